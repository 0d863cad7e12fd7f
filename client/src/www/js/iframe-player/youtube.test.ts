/*
 * Runs the YouTube player on fake time, with a spy in place of the frame's postMessage. The tests
 * check the embed address, the repeated "listening" posts and when they stop, the translation of
 * provider messages into player events, and the commands sent back. The provider's messages are
 * imitated by events dispatched on the window.
 */
import { parsedPosts } from './test-frame';
import { YouTube } from './youtube';

describe('YouTube', () => {
  let body: HTMLElement;
  let player: YouTube;
  let frameWin: Window;
  let sent: ReturnType<typeof vi.fn>;
  let events: string[];

  beforeEach(() => {
    // Fake timers must be in place before init, which starts the polling interval.
    vi.useFakeTimers();
    body = document.createElement('div');
    // The space and the question mark show that the id is escaped in the address (ab%20c%3Fd) but
    // kept as it is in the attribute.
    body.setAttribute('data-youtube', 'ab c?d');
    body.setAttribute('data-youtube-embed', 'http://127.0.0.1:9/embed/');
    document.body.appendChild(body);
    player = new YouTube(body, window);
    player.init();
    const frame = body.querySelector('iframe') as HTMLIFrameElement;
    frameWin = frame.contentWindow as Window;
    sent = vi.fn();
    frameWin.postMessage = sent as unknown as Window['postMessage'];
    events = [];
    for (const name of ['durationchange', 'timechange', 'play', 'pause', 'ended', 'buffering', 'loaded', 'ready']) {
      player.on(name, () => events.push(name));
    }
  });
  afterEach(() => {
    player.stopListening();
    body.remove();
    vi.useRealTimers();
  });

  // Data is always turned into text here, since the player reads nothing but strings.
  const fromFrame = (data: unknown, source: Window | null = frameWin) =>
    window.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(data), source }));

  it('embeds the player from the configured host, the id in path and attribute', () => {
    const frame = body.querySelector('iframe') as HTMLIFrameElement;
    expect(frame.src).toBe(
      'http://127.0.0.1:9/embed/ab%20c%3Fd?enablejsapi=1&rel=0&showinfo=0&playsinline=1&autoplay=0&controls=0&iv_load_policy=3',
    );
    expect(frame.getAttribute('data-youtube')).toBe('ab c?d');
    expect(frame.hasAttribute('allowfullscreen')).toBe(true);
  });

  it('posts "listening" every 250 ms, 41 times when the provider stays silent', () => {
    // Sixty periods are more than the 41 posts need, so the count proves that the timer stopped by
    // itself.
    vi.advanceTimersByTime(250 * 60);
    expect(sent).toHaveBeenCalledTimes(41);
    expect(parsedPosts(sent.mock.calls)[0]).toEqual({ event: 'listening' });
  });

  it('stops listening at the first message of its frame, not of another one', () => {
    // Two posts go out in the first 500 ms. The message from another window does not stop the
    // timer, so two more follow, which makes four.
    vi.advanceTimersByTime(500);
    fromFrame({ event: 'something' }, window);
    vi.advanceTimersByTime(500);
    expect(sent).toHaveBeenCalledTimes(4);
    // Even a message without an event ends the polling, because the timer stops before the content
    // is looked at.
    fromFrame('not an object');
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveBeenCalledTimes(4);
  });

  // The last column is the playing flag afterwards. State 5 and a message without an event name
  // leave everything as it was.
  it.each([
    [{ event: 'infoDelivery', info: { playerState: 0 } }, ['pause', 'ended'], false],
    [
      { event: 'infoDelivery', info: { duration: 12, currentTime: 3, playerState: 1 } },
      ['durationchange', 'timechange', 'play'],
      true,
    ],
    [{ event: 'infoDelivery', info: { playerState: 2 } }, ['pause'], false],
    [{ event: 'infoDelivery', info: { playerState: 3 } }, ['buffering'], false],
    [{ event: 'infoDelivery', info: { playerState: -1 } }, ['loaded'], false],
    [{ event: 'infoDelivery', info: { playerState: 5 } }, [], false],
    [{ event: 'onReady' }, ['ready'], false],
    [{ info: { playerState: 1 } }, [], false],
  ])('turns %j into %j', (message, expected, playing) => {
    fromFrame(message);
    expect(events).toEqual(expected);
    expect(player.playing).toBe(playing);
  });

  it('keeps the reported duration and position, and sends the provider its commands once ready', () => {
    fromFrame({ event: 'infoDelivery', info: { duration: 12, currentTime: 3 } });
    expect([player.duration, player.currentTime]).toEqual([12, 3]);
    fromFrame({ event: 'onReady' });
    sent.mockClear();
    player.play();
    player.seek(4.5);
    // Set by hand, as no state message arrives from the spied frame.
    player.playing = true;
    player.pause();
    expect(parsedPosts(sent.mock.calls)).toEqual([
      { event: 'command', func: 'playVideo', args: '' },
      { event: 'command', func: 'seekTo', args: [4.5, true] },
      { event: 'command', func: 'pauseVideo', args: '' },
    ]);
  });
});
