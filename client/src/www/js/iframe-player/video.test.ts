/*
 * Drives a real Video player on a page element whose media playback is scripted, since the test
 * environment plays nothing. Each test sends DOM events to the video element or calls the player,
 * then reads the log of events the player triggered. The clock and the timers are both under the
 * test's control, so touch lengths and the delayed ready event are exact. The log starts with
 * ready, which is why the tests skip its first entry.
 */
import { Video } from './video';

/**
 * HLS is listed last on purpose, so finding it first later proves that the list was sorted.
 */
const FILES = [
  { url: 'http://h/a-360.mp4', type: 'video/mp4', quality: 'sd', width: 640, height: 360 },
  { url: 'http://h/a-720.mp4', type: 'video/mp4', quality: 'hd', width: 1280, height: 720 },
  { url: 'http://h/a.m3u8', type: 'application/x-mpegURL', quality: 'hls' },
];

describe('Video', () => {
  let body: HTMLElement;
  let player: Video;
  let video: HTMLVideoElement;
  let events: string[];
  let paused: boolean;
  let now: number;

  beforeEach(() => {
    // Must come before init, which starts the 100 ms timer for ready.
    vi.useFakeTimers();
    now = 1_000;
    // Touch lengths are measured with Date.now, so moving the variable by hand sets them without
    // running timers.
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    body = document.createElement('div');
    body.setAttribute('data-src', JSON.stringify(FILES));
    document.body.appendChild(body);
    player = new Video(body, window);
    player.init();
    video = player.video as HTMLVideoElement;
    // jsdom has no media playback: a scripted element.
    paused = true;
    // The player's toggle reads the element's paused state to decide between play and pause, so
    // the fakes below must keep it current.
    Object.defineProperty(video, 'paused', { get: () => paused });
    // The fake sends its event at once, inside the call, so the player's state and the log can be
    // checked without waiting.
    video.play = vi.fn(() => {
      paused = false;
      video.dispatchEvent(new Event('playing'));
      return Promise.resolve();
    });
    video.pause = vi.fn(() => {
      paused = true;
      video.dispatchEvent(new Event('pause'));
    });
    video.load = vi.fn();
    events = [];
    // Subscribed after init but before the timers move, so ready is still caught by the log.
    for (const name of ['tap', 'play', 'pause', 'ended', 'ready']) player.on(name, () => events.push(name));
    vi.advanceTimersByTime(100);
  });
  afterEach(() => {
    player.stopListening();
    body.remove();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('builds an inline element with one source per file, HLS first, and becomes ready after 100 ms', () => {
    expect(video.hasAttribute('playsinline') && video.hasAttribute('webkit-playsinline')).toBe(true);
    const sources = Array.from(video.querySelectorAll('source')).map((s) => [
      s.getAttribute('src'),
      s.getAttribute('data-quality'),
      s.getAttribute('data-name'),
    ]);
    // The HLS record has neither width nor height, which leaves just the x between them.
    expect(sources[0]).toEqual(['http://h/a.m3u8', 'hls', 'x']);
    expect(sources.slice(1).map((s) => s[2])).toContain('640x360');
    // The attribute keeps the text as given, in its unsorted order.
    expect(video.getAttribute('data-src')).toBe(JSON.stringify(FILES));
    expect(events).toEqual(['ready']);
  });

  const touch = (type: string) => {
    // The event has to be cancelable, or defaultPrevented would stay false even for a handled
    // touch.
    const event = new Event(type, { bubbles: true, cancelable: true });
    video.dispatchEvent(event);
    return event;
  };

  // The limit is 100 ms: 50 counts as a tap and 150 does not, and scrolling rules out even the
  // short one.
  it.each([
    ['a short touch', 50, false, true],
    ['a 150 ms touch', 150, false, false],
    ['a short touch while the host scrolls', 50, true, false],
  ])('%s toggles at its end only when it is a tap', (_name, ms, scrolling, handled) => {
    player.scrolling = scrolling;
    touch('touchstart');
    now += ms;
    const end = touch('touchend');
    expect(end.defaultPrevented).toBe(handled);
    expect([...events.slice(1)]).toEqual(handled ? ['tap', 'play'] : []);
    // The click the web view derives from a touch it did not suppress toggles instead.
    if (!handled) {
      touch('click');
      expect(events.slice(1)).toEqual(['tap', 'play']);
    }
  });

  it('pauses the element on a tap while it plays', () => {
    touch('click');
    touch('click');
    expect(events.slice(1)).toEqual(['tap', 'play', 'tap', 'pause']);
    expect(player.playing).toBe(false);
  });

  // The first switch happens while playing, so the log shows a pause and a new play; the second
  // starts paused and must stay silent.
  it('switches quality keeping the position and, when it played, playing', () => {
    touch('click');
    video.currentTime = 2.5;
    player.load(2);
    expect(video.getAttribute('src')).toBe((player.sources[2] as { url: string }).url);
    expect(video.load).toHaveBeenCalled();
    expect(video.currentTime).toBe(2.5);
    expect(events.slice(1)).toEqual(['tap', 'play', 'pause', 'play']);

    player.pause();
    events.length = 0;
    player.load(1);
    // The fake pause sends an event on every call, so an empty log also shows that the element was
    // not paused a second time.
    expect(events).toEqual([]);
    // One call came from the click and one from the first switch; the switch while paused added
    // none.
    expect(video.play).toHaveBeenCalledTimes(2);
  });

  it('ignores a refused play', async () => {
    video.play = vi.fn(() => Promise.reject(new DOMException('refused', 'NotAllowedError')));
    player.play();
    // Gives the rejection handler its turn before the state is checked.
    await Promise.resolve();
    expect(player.playing).toBe(false);
  });
});
