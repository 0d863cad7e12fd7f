/*
 * Playwright tests that walk the content screens with seeded accounts, a freshly made member or no
 * token, and hand each state to `expectAccessible` with a label naming it. Each scan follows the
 * same path: sign in, open the route, wait for an element that proves the state is there, clear
 * the notices where they could interfere, then scan. The waits matter because a scan judges only
 * what is in the page at that moment. Two tests differ: one checks title and heading focus route
 * by route without scanning, the other borrows the upload screen's locators from the upload
 * helpers.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { openUpload } from '../support/upload';
import {
  dismissNotices,
  expect,
  media,
  MEMBER,
  openRoute,
  screens,
  signedIn,
  startWithToken,
  test,
} from '../support/app';

/** Members of their own: the boards, votes and menus here change nothing other tests read. */
const PIETER = 'pieter_bypass@sonvika.local';
const CARLA = 'carla_v12@sonvika.local';
const MARTA = 'marta_rally@sonvika.local';
const OLLI = 'olli_tunnelrun@sonvika.local';

/**
 * The later lookups of the menu button go through this landmark, so a button of the same name
 * elsewhere on the page cannot match.
 */
const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });
/**
 * Anchored at the start only, so the button is still found when its accessible name carries more
 * text after "Profile menu".
 */
const profileMenuButton = (page: Page) => tabBar(page).getByRole('button', { name: /^Profile menu/ });
const profile = (page: Page) => page.locator('sv-user');

/** A member who has voted nowhere yet, signed in. */
async function freshMember(page: Page, request: APIRequestContext): Promise<void> {
  // Joins up to six digits of the clock with a random number from 0 to 999, so repeated runs get
  // different names. A clock ending in 123456 and a draw of 42 give `axe12345642`. The result has
  // at most 12 characters and also serves as the local part of the e-mail address.
  const name = `axe${Date.now() % 1_000_000}${Math.floor(Math.random() * 1000)}`;
  const answer = await request.post('/api/v1/users', {
    data: { display_name: name, email: `${name}@example.com`, password: 'a-good-password' },
  });
  // Checked before the body is read, so a refused registration fails here with its status and not
  // later on a missing token.
  expect(answer.status()).toBe(201);
  const { token } = (await answer.json()) as { token: string };
  await startWithToken(page, token);
  // Waits until the signed-in page has settled on the root route. The caller opens its own route
  // next, and a redirect still under way could compete with that.
  await expect(page).toHaveURL(/\/$/);
}

test.describe('the shell and the content screens pass the WCAG 2.2 A and AA rules of axe-core', () => {
  test('top bar, tab bar, profile menu and settings dialog', async ({ page, request }) => {
    await signedIn(page, request, PIETER);
    // Attached is enough here: the player frame has to be in the document for the scan, whether or
    // not it is in view.
    await expect(media(screens.items(page).first()).frame).toBeAttached();
    await dismissNotices(page);
    await expect(tabBar(page)).toBeVisible();
    await expectAccessible(page, 'feed with the top bar and the tab bar');

    await profileMenuButton(page).click();
    const menu = page.locator('#profile-menu');
    await expect(menu).toBeVisible();
    await expectAccessible(page, 'profile menu');

    await menu.getByRole('button', { name: 'Settings' }).click();
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await expect(settings).toBeVisible();
    await expectAccessible(page, 'settings dialog');
    await settings.getByRole('button', { name: 'Cancel' }).click();
    // Counts zero elements and does not merely look for a hidden one, so the dialog must have left
    // the document after Cancel.
    await expect(settings).toHaveCount(0);
  });

  test("profile: another member's block, the own block and its edit form with errors", async ({ page, request }) => {
    await signedIn(page, request, CARLA);
    await openRoute(page, `/user/@${MEMBER.displayName}`);
    await expect(profile(page).getByRole('heading', { level: 1, name: MEMBER.displayName })).toBeVisible();
    await expect(page).toHaveTitle(new RegExp(MEMBER.displayName));
    await profile(page).getByRole('button', { name: 'View profile' }).click();
    // The menu is opened so that "Report user" is part of the scan; Escape is pressed afterwards,
    // before the next route is opened.
    await profile(page).getByRole('button', { name: 'More' }).click();
    await expect(profile(page).getByRole('button', { name: 'Report user' })).toBeVisible();
    await expectAccessible(page, "another member's profile");
    await page.keyboard.press('Escape');

    await openRoute(page, '/user/@carla_v12');
    await expect(profile(page).getByRole('heading', { level: 1, name: 'carla_v12' })).toBeVisible();
    await expectAccessible(page, 'own profile');
    await profile(page).getByRole('button', { name: 'View profile' }).click();
    await profile(page).getByRole('button', { name: 'Edit' }).click();
    // This name is expected to be refused on saving. A name that was accepted would change the
    // member's profile, and the invalid state checked below would not appear.
    await profile(page).getByLabel('Username').fill('demo');
    await profile(page).getByRole('button', { name: 'Save' }).click();
    await expect(profile(page).getByLabel('Username')).toHaveAttribute('aria-invalid', 'true');
    // Accepts a description of one character or more. The test demands that the refusal is tied to
    // the field, but leaves its wording open.
    await expect(profile(page).getByLabel('Username')).toHaveAccessibleDescription(/.+/);
    await dismissNotices(page);
    await expectAccessible(page, 'profile edit form with a refused field');
  });

  test('soundboards screen, empty and with a board', async ({ page, request }) => {
    // `signedIn` returns the member's id, which the soundboards route carries in its path.
    const userId = await signedIn(page, request, MARTA);
    await openRoute(page, `/soundboards/${userId}`);
    const screen = page.locator('sv-soundboard');
    await expect(screen.getByRole('heading', { level: 1, name: 'Soundboards' })).toBeVisible();
    await expect(page).toHaveTitle(/^Soundboards/);
    await dismissNotices(page);
    await expectAccessible(page, 'soundboards screen');

    await screen.getByPlaceholder('Add new...').fill('Axe board');
    // Role names match by substring and without regard to case unless `exact` is set, so a plain
    // "Add" could also hit other buttons whose names contain it.
    await screen.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(screen.getByRole('heading', { level: 2, name: 'Axe board' })).toBeVisible();
    await dismissNotices(page);
    await expectAccessible(page, 'soundboards screen with a board');
  });

  test('blog list and a post with comments, for a member', async ({ page, request }) => {
    await signedIn(page, request, OLLI);
    await openRoute(page, '/blog');
    await expect(page.getByRole('heading', { level: 1, name: 'Blog' })).toBeVisible();
    await expect(page.locator('sv-post-item').first()).toBeVisible();
    await expect(page).toHaveTitle(/^Blog/);
    await expectAccessible(page, 'blog list');

    await openRoute(page, '/blog/2');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { name: /Comments/ })).toBeVisible();
    await expectAccessible(page, 'blog post');
  });

  test('events, videographers and competitions', async ({ page, request }) => {
    // The voting screen is expected to open at group 1 further down, which calls for a member
    // without earlier votes. A shared account could start elsewhere.
    await freshMember(page, request);
    await openRoute(page, '/events');
    await expect(page.getByRole('heading', { level: 1, name: 'Events' })).toBeVisible();
    await expect(
      page
        .getByRole('region', { name: /^Upcoming events/ })
        .getByRole('listitem')
        .first(),
    ).toBeVisible();
    await expect(page).toHaveTitle(/^Events/);
    await expectAccessible(page, 'events');
    await page.getByLabel('Search events').fill('zzzz no such event');
    // Shows that the filter has been taken up, not that its searches have been answered, hence the
    // fixed pause that follows.
    await expect(page.getByRole('button', { name: 'Clear filters' })).toBeVisible();
    await page.waitForTimeout(800); // the searches of the typed text have answered
    await expectAccessible(page, 'events narrowed to nothing');

    await openRoute(page, '/videographers');
    await expect(page.getByRole('heading', { level: 1, name: 'Video Graphers' })).toBeVisible();
    await expect(page.locator('sv-videographers li').first()).toBeVisible();
    await expectAccessible(page, 'videographers');

    await openRoute(page, '/competitions');
    await expect(page.getByRole('heading', { level: 1, name: 'Competitions list' })).toBeVisible();
    const sound = page.getByRole('link', { name: /Sound of the Year/ });
    await expect(sound).toBeVisible();
    await expectAccessible(page, 'competitions list');
    await sound.click();
    // The number of groups is left open, but the first must be current; this is what the fresh
    // member is for.
    await expect(page.getByRole('heading', { name: /^Group 1 of \d+$/ })).toBeVisible();
    await expect(page.locator('sv-competition-media iframe').first()).toBeAttached();
    await page.waitForTimeout(500); // players write their frames
    await expectAccessible(page, 'competition voting');
    // Opens the closing screen by its address without casting a vote. If the voting page is at
    // `/competitions/7`, the path taken is `/competitions/7/completed`; using `pathname` drops the
    // host and any query.
    await openRoute(page, `${new URL(page.url()).pathname}/completed`);
    await expect(page.getByRole('heading', { level: 1, name: 'Voting completed.' })).toBeVisible();
    await expectAccessible(page, 'competition completed');
  });

  test('visitor: built-in pages, the contact form with errors, a post and the competitions', async ({ page }) => {
    // A null token starts the app as a visitor, so no account is involved in this test.
    await startWithToken(page, null);
    await openRoute(page, '/pages/about');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await expectAccessible(page, 'about page with the contact form');
    // The form is sent untouched, so the name field must end up marked invalid before the second
    // scan.
    await page.getByRole('button', { name: 'Send message' }).click();
    await expect(page.getByLabel('Name')).toHaveAttribute('aria-invalid', 'true');
    await expectAccessible(page, 'contact form with errors');

    await openRoute(page, '/pages/terms-of-service');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await expectAccessible(page, 'terms page');

    await openRoute(page, '/blog/1');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await expectAccessible(page, 'blog post for a visitor');

    await openRoute(page, '/competitions');
    // For a visitor the log-in link is the sign that the screen is ready, where the member test
    // waits for a competition's link.
    await expect(page.getByRole('link', { name: 'Log in' })).toBeVisible();
    await expectAccessible(page, 'competitions for a visitor');
  });
  test('each route names itself in the page title and moves focus to its one heading', async ({ page, request }) => {
    const userId = await signedIn(page, request, PIETER);
    // `as const` keeps each entry a pair of a route and a pattern. Without it both would have the
    // type string or RegExp, and the route could not be passed on as a string.
    for (const [route, title] of [
      ['/blog', /^Blog \|/],
      ['/events', /^Events \|/],
      ['/videographers', /^Video Graphers \|/],
      ['/competitions', /^Competitions \|/],
      [`/soundboards/${userId}`, /^Soundboards/],
      ['/pages/about', /^About Sonvika \|/],
      [`/user/@${MEMBER.displayName}`, new RegExp(MEMBER.displayName)],
      ['/tags/v8', /^#v8 \|/],
      ['/upload', /^Upload \|/],
    ] as const) {
      await openRoute(page, route);
      const heading = page.locator('main h1');
      // The count comes first because the focus check needs a locator that matches a single
      // element. The route given as second argument becomes the message, so a failure inside the
      // loop says which route broke.
      await expect(heading, route).toHaveCount(1);
      await expect(heading, route).toBeFocused();
      await expect(page, route).toHaveTitle(title);
    }
  });
  test('upload screen, empty and with its required fields said in words', async ({ page, request }) => {
    await signedIn(page, request, 'quiet_rider@sonvika.local');
    await dismissNotices(page);
    const screen = await openUpload(page);
    await expectAccessible(page, 'upload screen');
    // Saving the untouched form is what brings up the messages. The car field is checked for its
    // invalid mark as well, while the video and cover controls are checked for their descriptions
    // alone.
    await screen.save.click();
    await expect(screen.car).toHaveAttribute('aria-invalid', 'true');
    await expect(screen.car).toHaveAccessibleDescription('Enter the car, for example #Audi #RS4.');
    await expect(screen.pick).toHaveAccessibleDescription('Choose or record a video.');
    await expect(screen.coverLibrary).toHaveAccessibleDescription('Add a cover image.');
    await expectAccessible(page, 'upload screen with its required fields marked');
  });
});
