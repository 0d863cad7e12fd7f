/*
 * Drives the feed in a real browser as a signed-in member: liking, commenting, the More menu,
 * following and filling soundboards. Four tests first narrow the screen to one video with
 * openVideo and reach its parts through media(single(page)); the other two work on feed items by
 * position. The tests change stored data, so where a tap toggles something the current state is
 * read first and the expected result follows from it. The comment test instead counts on a video
 * that starts with exactly twelve comments.
 */
import { Page } from '@playwright/test';
import {
  counter,
  DEMO,
  dismissNotices,
  expect,
  keepScreenshot,
  media,
  openVideo,
  screens,
  signedIn,
  test,
} from '../support/app';

/** A member of its own, so likes, follows and comments here change nothing other tests read. */
const TOM = 'tunnel_tom@sonvika.local';

/**
 * Takes the first item of whatever screen is open, so it means the opened video after openVideo
 * has run and the top of the feed otherwise. The locator is looked up again at each use, so it can
 * be called before or after a re-render.
 */
function single(page: Page) {
  return screens.items(page).first();
}

test.describe('what a member does with a video', () => {
  test('like and unlike: the count and the likers line follow, 400 ms after the tap', async ({ page, request }) => {
    await signedIn(page, request, TOM);
    await openVideo(page, 2);
    const like = media(single(page)).like;
    // Count and pressed state are read, not assumed, because a like may be left over from before.
    // With 7 likes and the button not pressed the tap must give 8; already pressed, it must give
    // 6.
    const before = await counter(like);
    const liked = (await like.getAttribute('aria-pressed')) === 'true';
    await like.click();
    await expect.poll(() => counter(like)).toBe(before + (liked ? -1 : 1));
    await media(single(page)).commentsButton.click();
    const likers = media(single(page)).likers;
    // The likers line comes with its own request (after the screen has painted).
    await expect(likers).toBeVisible();
    // When the line has a button ending in "more", it is pressed first, so that a name folded away
    // behind it is looked at too. count() does not wait, which is why the line has to be visible
    // before this point.
    const more = likers.getByRole('button', { name: /more$/ });
    if (await more.count()) await more.click();
    if (liked) await expect(likers).not.toContainText('@tunnel_tom');
    else await expect(likers).toContainText('@tunnel_tom');
    // The second tap undoes the first, whichever way that went, so the member leaves the video
    // with the count and like it had at the start.
    await like.click();
    await expect.poll(() => counter(like)).toBe(before);
  });

  test('comments page as 5, 5 and 2; a new comment restarts the list at page 1', async ({ page, request }) => {
    await signedIn(page, request, TOM);
    await openVideo(page, 1);
    await media(single(page)).commentsButton.click();
    const panel = media(single(page)).comments;
    const entries = media(single(page)).commentEntries;
    await expect(entries).toHaveCount(5);
    // Every count is awaited before the next press, so a press asks for the page after the one
    // already listed.
    await panel.getByRole('button', { name: 'Load more' }).click();
    await expect(entries).toHaveCount(10);
    await panel.getByRole('button', { name: 'Load more' }).click();
    await expect(entries).toHaveCount(12);
    // After the twelfth comment the button has to be gone from the page, not just disabled or
    // hidden.
    await expect(panel.getByRole('button', { name: 'Load more' })).toHaveCount(0);
    await keepScreenshot(page, 'media-comments');

    const box = panel.getByRole('textbox', { name: 'Comment' });
    await box.fill('That cold start though');
    await box.press('Enter');
    await expect(screens.notice(page, 'The comment was successfully posted.')).toBeVisible();
    // The list drops from 12 entries to 5 instead of growing to 13: posting discards the pages
    // loaded so far and shows the first page again.
    await expect(entries).toHaveCount(5);
    await expect(box).toHaveValue('');
    await expect(media(single(page)).commentsButton).toContainText('13');
    // The restarted list holds the new comment among all thirteen.
    for (let pages = 0; pages < 2; pages++) await panel.getByRole('button', { name: 'Load more' }).click();
    // Two presses take the list from 5 over 10 to 13, the last page now holding three. Exactly one
    // match on the text below rules out the new comment being listed twice.
    await expect(entries).toHaveCount(13);
    await expect(entries.filter({ hasText: 'That cold start though' })).toHaveCount(1);
  });

  test('opening one item\u2019s comments closes the others', async ({ page, request }) => {
    await signedIn(page, request, TOM);
    const items = screens.items(page);
    // Waits for the first page of the feed, so that positions 0 and 1 both exist before they are
    // used.
    await expect(items).toHaveCount(5);
    await media(items.nth(0)).commentsButton.click();
    await expect(media(items.nth(0)).comments).toBeVisible();
    await media(items.nth(1)).commentsButton.click();
    await expect(media(items.nth(1)).comments).toBeVisible();
    await expect(media(items.nth(0)).comments).toHaveCount(0);
  });

  test('the More menu closes on a tap outside it, and opens again', async ({ page, request }) => {
    await signedIn(page, request, TOM);
    const item = screens.items(page).nth(0);
    const first = media(item);
    // The second round starts from the state an outside tap leaves behind, which shows that the
    // menu can be opened again after it.
    for (let round = 0; round < 2; round++) {
      await first.more.click();
      await expect(first.report).toBeVisible();
      // The description belongs to the same item but lies outside the menu. The address still
      // ending in a slash afterwards shows that the closing tap did not also lead to another
      // screen.
      await item.locator('.description').click();
      await expect(first.report).toHaveCount(0);
      await expect(page).toHaveURL(/\/$/);
    }
  });

  test('follow, and unfollow only after confirming', async ({ page, request }) => {
    await signedIn(page, request, TOM);
    await openVideo(page, 1);
    const follow = media(single(page)).follow;
    // The member may already follow this account, so the first half runs just when needed and both
    // cases meet at FOLLOWING.
    if ((await follow.textContent())?.trim() === 'FOLLOW') {
      await follow.click();
      await expect(screens.notice(page, 'You are now following @MikaRevs.')).toBeVisible();
      await dismissNotices(page);
    }
    await expect(follow).toHaveText('FOLLOWING');

    // The first question is answered with CANCEL and must leave the follow in place; a second one
    // is then needed for OK.
    await follow.click();
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText('Do you really want to unfollow @MikaRevs?');
    await question.getByRole('button', { name: 'CANCEL' }).click();
    await expect(follow).toHaveText('FOLLOWING');

    await follow.click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(screens.notice(page, 'You have unfollowed @MikaRevs.')).toBeVisible();
    await dismissNotices(page);
    // A plain string is compared with the whole text, so a button still reading FOLLOWING does not
    // pass here.
    await expect(follow).toHaveText('FOLLOW');
  });

  test('add the video to a new and to an existing soundboard from the menu', async ({ page, request }) => {
    // This test needs a member who already owns a soundboard named "Cold starts"; its checkbox is
    // awaited before anything else.
    await signedIn(page, request, DEMO.email);
    await openVideo(page, 3);
    await media(single(page)).soundboards.click();
    const menu = single(page).getByRole('dialog', { name: 'Soundboards' });
    await expect(menu.getByRole('checkbox', { name: 'Cold starts' })).toBeVisible();
    // The sheet's backdrop covers the whole screen, not only the item it was opened from.
    const backdrop = await single(page).getByRole('button', { name: 'Close menu' }).boundingBox();
    const screen = page.viewportSize()!;
    expect(backdrop).toEqual({ x: 0, y: 0, width: screen.width, height: screen.height });

    // The last four digits of the clock keep the names of repeated runs apart: a clock ending in
    // 12345 gives "Tunnel picks 2345".
    const name = `Tunnel picks ${Date.now() % 10000}`;
    await menu.getByRole('textbox', { name: 'New Soundboards' }).fill(name);
    await menu.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(screens.notice(page, 'The new soundboard was successfully created.')).toBeVisible();
    const created = menu.getByRole('checkbox', { name });
    // Creating a soundboard does not put the video on it; that takes this tap of its own, with its
    // own notice.
    await created.click();
    await expect(screens.notice(page, 'The video was successfully added to the soundboard.')).toBeVisible();
    await expect(created).toHaveAttribute('aria-checked', 'true');

    // Notices are cleared first, because the "successfully added" text of the new soundboard could
    // otherwise satisfy the check for the existing one.
    await dismissNotices(page);
    const existing = menu.getByRole('checkbox', { name: 'Cold starts' });
    // The tap toggles, and the video may already be on this soundboard, so the state before it
    // decides which of the two notices is expected.
    const wasChecked = (await existing.getAttribute('aria-checked')) === 'true';
    await existing.click();
    await expect(
      screens.notice(
        page,
        wasChecked
          ? 'The video was successfully removed from the soundboard.'
          : 'The video was successfully added to the soundboard.',
      ),
    ).toBeVisible();
    await keepScreenshot(page, 'media-soundboards');
  });
});
