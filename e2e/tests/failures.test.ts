/*
 * Drives user actions while their requests are made to fail inside the browser, then checks that
 * the app reports the failure, keeps or restores what was on screen, and mostly that the same
 * action succeeds later. A typical test signs in, blocks one kind of request by URL and method,
 * acts, waits for the alert, lifts the block and acts again. Order matters throughout: the block
 * goes in after the loads that must succeed and comes out before the retry. Error text is awaited
 * before anything is checked as absent or unchanged, since such checks would also hold before the
 * failure had arrived.
 */
import { Locator, Page, Route } from '@playwright/test';
import { counter, dismissNotices, expect, media, openRoute, openVideo, screens, signedIn, test } from '../support/app';

/** Members of their own, so what fails and is retried here changes nothing other tests read. */
const ANA = 'ana_launch@sonvika.local';
const JONAS = 'jonas_decibel@sonvika.local';
const RAJ = 'raceline_raj@sonvika.local';
const CHLOE = 'chloe_m3@sonvika.local';

/**
 * Aborts at the network level, so the app gets no HTTP status or body at all. An error response
 * from the server would be a different case.
 */
const cut = (route: Route) => route.abort('internetdisconnected');

/** Refuses the requests that match, by method, until the returned function is called. */
async function refuse(page: Page, url: RegExp, method: string): Promise<() => Promise<void>> {
  // Other methods fall through to an earlier handler or the network, so a GET on the same address
  // still works while its PUT is cut. The handler has a name because unroute needs the same
  // function object to find it again.
  const handler = (route: Route) => (route.request().method() === method ? cut(route) : route.fallback());
  await page.route(url, handler);
  return () => page.unroute(url, handler);
}

/**
 * Failures are looked for under the alert role and successes mostly under other locators, so
 * neither can pass for the other. A string matches any part of the notice, so a sentence may be
 * cut short.
 */
function errorNotice(page: Page, text: string | RegExp) {
  return page.getByRole('alert').filter({ hasText: text });
}

/** No notice lies over the control: it can be seen and tapped as it is. */
async function expectNotCovered(page: Page, control: Locator): Promise<void> {
  const box = await control.boundingBox();
  // An element that isn't visible has no box, so a hidden control fails here instead of counting
  // as uncovered.
  expect(box).not.toBeNull();
  for (const notice of await page.locator('.ngx-toastr').all()) {
    const over = await notice.boundingBox();
    // A notice without a box is not drawn and cannot cover anything. The check on the control's
    // own box only narrows the type, as null has already failed above.
    if (!over || !box) continue;
    // Two rectangles are apart if one lies wholly below, above, right or left of the other, and
    // touching edges count as apart. A control at y 700 with height 40 ends at 740: a notice
    // starting at 740 passes, while one starting at 739 must be clear of it sideways.
    const apart =
      over.y >= box.y + box.height ||
      box.y >= over.y + over.height ||
      over.x >= box.x + box.width ||
      box.x >= over.x + over.width;
    expect(apart, 'a notice covers the control').toBe(true);
  }
}

/**
 * The locator is resolved anew on each use, so it can be asked for again after the app has redrawn
 * the item.
 */
function single(page: Page) {
  return screens.items(page).first();
}

test.describe('a failed action is put back, said, and works once the network is back', () => {
  test('like', async ({ page, request }) => {
    await signedIn(page, request, ANA);
    await openVideo(page, 5);
    const like = media(single(page)).like;
    await expect(like).toBeVisible();
    // The like may be set or not when the test starts, so both count and state are read first and
    // everything below follows from them. From 12 and not pressed, the click sends a PUT, the
    // failure must leave 12, and the retry must give 13. From pressed, it is a DELETE and the
    // retry gives 11.
    const before = await counter(like);
    const pressed = await like.getAttribute('aria-pressed');
    const restore = await refuse(page, /\/api\/v1\/videos\/5\/fans\//, pressed === 'true' ? 'DELETE' : 'PUT');
    await like.click();
    await expect(
      errorNotice(page, pressed === 'true' ? 'Your like was not removed.' : 'Your like was not saved.'),
    ).toBeVisible();
    // Polled because the number may still be on its way back when the notice appears.
    await expect.poll(() => counter(like)).toBe(before);
    await expect(like).toHaveAttribute('aria-pressed', pressed!);

    await restore();
    await dismissNotices(page);
    await like.click();
    await expect.poll(() => counter(like)).toBe(before + (pressed === 'true' ? -1 : 1));
    // A count of zero passes at once if no notice has come up yet. The pause gives a late failure
    // or a late change of the number time to show before both are checked again.
    await page.waitForTimeout(500);
    await expect(errorNotice(page, /like/)).toHaveCount(0);
    await expect.poll(() => counter(like)).toBe(before + (pressed === 'true' ? -1 : 1));
  });

  test('follow', async ({ page, request }) => {
    await signedIn(page, request, ANA);
    await openVideo(page, 1);
    const follow = media(single(page)).follow;
    // Starts from "not following" whatever an earlier run left behind. Unfollowing asks for
    // confirmation, hence the alert dialog. The string given to toHaveText must match the whole
    // text, so "FOLLOW" does not accept "FOLLOWING".
    if ((await follow.textContent())?.trim() === 'FOLLOWING') {
      await follow.click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      await expect(follow).toHaveText('FOLLOW');
      await dismissNotices(page);
    }
    const restore = await refuse(page, /\/api\/v1\/followings/, 'POST');
    await follow.click();
    await expect(errorNotice(page, 'You are not following @MikaRevs: the request failed.')).toBeVisible();
    await expect(follow).toHaveText('FOLLOW');
    // Checked once the error is on screen, so it shows that no success was announced for the same
    // click.
    await expect(screens.notice(page, 'You are now following')).toHaveCount(0);

    await restore();
    await dismissNotices(page);
    await follow.click();
    await expect(page.getByRole('status').filter({ hasText: 'You are now following @MikaRevs.' })).toBeVisible();
    await expect(follow).toHaveText('FOLLOWING');
  });

  test('save to a soundboard', async ({ page, request }) => {
    await signedIn(page, request, JONAS);
    await openVideo(page, 4);
    await media(single(page)).soundboards.click();
    const menu = single(page).getByRole('dialog', { name: 'Soundboards' });
    // The end of the clock value sets this board apart from those of earlier runs: 1700000012345
    // gives "Night runs 12345". A second board with the same name would make the checkbox locator
    // below match two elements.
    const name = `Night runs ${Date.now() % 100000}`;
    await menu.getByRole('textbox', { name: 'New Soundboards' }).fill(name);
    await menu.getByRole('button', { name: 'Add', exact: true }).click();
    const board = menu.getByRole('checkbox', { name });
    await expect(board).toHaveAttribute('aria-checked', 'false');
    await dismissNotices(page);

    // Blocked only now, after the board has been created, so the one thing that fails is putting
    // video 4 on it.
    const restore = await refuse(page, /\/api\/v1\/users\/\d+\/soundboards\/\d+\/videos\/4/, 'PUT');
    await board.click();
    await expect(errorNotice(page, 'The video was not added to the soundboard.')).toBeVisible();
    await expect(board).toHaveAttribute('aria-checked', 'false');

    await restore();
    await dismissNotices(page);
    await board.click();
    await expect(screens.notice(page, 'The video was successfully added to the soundboard.')).toBeVisible();
    await expect(board).toHaveAttribute('aria-checked', 'true');
  });

  test('comment: an empty one is refused; a failed one keeps its text', async ({ page, request }) => {
    await signedIn(page, request, ANA);
    await openVideo(page, 6);
    await media(single(page)).commentsButton.click();
    const panel = media(single(page)).comments;
    const box = panel.getByRole('textbox', { name: 'Comment' });
    let posts = 0;
    // Listens from before the first Enter, so a request sent for the blank comment would be
    // counted. The count is read after the field's error has appeared, when the app has dealt with
    // the key press.
    page.on('request', (r) => r.method() === 'POST' && /\/videos\/6\/comments/.test(r.url()) && posts++);

    await box.fill('   ');
    await box.press('Enter');
    await expect(box).toHaveAttribute('aria-invalid', 'true');
    await expect(box).toHaveAccessibleDescription('Write a comment before sending it.');
    expect(posts).toBe(0);

    const restore = await refuse(page, /\/api\/v1\/videos\/6\/comments/, 'POST');
    await box.fill('Straight pipe, no cats');
    await box.press('Enter');
    await expect(errorNotice(page, 'Your comment was not posted.')).toBeVisible();
    await expect(box).toHaveValue('Straight pipe, no cats');
    // A lost connection is no mistake in the text, so the field must not be marked as it was for
    // the blank comment.
    await expect(box).not.toHaveAttribute('aria-invalid', 'true');

    await restore();
    await dismissNotices(page);
    // Sends the kept text without typing it again, and by the button where the earlier attempts
    // used Enter, so both ways of sending are exercised.
    await panel.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(screens.notice(page, 'The comment was successfully posted.')).toBeVisible();
    await expect(box).toHaveValue('');
    // Exactly one entry: the failed attempt must not have left a copy of its own in the list.
    await expect(media(single(page)).commentEntries.filter({ hasText: 'Straight pipe, no cats' })).toHaveCount(1);
  });

  test('report', async ({ page, request }) => {
    await signedIn(page, request, ANA);
    await openVideo(page, 7);
    await media(single(page)).more.click();
    await media(single(page)).report.click();
    const dialog = page.getByRole('dialog', { name: 'Report' });
    const reason = dialog.getByRole('textbox', { name: 'Reason for the report' });
    await reason.fill('Not a car at all');

    const restore = await refuse(page, /\/api\/v1\/report\/media/, 'POST');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(errorNotice(page, 'Your report was not sent.')).toBeVisible();
    await expect(dialog).toBeVisible();
    await expect(reason).toHaveValue('Not a car at all');

    await restore();
    // Submitted again from the same open dialog without refilling the reason, so the text that
    // survived the failure is what gets sent.
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Your report was sent. Thank you.' })).toBeVisible();
    await expect(dialog).toHaveCount(0);
    // Focus comes back to the item's "More" button rather than falling to the page.
    await expect(media(single(page)).more).toBeFocused();
  });

  test('list build: an error with "Try again", and a rebuild by itself when back online', async ({ page, request }) => {
    await signedIn(page, request, ANA);
    // The home list is fetched from the same address that is blocked next, so it has to be in
    // before the block.
    await expect(screens.items(page).first()).toBeVisible();

    // Refused: the failure is shown as such, not as an empty result; "Try again" rebuilds.
    const restore = await refuse(page, /\/api\/v1\/videos\?/, 'GET');
    await openRoute(page, '/tags/v8');
    const failed = page.getByRole('alert').filter({ hasText: 'Could not load videos. Check your connection.' });
    await expect(failed).toBeVisible();
    // Meaningful only after the alert is visible, because a list that is still loading shows no
    // empty result either.
    await expect(page.getByText('No results found.')).toHaveCount(0);
    await expect(screens.pills(page)).toHaveCount(0);
    await restore();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(screens.items(page).first()).toBeVisible();

    // The connection cut: the list waits, and builds again once the browser is back online.
    await page.context().setOffline(true);
    await openRoute(page, '/tags/v8,v10');
    await expect(failed).toBeVisible();
    await page.context().setOffline(false);
    await expect(screens.items(page).first()).toBeVisible();
    await expect(failed).toHaveCount(0);
  });

  test('load more: the button stays and works once the network is back', async ({ page, request }) => {
    await signedIn(page, request, ANA);
    const items = screens.items(page);
    // The first page must be complete before the block, as it and "Load more" use the same
    // address.
    await expect(items).toHaveCount(5);
    await dismissNotices(page);
    const restore = await refuse(page, /\/api\/v1\/videos\?/, 'GET');
    await screens.loadMore(page).click();
    await expect(errorNotice(page, 'More videos could not be loaded.')).toBeVisible();
    await expect(screens.loadMore(page)).toBeVisible();
    await page.waitForTimeout(300); // the notice has taken its place
    await expectNotCovered(page, screens.loadMore(page));
    await expect(items).toHaveCount(5);

    await restore();
    // Ten, not fifteen: the failed attempt must not count as a page, so the retry adds the five
    // items it missed.
    await screens.loadMore(page).click();
    await expect(items).toHaveCount(10);
  });
  test('settings save: the dialog stays open with the choice, and the same save works once back', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, RAJ);
    await dismissNotices(page);
    const tabBar = page.getByRole('navigation', { name: 'Main' });
    // Called a second time after the save, so the final check reads a newly opened dialog and not
    // the one in which the choice was made.
    const openSettings = async () => {
      await tabBar.getByRole('button', { name: /^Profile menu/ }).click();
      await page.locator('#profile-menu').getByRole('button', { name: 'Settings' }).click();
      const dialog = page.getByRole('dialog', { name: 'Settings' });
      await expect(dialog).toBeVisible();
      return dialog;
    };
    let dialog = await openSettings();
    const likes = dialog.getByRole('group', { name: 'Email Notification' }).getByLabel('Likes');
    const before = await likes.isChecked();
    // Flips whatever is saved now, so the test can run again on the same member: if "Likes" is on,
    // off is saved and expected, and the next run turns it back on.
    await likes.setChecked(!before);

    const restore = await refuse(page, /\/api\/v1\/settings\?/, 'PUT');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(errorNotice(page, 'Your settings were not saved.')).toBeVisible();
    await expect(dialog).toBeVisible();
    await expect(likes).toBeChecked({ checked: !before });
    await expect(dialog.getByRole('button', { name: 'Save' })).toBeEnabled();

    await restore();
    await dismissNotices(page);
    await dialog.getByRole('button', { name: 'Save' }).click();
    // Waits until the old dialog is gone. Otherwise the checks after reopening could match it,
    // since both have the same name.
    await expect(dialog).toHaveCount(0);
    dialog = await openSettings();
    await expect(dialog.getByRole('group', { name: 'Email Notification' }).getByLabel('Likes')).toBeChecked({
      checked: !before,
    });
  });

  test('settings that could not be loaded say so in the dialog and load on "Try again"', async ({ page, request }) => {
    // Set before signing in, so a settings request made while the app starts fails as well as one
    // made when the dialog opens.
    await page.route(/\/api\/v1\/settings\?/, (route) =>
      route.request().method() === 'GET' ? cut(route) : route.fallback(),
    );
    await signedIn(page, request, RAJ);
    await dismissNotices(page);
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: /^Profile menu/ })
      .click();
    await page.locator('#profile-menu').getByRole('button', { name: 'Settings' }).click();
    const dialog = page.getByRole('dialog', { name: 'Settings' });
    await expect(dialog.getByRole('alert')).toHaveText(/Your saved settings could not be loaded\./);
    // The handler above is written inline, with no reference to hand to unroute, so all routes on
    // the page are removed.
    await page.unrouteAll();
    await dialog.getByRole('button', { name: 'Try again' }).click();
    await expect(dialog.getByRole('alert')).toHaveCount(0);
  });

  test('profile save: the edits stay in the form, and the same save works once back', async ({ page, request }) => {
    await signedIn(page, request, CHLOE);
    await openRoute(page, '/user/@chloe_m3');
    const block = page.locator('sv-user');
    await block.getByRole('button', { name: 'View profile' }).click();
    await block.getByRole('button', { name: 'Edit' }).click();
    // The changing number ties the text found at the end to this run: a clock value ending in 345
    // gives "BMW M3 E46 345".
    const drives = `BMW M3 E46 ${Date.now() % 1000}`;
    await block.getByLabel('Drives').fill(drives);

    const restore = await refuse(page, /\/api\/v1\/users\/\d+/, 'PUT');
    await block.getByRole('button', { name: 'Save' }).click();
    await expect(errorNotice(page, 'The user details were not updated.')).toBeVisible();
    await expect(block.getByLabel('Drives')).toHaveValue(drives);
    await expect(screens.notices(page, 'success')).toHaveCount(0);

    await restore();
    await dismissNotices(page);
    await block.getByRole('button', { name: 'Save' }).click();
    await expect(screens.notice(page, 'The user details were successfully updated.')).toBeVisible();
    // Goes to the profile again and looks for the text in its view, not in the form where it was
    // typed.
    await openRoute(page, '/user/@chloe_m3');
    await block.getByRole('button', { name: 'View profile' }).click();
    await expect(block.getByText(drives)).toBeVisible();
  });
  test('soundboards screen: a failed load is not "No Soundboards.", and "Try again" loads them', async ({
    page,
    request,
  }) => {
    const userId = await signedIn(page, request, 'faisal_gt@sonvika.local');
    const restore = await refuse(page, /\/api\/v1\/users\/\d+\/soundboards\?/, 'GET');
    await openRoute(page, `/soundboards/${userId}`);
    await expect(errorNotice(page, 'Could not load your soundboards. Check your connection.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'No Soundboards.' })).toHaveCount(0);

    await restore();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(errorNotice(page, 'Could not load your soundboards.')).toHaveCount(0);
    // The member may or may not own soundboards, so either the empty heading or a board counts as
    // loaded. Taking the first board keeps the match to one element, as toBeVisible fails on
    // several.
    await expect(
      page.getByRole('heading', { name: 'No Soundboards.' }).or(page.locator('sv-soundboard .board').first()),
    ).toBeVisible();
  });
  test('a notification that could not be marked read comes back to the list, and clears once back', async ({
    page,
    request,
  }) => {
    const userId = await signedIn(page, request, 'bruno_burble@sonvika.local');
    // The baseline is read only once the app has its user and has had half a second more, because
    // unread notifications arriving after the reading would spoil the comparison with before + 1.
    await expect.poll(() => page.evaluate(() => !!window.Brenmo.user)).toBe(true);
    await page.waitForTimeout(500);
    const button = page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^Profile menu/ });
    // Takes the number from the button's accessible label: one containing "3 unread" gives 3, and
    // a label without such a part, or no label, gives 0.
    const unread = async () => Number(/(\d+) unread/.exec((await button.getAttribute('aria-label')) ?? '')?.[1] ?? 0);
    const before = await unread();
    // Sent after the baseline and without a reload, so the open page has to raise its count by
    // itself.
    await request.post('/__test/notify', {
      data: { user_id: userId, description: 'Kept news from', link_member: 'MikaRevs' },
    });
    await expect.poll(unread).toBe(before + 1);
    await dismissNotices(page);

    await button.click();
    const menu = page.locator('#profile-menu');
    const row = menu.locator('.notifications li').filter({ hasText: 'Kept news from' });
    const restore = await refuse(page, /\/users\/notifications\//, 'PUT');
    await row.getByRole('button', { name: 'Mark notification as read' }).click();
    await expect(errorNotice(page, 'The notification was not marked as read.')).toBeVisible();
    await expect(row).toHaveCount(1);
    // The row and the count must both come back: from a baseline of 2, the count is 3 after the
    // failure and 2 only once the retry has worked.
    await expect.poll(unread).toBe(before + 1);

    await restore();
    await row.getByRole('button', { name: 'Mark notification as read' }).click();
    await expect(row).toHaveCount(0);
    await expect.poll(unread).toBe(before);
  });
});
