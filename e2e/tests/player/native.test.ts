/*
 * Checks the player page with plain video files from both sides: the controls inside the #player
 * frame and the events its host receives. Tests open a player for a record, pass actions in with
 * player.send, and read the answers from the event list and the state of the video element. An
 * event is usually awaited before the state is read, since messages between host and frame arrive
 * with a delay. Where nothing should happen, a short fixed wait takes its place.
 */
import { expect, keepScreenshot, test } from '../../support/app';
import { openPlayer, videoRecord, videoState } from '../../support/player';

test.describe('the player page with the video files', () => {
  test('a tap on the poster plays the video, the host hears "play", a host "pause" pauses it', async ({
    page,
    request,
  }) => {
    const player = await openPlayer(page, await videoRecord(request, 1));
    const ui = page.frameLocator('#player');
    await expect(ui.locator('.sv-play')).toBeVisible();
    await expect(ui.locator('.sv-loading')).toBeHidden();
    expect(await player.frame.locator('video').count()).toBe(0); // started by the first tap

    // The tap goes near the top left corner, because the default is the centre, where something
    // lying over the poster could take it.
    await ui.locator('.sv-poster').tap({ position: { x: 40, y: 40 } });
    await player.waitForEvent('play');
    await expect.poll(async () => (await videoState(player.frame)).paused).toBe(false);
    // The video element is shown through its opacity: 1 while it plays, and 0 again after the end,
    // when the poster is back.
    expect((await videoState(player.frame)).opacity).toBe('1');
    await expect(ui.locator('.sv-play')).toBeHidden();
    await expect(ui.locator('.sv-seek')).toBeVisible();
    const names = await player.eventNames();
    // indexOf finds the first occurrence, so a later repeat of an event does not disturb the order
    // checked here: initialized, ready, play.
    expect(names.indexOf('initialized')).toBeLessThan(names.indexOf('ready'));
    expect(names.indexOf('ready')).toBeLessThan(names.indexOf('play'));

    await player.send({ action: 'pause' });
    await player.waitForEvent('pause');
    expect((await videoState(player.frame)).paused).toBe(true);
    await expect(ui.locator('.sv-play')).toBeVisible();
    await keepScreenshot(page, 'player-paused');

    // Not playing any more: a second "pause" changes nothing and tells the host nothing.
    const before = (await player.events()).length;
    await player.send({ action: 'pause' });
    // There is no event to wait for, so a wrong message gets 300 ms to arrive before the list is
    // counted again.
    await page.waitForTimeout(300);
    expect((await player.events()).length).toBe(before);
  });

  test('the quality menu lists the files, switching keeps position and playback, "hide-menu" closes it', async ({
    page,
    request,
  }) => {
    const player = await openPlayer(page, await videoRecord(request, 1), { autoplay: 'false' });
    const ui = page.frameLocator('#player');
    await ui.locator('.sv-play').tap();
    await player.waitForEvent('play');
    // Playback has to be well past the start before the switch. Near 0, a lost position could not
    // be told from a kept one.
    await expect.poll(async () => (await videoState(player.frame)).currentTime).toBeGreaterThan(0.8);

    await ui.locator('.sv-settings').tap();
    const menu = ui.locator('.sv-menu');
    await expect(menu).toHaveClass(/is-open/);
    const entries = menu.locator('li');
    // 412 px at a pixel ratio of 2.625 wants about 1080 px: 960 is nearest, then narrower, then wider.
    await expect(entries).toHaveText(['960x540', '640x360', '1280x720']);
    // 412 x 2.625 is 1081.5, which lies 121.5 from 960 and 198.5 from 1280, so 960x540 is the one
    // active at first. The rest is not sorted by distance: 640 is 441.5 away and still comes
    // before 1280.
    await expect(menu.locator('li.is-active')).toHaveText('960x540');
    await keepScreenshot(page, 'player-quality-menu');

    // The video runs on during the switch, so the new position may be later and just a lower limit
    // is set. Read at 1.20 s, it must be at least 1.15 s afterwards; a restart from 0 would fail.
    const at = (await videoState(player.frame)).currentTime;
    await entries.filter({ hasText: '1280x720' }).tap();
    await expect(menu).not.toHaveClass(/is-open/);
    await expect.poll(async () => (await videoState(player.frame)).currentSrc).toMatch(/clip1-720\.mp4$/);
    // A newly loaded source begins paused and at 0, so the player has to restore both. That takes
    // a moment, hence the polling before the position is read.
    await expect.poll(async () => (await videoState(player.frame)).paused).toBe(false);
    const after = await videoState(player.frame);
    expect(after.currentTime).toBeGreaterThanOrEqual(at - 0.05);
    await expect(menu.locator('li.is-active')).toHaveText('1280x720');

    await ui.locator('.sv-settings').tap();
    await expect(menu).toHaveClass(/is-open/);
    await player.send({ action: 'hide-menu' });
    await expect(menu).not.toHaveClass(/is-open/);
  });

  test('the seek bar moves the position to the tapped fraction', async ({ page, request }) => {
    const player = await openPlayer(page, await videoRecord(request, 2), { autoplay: 'false' });
    const ui = page.frameLocator('#player');
    await ui.locator('.sv-play').tap();
    await player.waitForEvent('play');
    // Paused before the seek, because running playback would move the position on between the tap
    // and the reading.
    await player.send({ action: 'pause' });
    await player.waitForEvent('pause');

    const bar = ui.locator('.sv-seek');
    const box = await bar.boundingBox();
    if (!box) throw new Error('no seek bar');
    // The tap lands at three quarters of the width, 2 px above the lower edge: on a bar 400 px
    // wide that is x = 300.
    await bar.tap({ position: { x: box.width * 0.75, y: box.height - 2 } });
    const { currentTime, duration } = await videoState(player.frame);
    // One digit means less than 0.05 off, so a fraction between 0.70 and 0.80 passes.
    expect(currentTime / duration).toBeCloseTo(0.75, 1);
    const played = await ui.locator('.sv-seek-played').evaluate((el) => parseFloat((el as HTMLElement).style.width));
    // A precision of -1 allows less than 5 off, so the played part may be between 70 and 80
    // percent wide.
    expect(played).toBeCloseTo(75, -1);
  });

  test('a sponsor sent before play waits for playback, then shows at its size and opens its page', async ({
    page,
    request,
  }) => {
    const player = await openPlayer(page, await videoRecord(request, 3), { autoplay: 'false' });
    const ui = page.frameLocator('#player');
    const landing = `${player.origin}/__sponsor-landing`;
    // The route is set on the context because the sponsor opens in a popup, a page of its own that
    // routes on this page would not cover.
    await page
      .context()
      .route(landing, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Sponsor</title>' }));
    // 520 x 128 px
    await player.send({ action: 'sponsor', args: [{ logo: `${player.origin}/img/sonvika-logo.png`, url: landing }] });
    await player.waitForEvent('sponsorchange');
    const sponsor = ui.locator('.sv-sponsor');
    // The image must have finished loading first. Otherwise it could be hidden simply because it
    // had not arrived, and not because playback has yet to begin.
    await expect.poll(() => sponsor.evaluate((img) => (img as HTMLImageElement).complete)).toBe(true);
    await expect(sponsor).toBeHidden();

    await ui.locator('.sv-play').tap();
    await player.waitForEvent('play');
    await expect(sponsor).toBeVisible();
    // The logo keeps its shape but gets the area of a square whose side is 15 percent of the
    // width, at most 75 px. At a width of 412 the side is 61.8, r is about 0.24 and the logo about
    // 124.6 x 30.7 px. The limit applies from a width of 500.
    const expected = await player.frame.evaluate(() => {
      const side = Math.min(0.15 * Math.max(document.documentElement.clientWidth, innerWidth), 75);
      const r = Math.sqrt((side * side) / (520 * 128));
      return { width: r * 520, height: r * 128 };
    });
    const box = await sponsor.boundingBox();
    expect(box?.width).toBeCloseTo(expected.width, 0);
    expect(box?.height).toBeCloseTo(expected.height, 0);
    await keepScreenshot(page, 'player-sponsor');

    // The wait is set up before the tap, since a popup that opens at once could otherwise be
    // missed.
    const popup = page.waitForEvent('popup');
    await sponsor.tap();
    expect((await popup).url()).toBe(landing);
  });

  test('every event of a whole playback reaches the host as JSON with an empty data object', async ({
    page,
    request,
  }) => {
    const player = await openPlayer(page, await videoRecord(request, 4), { autoplay: 'false' });
    const ui = page.frameLocator('#player');
    await player.send({ action: 'sponsor', args: [{ logo: '', url: '' }] });
    await ui.locator('.sv-play').tap();
    await player.waitForEvent('play');
    await ui.locator('video').tap({ position: { x: 40, y: 40 } }); // a tap on the video pauses it
    await player.waitForEvent('pause');
    await ui.locator('video').tap({ position: { x: 40, y: 40 } });
    // The first "play" is already in the list, so the count of 2 makes this wait for the one that
    // follows the pause.
    await player.waitForEvent('play', 2);
    // A local file arrives in one piece, before anything is buffered: let the element report
    // again now that the position lies in a buffered range.
    await player.frame.evaluate(() => document.querySelector('video')?.dispatchEvent(new Event('progress')));
    await player.waitForEvent('ended');
    const events = await player.events();
    // Events such as "play" occur more than once here; a set reduces the list to which names came
    // at all.
    const names = new Set(events.map((e) => e.event));
    for (const name of [
      'initialized',
      'ready',
      'loaded',
      'play',
      'pause',
      'ended',
      'durationchange',
      'timechange',
      'progress',
      'tap',
      'sponsorchange',
    ]) {
      expect(names, name).toContain(name);
    }
    // Comparing the offending events with an empty list makes a failure print them, which a bare
    // count would not.
    expect(events.filter((e) => JSON.stringify(e.data) !== '{}')).toEqual([]);
    // At the end: poster back, controls gone, position back at the start.
    await expect(ui.locator('.sv-play')).toBeVisible();
    await expect(ui.locator('.sv-seek')).toBeHidden();
    expect((await videoState(player.frame)).opacity).toBe('0');
    await expect.poll(async () => (await videoState(player.frame)).currentTime).toBe(0);
  });

  test('a body without a source shows no player', async ({ page, request }) => {
    const record = await videoRecord(request, 1);
    // A complete record is taken and its files and provider ids are emptied, so the missing source
    // is what sets it apart from the records that do play.
    const player = await openPlayer(page, { ...record, files: [], youtube_id: '', vimeo_id: '' });
    await page.waitForTimeout(300);
    expect(await player.frame.locator('video, iframe, button, .sv-poster').count()).toBe(0);
    expect(await player.events()).toEqual([]);
  });
});
