/*
 * Checks the player page with a YouTube or Vimeo embed, without contacting either service. standIn
 * serves a small page at a base address that openPlayer is given, and the player loads it in a
 * frame of its own. That page logs the messages from its parent in window.got and answers some of
 * them, which the player turns into events for its host. The tests compare both ends: the logged
 * commands and the host's events.
 */
import { Frame, Page } from '@playwright/test';
import { expect, test } from '../../support/app';
import { openPlayer } from '../../support/player';

/** Stand-ins for the providers' embed players, on another origin, speaking their message protocols. */
const YOUTUBE_STAND_IN = `<!doctype html><body style="margin:0;background:#202020"><script>
  window.got = [];
  var host = window.parent, announced = false;
  function send(m) { host.postMessage(JSON.stringify(m), '*'); }
  window.addEventListener('message', function (e) {
    if (e.source !== host) return;
    var m = JSON.parse(e.data);
    window.got.push(m);
    if (m.event === 'listening' && !announced) {
      announced = true;
      send({ event: 'onReady' });
      send({ event: 'infoDelivery', info: { duration: 30, currentTime: 0, playerState: -1 } });
    }
    if (m.func === 'playVideo') send({ event: 'infoDelivery', info: { currentTime: 0.5, playerState: 1 } });
    if (m.func === 'pauseVideo') send({ event: 'infoDelivery', info: { playerState: 2 } });
    if (m.func === 'seekTo') send({ event: 'infoDelivery', info: { currentTime: m.args[0] } });
  });
</script></body>`;

/**
 * This page speaks first and sends "ready" as soon as it runs, whereas the YouTube one stays
 * silent until it has heard "listening". A "play" is answered twice, with the event itself and
 * with a position of 0.4 out of 20 seconds.
 */
const VIMEO_STAND_IN = `<!doctype html><body style="margin:0;background:#1a2e3b"><script>
  window.got = [];
  var host = window.parent;
  function send(m) { host.postMessage(JSON.stringify(m), '*'); }
  window.addEventListener('message', function (e) {
    if (e.source !== host) return;
    var m = JSON.parse(e.data);
    window.got.push(m);
    if (m.method === 'play') { send({ event: 'play' }); send({ event: 'timeupdate', data: { seconds: 0.4, duration: 20 } }); }
    if (m.method === 'pause') send({ event: 'pause', data: { seconds: 0.4 } });
    if (m.method === 'seekTo') send({ event: 'timeupdate', data: { seconds: m.value } });
  });
  send({ event: 'ready' });
</script></body>`;

/**
 * Returns the base address to hand to the player. It keeps the app's port but uses the name
 * localhost, since another host name is enough to make another origin.
 */
async function standIn(page: Page, path: string, body: string): Promise<string> {
  const origin = new URL(process.env.SONVIKA_E2E_URL ?? '');
  const base = `http://localhost:${origin.port}/${path}/`;
  // The pattern covers whatever follows the base, so the video id and query string the player
  // appends lead to the same page.
  await page.route(`${base}**`, (route) => route.fulfill({ contentType: 'text/html', body }));
  return base;
}

/**
 * page.frames() also lists frames nested in frames, so the embed inside the player is found from
 * the top page. The poll waits until it is attached, which the cast after it relies on.
 */
async function embedFrame(page: Page, path: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url().includes(`/${path}/`))).toBe(true);
  return page.frames().find((f) => f.url().includes(`/${path}/`)) as Frame;
}

const received = (frame: Frame) => frame.evaluate(() => (window as unknown as { got: unknown[] }).got);

test.describe('the player page with an embedded provider', () => {
  test('YouTube: listens, plays, pauses and seeks through the embed messages', async ({ page }) => {
    const base = await standIn(page, 'yt-embed', YOUTUBE_STAND_IN);
    const player = await openPlayer(
      page,
      { youtube_id: 'dQw4w9WgXcQ', vimeo_id: '', thumbnail: '', large_thumbnail: null, medium_thumbnail: null },
      { youtubeEmbedUrl: base },
    );
    const ui = page.frameLocator('#player');
    await ui.locator('.sv-play').tap();
    await player.waitForEvent('play');
    const embed = await embedFrame(page, 'yt-embed');
    // The address is compared as a whole, so the order of the parameters counts as well as their
    // values.
    expect(embed.url()).toBe(
      `${base}dQw4w9WgXcQ?enablejsapi=1&rel=0&showinfo=0&playsinline=1&autoplay=0&controls=0&iv_load_policy=3`,
    );
    expect(await player.eventNames()).toEqual(
      expect.arrayContaining(['initialized', 'ready', 'durationchange', 'timechange', 'loaded', 'play']),
    );
    // Neither the quality button nor the watermark or sponsor belong to a provider's player.
    await expect(ui.locator('.sv-seek')).toBeVisible();
    await expect(ui.locator('.sv-settings')).toBeHidden();
    expect(await ui.locator('.sv-watermark, .sv-sponsor').count()).toBe(0);

    await player.send({ action: 'pause' });
    await player.waitForEvent('pause');
    await ui.locator('.sv-seek').tap({ position: { x: 206, y: 20 } });
    // Four messages are due: "listening", playVideo, pauseVideo and seekTo. They are delivered
    // asynchronously, so the log is polled until they have come.
    await expect.poll(async () => (await received(embed)).length).toBeGreaterThanOrEqual(4);
    const got = (await received(embed)) as { event: string; func?: string; args?: unknown }[];
    // The provider answered the first "listening": no more of them.
    expect(got.filter((m) => m.event === 'listening')).toHaveLength(1);
    const commands = got.filter((m) => m.event === 'command');
    expect(commands.slice(0, 2)).toEqual([
      { event: 'command', func: 'playVideo', args: '' },
      { event: 'command', func: 'pauseVideo', args: '' },
    ]);
    expect(commands[2]?.func).toBe('seekTo');
    const [seconds, allowSeekAhead] = commands[2]?.args as [number, boolean];
    expect(seconds / 30).toBeCloseTo(0.5, 1);
    expect(allowSeekAhead).toBe(true);
  });

  test('Vimeo: subscribes to five events, plays and pauses, and crops the provider bars', async ({ page }) => {
    const base = await standIn(page, 'vimeo-embed', VIMEO_STAND_IN);
    // The id is a number here, while the YouTube one is text; it appears in the embed address as
    // its digits.
    const player = await openPlayer(
      page,
      { vimeo_id: 76979871, thumbnail: '', large_thumbnail: null, medium_thumbnail: null },
      { vimeoEmbedUrl: base, autoplay: 'false' },
    );
    const ui = page.frameLocator('#player');
    await player.waitForEvent('ready'); // started at load without autoplay
    const embed = await embedFrame(page, 'vimeo-embed');
    expect(embed.url()).toBe(`${base}76979871?portrait=0&playbar=0&color=333`);
    // Nothing has been tapped yet, so the whole log must consist of these five subscriptions, in
    // this order.
    expect(await received(embed)).toEqual(
      ['play', 'finish', 'pause', 'loaded', 'timeupdate'].map((value) => ({ method: 'addEventListener', value })),
    );

    await ui.locator('.sv-play').tap();
    await player.waitForEvent('play');
    await player.waitForEvent('timechange');
    await player.send({ action: 'pause' });
    await player.waitForEvent('pause');
    // The five subscriptions are skipped. What remains must be exactly one play and one pause, so
    // a repeated command would fail too.
    expect(((await received(embed)) as { method: string }[]).slice(5)).toEqual([
      { method: 'play' },
      { method: 'pause' },
    ]);

    // The frame is 110 px taller than the viewport and begins 55 px above it. With a viewport 800
    // px high it is 910 px high and reaches from -55 to 855, which cuts 55 px off at the top and
    // as much at the bottom.
    const crop = await player.frame.evaluate(() => {
      const frame = document.querySelector('iframe') as HTMLIFrameElement;
      const viewport = Math.max(document.documentElement.clientHeight, innerHeight);
      return { height: frame.getBoundingClientRect().height - viewport, top: frame.getBoundingClientRect().top };
    });
    expect(crop).toEqual({ height: 110, top: -55 });
  });
});
