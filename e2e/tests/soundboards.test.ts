/*
 * Takes one soundboard through its whole life, then checks that a member cannot open another
 * member's boards. The first test is a single chain: the board it creates is the one it fills from
 * the feed, plays, renames, empties and deletes, so a failed step stops those after it. Notices
 * are dismissed between steps to keep an old message from satisfying a later check. The second
 * test changes the address inside the running app and watches both the redirect and the network.
 */
import { Page } from '@playwright/test';
import { dismissNotices, expect, keepScreenshot, media, openRoute, screens, signedIn, test } from '../support/app';

/**
 * A locator is looked up again at each use, so this keeps working after openRoute has replaced the
 * screen.
 */
const screen = (page: Page) => page.locator('sv-soundboard');

test('a member creates, fills, plays, renames, empties and deletes a soundboard', async ({ page, request }) => {
  const userId = await signedIn(page, request, 'emre_turbo@sonvika.local');
  await openRoute(page, `/soundboards/${userId}`);
  await expect(screen(page).getByRole('heading', { level: 1, name: 'Soundboards' })).toBeVisible();

  await screen(page).getByPlaceholder('Add new...').fill('Track day');
  await screen(page).getByRole('button', { name: 'Add', exact: true }).click();
  await expect(screens.notice(page, 'The new soundboard was successfully created.')).toBeVisible();
  await expect(screen(page).getByRole('heading', { level: 2, name: 'Track day' })).toBeVisible();
  // The new board is also the selected one, without a click on it.
  await expect(screen(page).getByRole('button', { name: 'Track day' })).toHaveClass(/selected/);
  await dismissNotices(page);

  // Add a video from the feed's save menu.
  await openRoute(page, '/');
  const item = screens.items(page).first();
  await expect(item).toBeVisible();
  await media(item).soundboards.click();
  await item.getByRole('dialog', { name: 'Soundboards' }).getByRole('checkbox', { name: 'Track day' }).click();
  await expect(screens.notice(page, 'The video was successfully added to the soundboard.')).toBeVisible();
  await dismissNotices(page);

  await openRoute(page, `/soundboards/${userId}`);
  const boardItem = screen(page).locator('sv-media').first();
  await expect(boardItem).toBeVisible();
  await media(boardItem).player().locator('.sv-play').tap();
  // The video element may not exist yet when the first attempt runs. The catch turns that error
  // into false, so polling goes on until playback has started.
  await expect
    .poll(() =>
      media(boardItem)
        .player()
        .locator('video')
        .evaluate((video: HTMLVideoElement) => !video.paused)
        .catch(() => false),
    )
    .toBe(true);
  await keepScreenshot(page, 'soundboards-open');

  await screen(page).getByRole('button', { name: 'Edit' }).click();
  // The exact match keeps longer labels that contain these words out of the result.
  await screen(page).getByLabel('Soundboard name', { exact: true }).fill('Track day 2');
  await screen(page).getByRole('button', { name: 'Save' }).click();
  await expect(screens.notice(page, 'The soundboard was successfully renamed.')).toBeVisible();
  await expect(screen(page).getByRole('heading', { level: 2, name: 'Track day 2' })).toBeVisible();
  await dismissNotices(page);

  // Edit is pressed again after the rename, because the remove buttons are reached through it.
  await screen(page).getByRole('button', { name: 'Edit' }).click();
  await screen(page).getByRole('button', { name: 'Remove from soundboard' }).first().click();
  await expect(screens.notice(page, 'The video was successfully removed from the soundboard.')).toBeVisible();
  // The board held one video, so removing the first one must leave the empty message.
  await expect(screen(page).getByText('No video results found.')).toBeVisible();
  await dismissNotices(page);

  await screen(page).getByRole('button', { name: 'Edit' }).click();
  await screen(page).getByRole('button', { name: 'Delete' }).click();
  // The confirming button is looked up on the whole page, not inside the soundboard screen.
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(screens.notice(page, 'The soundboard was successfully deleted.')).toBeVisible();
  await expect(screen(page).getByRole('heading', { name: 'No Soundboards.' })).toBeVisible();
});

test("someone else's soundboards send the member home", async ({ page, request }) => {
  const userId = await signedIn(page, request, 'emre_turbo@sonvika.local');
  await openRoute(page, '/tags/Audi');
  const other = `/users/${userId + 1}/soundboards`;
  // The wait has to be in place before the address changes. A timeout becomes null, so null means
  // that no matching request was seen within 1.5 seconds. With a user id of 7 it looks for
  // /users/8/soundboards.
  const boards = page.waitForRequest((r) => r.url().includes(other), { timeout: 1500 }).catch(() => null);
  // pushState changes the address without a page load and fires no popstate event itself, so the
  // event is dispatched by hand to make the router react.
  await page.evaluate(
    (target) => {
      history.pushState({}, '', target);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    },
    `/soundboards/${userId + 1}`,
  );
  await expect(page).toHaveURL(/\/$/);
  // Nothing of the other member's is asked for.
  expect(await boards).toBeNull();
});
