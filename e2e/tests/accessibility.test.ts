/*
 * Playwright tests that take the main screens through their states, from welcome and login to the
 * feed's overlays, a playing video and a failed list, and scan each one with `expectAccessible`.
 * Within a test the states build on one another, so an overlay is closed before the next one is
 * opened and scanned. `feedReady` is the shared gate for screens that list videos. Two tests
 * change network answers through `page.route`, one to make a list fail and one to make the page
 * believe it runs in the native shell.
 */
import { Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import {
  DEMO,
  dismissNotices,
  expect,
  media,
  MEMBER,
  openRoute,
  openVideo,
  screens,
  signedIn,
  startWithToken,
  test,
} from '../support/app';

/** A member of its own: the follow and menus here change nothing other tests read. */
const KEYS = 'kenji_drift@sonvika.local';

/**
 * Waits in three stages: an item is visible, its player frame is in the document, and then a fixed
 * half second passes, since neither check says whether the frame has content yet. The tag and
 * single video screens pass through here too, because they show the same kind of items.
 */
async function feedReady(page: Page): Promise<void> {
  await expect(screens.items(page).first()).toBeVisible();
  await expect(media(screens.items(page).first()).frame).toBeAttached();
  await page.waitForTimeout(500); // players write their frames
}

test.describe('every screen passes the WCAG 2.2 A and AA rules of axe-core', () => {
  test('visitor screens: welcome, login with errors, sign-up with errors', async ({ page }) => {
    await startWithToken(page, null);
    await expect(screens.welcome(page).logIn).toBeVisible();
    await expect(page).toHaveTitle('Welcome | Sonvika mobile');
    await expectAccessible(page, 'welcome');

    await screens.welcome(page).logIn.click();
    await expect(page).toHaveTitle('Log in | Sonvika mobile');
    const login = screens.login(page);
    // Sent empty first, to get the message tied to the e-mail field. The second attempt below
    // fills both fields with a wrong password, so its error comes from the server and appears as a
    // notice.
    await login.submit.click();
    await expect(login.email).toHaveAttribute('aria-invalid', 'true');
    await expect(login.email).toHaveAccessibleDescription('Enter your e-mail address.');
    await expectAccessible(page, 'login with empty fields');
    await login.email.fill(DEMO.email);
    await login.password.fill('not-the-password');
    await login.submit.click();
    await expect(screens.notices(page, 'error')).toBeVisible();
    await expectAccessible(page, 'login with a server error');

    await page.getByRole('link', { name: 'Sign up' }).click();
    await expect(page).toHaveTitle('Sign up | Sonvika mobile');
    // The login error belonged to the login screen.
    await expect(screens.notices(page, 'error')).toHaveCount(0);
    await expectAccessible(page, 'sign-up');
    const signup = screens.signup(page);
    await signup.terms.click();
    // The e-mail field is clicked but nothing is typed, so the form is still without its entries
    // when it is saved.
    await signup.email.click();
    await signup.save.click();
    await expect(signup.username).toHaveAttribute('aria-invalid', 'true');
    await expectAccessible(page, 'sign-up form with empty fields');
  });

  test('feed, comments, menus, dialogs and the search overlay', async ({ page, request }) => {
    await signedIn(page, request, KEYS);
    await feedReady(page);
    await dismissNotices(page);
    await expect(page).toHaveTitle('Videos | Sonvika mobile');
    await expectAccessible(page, 'feed');

    // A locator is looked up anew at each use, so this keeps meaning the first item through all
    // the menus opened below.
    const item = screens.items(page).first();
    await media(item).commentsButton.click();
    await expect(media(item).commentEntries.first()).toBeVisible();
    await expectAccessible(page, 'open comments');
    await page.getByRole('button', { name: 'Close comments' }).click();

    await media(item).more.click();
    await expect(media(item).report).toBeVisible();
    await expectAccessible(page, 'more menu');
    await media(item).report.click();
    const report = page.getByRole('dialog', { name: 'Report' });
    await expect(report).toBeVisible();
    await report.getByRole('button', { name: 'Submit' }).click();
    // The empty reason must be refused inside the open dialog, so nothing is reported and Cancel
    // can still close it.
    await expect(report.getByRole('textbox')).toHaveAttribute('aria-invalid', 'true');
    await expectAccessible(page, 'report dialog with an empty reason');
    await report.getByRole('button', { name: 'Cancel' }).click();

    await item.getByRole('button', { name: 'Share' }).click();
    await expect(item.getByRole('dialog', { name: 'Share' })).toBeVisible();
    await expectAccessible(page, 'share menu');
    await page.keyboard.press('Escape');

    await media(item).soundboards.click();
    await expect(item.getByRole('dialog', { name: 'Soundboards' })).toBeVisible();
    await expectAccessible(page, 'soundboards menu');
    await page.keyboard.press('Escape');

    const follow = media(item).follow;
    // The member may or may not follow this author already, so the button's text is read once and
    // decides the path. "FOLLOW" means follow first and wait for "FOLLOWING"; "FOLLOWING" skips
    // the block. Either way the next click is an unfollow, which is what brings up the question.
    if ((await follow.textContent())?.trim() === 'FOLLOW') {
      await follow.click();
      await expect(follow).toHaveText('FOLLOWING');
      // Clears what the follow may have announced, so that the dialog is scanned without leftover
      // notices.
      await dismissNotices(page);
    }
    await follow.click();
    const question = page.getByRole('alertdialog', { name: /Do you really want to unfollow/ });
    await expect(question).toBeVisible();
    // Focus has to start on the harmless answer, so that pressing Enter straight away does not
    // unfollow.
    await expect(question.getByRole('button', { name: 'CANCEL' })).toBeFocused();
    await expectAccessible(page, 'confirmation dialog');
    // Cancelling leaves the member following. A later run with the same data then takes the path
    // that skips the first click.
    await question.getByRole('button', { name: 'CANCEL' }).click();

    await screens.searchButton(page).click();
    await expect(screens.searchField(page)).toBeFocused();
    await expectAccessible(page, 'search overlay');
    await page.keyboard.press('Escape');
  });

  test('tag page, member page, single video with related videos', async ({ page, request }) => {
    await signedIn(page, request, 'marco_valvetronic@sonvika.local');
    await openRoute(page, '/tags/v8');
    await feedReady(page);
    await expect(page).toHaveTitle('#v8 | Sonvika mobile');
    await expectAccessible(page, 'tag page');

    await openRoute(page, `/user/@${MEMBER.displayName}`);
    await expect(page.getByRole('heading', { level: 1, name: MEMBER.displayName })).toBeVisible();
    await expect(page).toHaveTitle(`@${MEMBER.displayName} | Sonvika mobile`);
    await expectAccessible(page, 'member page');

    await openVideo(page, 1);
    // The related videos come as further items, but `feedReady` looks at the first one only.
    await feedReady(page);
    await expect(page.getByRole('heading', { name: 'Related videos' })).toBeVisible();
    await expectAccessible(page, 'single video');
  });

  test('a playing player frame: named, with its language, a pause button and a seek slider', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, 'tanvir_bangkok@sonvika.local');
    await openVideo(page, 1);
    await feedReady(page);
    const item = screens.items(page).first();
    // Lookups on this go inside the player's own document, while `media(item).frame` is the frame
    // element in the page and carries the title.
    const frame = media(item).player();
    await expect(media(item).frame).toHaveAttribute('title', /^Video player: /);
    await frame.getByRole('button', { name: 'Play' }).click();
    await expect(frame.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(frame.getByRole('slider', { name: 'Position' })).toBeVisible();
    // Reads the attribute once, without the retries of an `expect` on a locator. That suffices
    // because the pause button has already been seen in the same document.
    expect(await frame.locator('html').getAttribute('lang')).toBe('en');
    await expectAccessible(page, 'playing player frame');
  });

  test('a list that failed to load', async ({ page, request }) => {
    await signedIn(page, request, 'ella_akrapovic@sonvika.local');
    // The feed loads normally before the block below is set up, so the failure belongs to the tag
    // page opened afterwards.
    await feedReady(page);
    await page.route('**/api/v1/videos?**', (route) => route.abort('internetdisconnected'));
    await openRoute(page, '/tags/v8');
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expectAccessible(page, 'failed list');
  });

  test('inside the native shell only the viewport rule is accepted: pinch zoom is blocked there, not in a browser', async ({
    page,
  }) => {
    await startWithToken(page, null);
    await expect(screens.welcome(page).logIn).toBeVisible();
    // A function and not a stored value, because the content is read twice: before the reload and
    // after it, when the shell setting has changed it.
    const viewport = () => page.locator('meta[name="viewport"]').getAttribute('content');
    expect(await viewport()).not.toMatch(/user-scalable=no|maximum-scale/);
    await expectAccessible(page, 'welcome in a browser');

    // The shell is the page whose settings name a native bridge script.
    await page.route('**/settings.js', async (route) => {
      const response = await route.fetch();
      // The assignment is appended after the real settings because it sets a property on
      // `window.SonvikaSettings`, which has to exist by then. In front of them it would fail or be
      // overwritten.
      const body =
        (await response.text()) + "\nwindow.SonvikaSettings.nativeBridgeScript = 'native-shell-stand-in.js';";
      // Passing the fetched response keeps its status and headers, and `body` replaces only the
      // text.
      await route.fulfill({ response, body });
    });
    // Answers the script named in the settings with an empty one, so that loading it succeeds
    // without adding any behaviour.
    await page.route('**/native-shell-stand-in.js', (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }),
    );
    // Both routes are in place before this point; the reload makes the page start again with the
    // changed settings.
    await page.reload();
    await expect(screens.welcome(page).logIn).toBeVisible();
    expect(await viewport()).toMatch(/user-scalable=no/);
    // The exception is for this one rule and this one scan. The browser scan above runs without
    // it, so blocking zoom there would still fail.
    await expectAccessible(page, 'welcome in the native shell', { accept: ['meta-viewport'] });
  });
});
