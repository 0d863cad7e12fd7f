/*
 * Checks that one feed video at a time plays and that playback stops when the app leaves the
 * foreground. Tests start a video by tapping the button inside an item's player frame and judge
 * the result by the state of the video element, not by the look of the controls.
 */
import { Page } from '@playwright/test';
import { expect, media, screens, signedIn, test } from '../support/app';

/** The player page inside the n-th item's frame. */
function player(page: Page, index: number) {
  return media(screens.items(page).nth(index)).player();
}

/**
 * A failed lookup counts as "not playing", so a poll goes on asking instead of ending with an
 * error.
 */
async function isPlaying(page: Page, index: number): Promise<boolean> {
  return player(page, index)
    .locator('video')
    .evaluate((video: HTMLVideoElement) => !video.paused && !video.ended)
    .catch(() => false);
}

async function play(page: Page, index: number): Promise<void> {
  await player(page, index).locator('.sv-play').tap();
  await expect.poll(() => isPlaying(page, index)).toBe(true);
}

test.describe('playback in the feed', () => {
  test('starting a video pauses the one that was playing', async ({ page, request }) => {
    await signedIn(page, request);
    await expect(screens.items(page)).toHaveCount(5);
    await play(page, 0);
    await screens.items(page).nth(1).scrollIntoViewIfNeeded();
    await play(page, 1);
    await expect.poll(() => isPlaying(page, 0)).toBe(false);
    // The newly started video must have survived the pausing of the other one.
    expect(await isPlaying(page, 1)).toBe(true);
  });

  test('the app going to the background pauses every player', async ({ page, request }) => {
    await signedIn(page, request);
    await expect(screens.items(page)).toHaveCount(5);
    await play(page, 0);
    // In a browser the bridge reports "pause" when the page becomes hidden.
    await page.evaluate(() => {
      // visibilityState is read-only, so an own property on the document covers it. The event
      // alone would leave listeners reading "visible".
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => isPlaying(page, 0)).toBe(false);
  });
});
