/*
 * Runs the player frame on its own, without the app around it. openPlayer serves a small host
 * page, writes the document from playerFrameDocument into an iframe there and returns handles for
 * it. Commands go in as JSON by postMessage, and the frame's messages gather in a list on the host
 * page that the handles read. videoRecord fetches the media to play, and videoState looks at the
 * video element inside.
 */
import { APIRequestContext, expect, Frame, Page } from '@playwright/test';
import {
  FrameDocumentOptions,
  FrameMedia,
  playerFrameDocument,
} from '../../client/src/www/js/iframe-player/frame-document';

export type { FrameMedia };

export interface HostEvent {
  event: string;
  data: unknown;
}

/**
 * Answered by the route in openPlayer. Its place on the devserver's origin gives host and frame
 * the same sessionStorage.
 */
export const HOST_PATH = '/__player-host';

/**
 * A host page like the video item: a black 16:9 area whose frame gets the player document
 * written into it, and a record of every message that comes back from that frame.
 */
const HOST_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Player host</title>
<style>
  body { margin: 0; font-family: sans-serif; }
  .area { position: relative; width: 100%; padding-top: 56.25%; background: #000; overflow: hidden; }
  .area iframe { position: absolute; top: -0.125%; left: -0.125%; width: 100.25%; height: 100.25%; border: 0; }
  p { margin: 12px; color: #555; }
</style></head>
<body><div class="area" id="area"></div><p>Player host</p>
<script>
  window.hostEvents = [];
  window.hostRaw = [];
  window.addEventListener('message', function (event) {
    var frame = document.getElementById('player');
    if (!frame || event.source !== frame.contentWindow) return;
    window.hostRaw.push(event.data);
    try { window.hostEvents.push(JSON.parse(event.data)); } catch (e) { window.hostEvents.push({ unparsable: event.data }); }
  });
  window.writePlayer = function (html) {
    var frame = document.createElement('iframe');
    frame.id = 'player';
    ['allowfullscreen', 'webkit-allowfullscreen', 'moz-allowfullscreen'].forEach(function (name) { frame.setAttribute(name, 'true'); });
    document.getElementById('area').appendChild(frame);
    var doc = frame.contentWindow.document;
    doc.open();
    doc.write(html);
    doc.close();
  };
  window.sendToPlayer = function (command) {
    document.getElementById('player').contentWindow.postMessage(JSON.stringify(command), '*');
  };
</script></body></html>`;

export async function videoRecord(request: APIRequestContext, id: number): Promise<FrameMedia & { id: number }> {
  const response = await request.get(`/api/v1/videos?id=${id}&limit=1&page=1`);
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { data: (FrameMedia & { id: number })[] };
  // Matches the id again, so an answer without that video ends in the error below and not in
  // another video's record.
  const record = body.data.find((video) => video.id === id);
  if (!record) throw new Error(`video ${id} is not in the seed`);
  return record;
}

export interface OpenedPlayer {
  frame: Frame;
  origin: string;
  events(): Promise<HostEvent[]>;
  /**
   * A message that was not valid JSON shows up here as undefined, since its entry has no `event`.
   */
  eventNames(): Promise<string[]>;
  send(command: { action: string; args?: unknown[] }): Promise<void>;
  waitForEvent(name: string, count?: number): Promise<void>;
}

export interface OpenOptions extends Partial<FrameDocumentOptions> {
  /** The per-session autoplay answer stored before the frame is written; null stores nothing. */
  autoplay?: 'true' | 'false' | null;
}

/** Opens the host page on the devserver's origin and writes the player frame into it. */
export async function openPlayer(page: Page, media: FrameMedia, options: OpenOptions = {}): Promise<OpenedPlayer> {
  // Throws when SONVIKA_E2E_URL is unset, so the global setup must have run.
  const origin = new URL(process.env.SONVIKA_E2E_URL ?? '').origin;
  await page.route(`${origin}${HOST_PATH}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: HOST_PAGE }),
  );
  await page.goto(HOST_PATH);
  // The default applies only when `autoplay` is left out; null passes through and stores nothing.
  const { autoplay = 'true', ...documentOptions } = options;
  // Clearing first drops an answer left by an earlier openPlayer in the same tab.
  await page.evaluate((value) => {
    sessionStorage.clear();
    if (value !== null) sessionStorage.setItem('autoplaySupport', value);
  }, autoplay);
  // The caller's options come last and so replace these defaults.
  const html = playerFrameDocument(media, {
    playerScript: `${origin}/js/iframe-player/player.js`,
    logo: `${origin}/img/sonvika-icon.png`,
    devicePlatform: 'android',
    ...documentOptions,
  });
  await page.evaluate((text) => (window as unknown as { writePlayer(html: string): void }).writePlayer(text), html);
  const handle = await page.waitForSelector('#player', { state: 'attached' });
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('the player frame has no document');
  // The body can still be null while the document is being parsed, hence the first half of the
  // test.
  await frame.waitForFunction(() => document.body && document.body.classList.contains('sv-player'));

  // The list grows until the host page is loaded again; reading does not empty it.
  const events = () => page.evaluate(() => (window as unknown as { hostEvents: HostEvent[] }).hostEvents);
  const eventNames = async () => (await events()).map((e) => e.event);
  return {
    frame,
    origin,
    events,
    eventNames,
    send: (command) =>
      page.evaluate((c) => (window as unknown as { sendToPlayer(c: unknown): void }).sendToPlayer(c), command),
    // Counts from the opening of the page, not from this call: after one "play" has arrived,
    // waiting for the next takes a count of 2.
    waitForEvent: async (name, count = 1) => {
      await expect
        .poll(async () => (await eventNames()).filter((n) => n === name).length)
        .toBeGreaterThanOrEqual(count);
    },
  };
}

/** The native video element's state. */
export function videoState(frame: Frame) {
  // Reads everything in one step, so the values belong to the same moment. The duration is NaN
  // until the metadata has loaded, and the opacity is the inline style only, empty when none is
  // set.
  return frame.evaluate(() => {
    const video = document.querySelector('video') as HTMLVideoElement;
    return {
      paused: video.paused,
      currentTime: video.currentTime,
      duration: video.duration,
      currentSrc: video.currentSrc,
      opacity: video.style.opacity,
    };
  });
}
