/*
 * Checks how the player page learns whether a video may start without a tap, and what follows from
 * either answer. The answer is kept in sessionStorage: the first test begins without one and lets
 * the probe run, the second begins with "false" in place.
 */
import { expect, test } from '../../support/app';
import { chromiumPath } from '../../support/chromium';
import { openPlayer, videoRecord } from '../../support/player';

// A web view that starts videos without a tap, so that the probe's answer is known: "true".
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--no-first-run'],
  },
});

/**
 * Storage holds text, so the answer is compared with 'true' or 'false' as strings, and is null
 * while nothing has been stored.
 */
const stored = (page: import('@playwright/test').Page) =>
  page.evaluate(() => sessionStorage.getItem('autoplaySupport'));

test.describe('the autoplay test', () => {
  test('probes once and keeps the answer for the session; the source then waits for the first tap', async ({
    page,
    request,
  }) => {
    const player = await openPlayer(page, await videoRecord(request, 1), { autoplay: null });
    await expect.poll(() => stored(page)).toBe('true');
    const ui = page.frameLocator('#player');
    await expect(ui.locator('.sv-play')).toBeVisible();
    // No event is expected, so there is none to wait for; the pause gives an early start time to
    // show itself.
    await page.waitForTimeout(300);
    expect(await player.eventNames()).toEqual([]);
    expect(await ui.locator('video').count()).toBe(0); // the probe is gone, the player not started
  });

  test('a stored "false" skips the probe: the source starts at load and the controls stay visible', async ({
    page,
    request,
  }) => {
    const player = await openPlayer(page, await videoRecord(request, 1), { autoplay: 'false' });
    await player.waitForEvent('ready');
    expect(await player.eventNames()).toEqual(expect.arrayContaining(['initialized', 'ready']));
    const ui = page.frameLocator('#player');
    await expect(ui.locator('.sv-play')).toBeVisible();
    await expect(ui.locator('.sv-loading')).toBeHidden();
    // This browser allows autoplay, so a probe would have written "true". The value staying
    // "false" shows that none ran.
    expect(await stored(page)).toBe('false');
    // Leaving the frame does not hide the controls.
    await page.mouse.move(200, 100);
    await page.mouse.move(200, 600);
    await expect(ui.locator('body')).toHaveClass(/mod-hover/);
  });
});
