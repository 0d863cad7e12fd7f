/*
 * Runs the Vimeo player against a real iframe element on the page whose postMessage is replaced by
 * a spy. The tests take the provider's part: they dispatch message events on the window and check
 * which player events fire, in what order, and which posts leave for the frame. Every test gets a
 * new element and player.
 */
import { parsedPosts } from './test-frame';
import { Vimeo } from './vimeo';

describe('Vimeo', () => {
  let body: HTMLElement;
  let player: Vimeo;
  let frame: HTMLIFrameElement;
  let sent: ReturnType<typeof vi.fn>;
  let events: string[];

  beforeEach(() => {
    body = document.createElement('div');
    body.setAttribute('data-vimeo', '76979871');
    document.body.appendChild(body);
    player = new Vimeo(body, window);
    player.init();
    frame = body.querySelector('iframe') as HTMLIFrameElement;
    sent = vi.fn();
    // The spy can go in only after init, because init creates the frame.
    (frame.contentWindow as Window).postMessage = sent as unknown as Window['postMessage'];
    events = [];
    for (const name of ['durationchange', 'timechange', 'play', 'pause', 'ended', 'loaded', 'ready']) {
      // Each entry holds the number of posts sent when the event fired, so 'ready:5' shows that
      // five subscriptions went out before ready was reported.
      player.on(name, () => events.push(`${name}:${sent.mock.calls.length}`));
    }
  });
  afterEach(() => {
    player.stopListening();
    body.remove();
  });

  // The default source is read at each call, so it is the current test's frame. Messages with
  // another source are dropped by the player.
  const fromFrame = (data: unknown, source: Window | null = frame.contentWindow) =>
    window.dispatchEvent(new MessageEvent('message', { data, source }));

  it("embeds Vimeo's own player by default", () => {
    expect(frame.src).toBe('https://player.vimeo.com/video/76979871?portrait=0&playbar=0&color=333');
    expect(frame.getAttribute('data-vimeo')).toBe('76979871');
  });

  it('subscribes to five events, in order, before it reports ready', () => {
    fromFrame(JSON.stringify({ event: 'ready' }));
    expect(parsedPosts(sent.mock.calls)).toEqual(
      ['play', 'finish', 'pause', 'loaded', 'timeupdate'].map((value) => ({ method: 'addEventListener', value })),
    );
    expect(events).toEqual(['ready:5']);
    expect(player.ready).toBe(true);
  });

  it.each([
    [{ event: 'timeupdate', data: { seconds: 2.5 } }, ['timechange:0']],
    [{ event: 'loaded', data: { duration: 30 } }, ['durationchange:0', 'loaded:0']],
    [{ event: 'play' }, ['play:0']],
    [{ event: 'pause', data: { seconds: 1 } }, ['timechange:0', 'pause:0']],
    [{ event: 'finish' }, ['pause:0', 'ended:0']],
    [{ data: { seconds: 1 } }, []],
  ])('turns %j into %j, from a text or an object', (message, expected) => {
    // The same message goes in twice, as text and as an object, hence the doubled expected list.
    fromFrame(JSON.stringify(message));
    fromFrame(message);
    expect(events).toEqual([...expected, ...expected]);
  });

  it('ignores messages of other frames, empty ones and text that is not JSON', () => {
    fromFrame(JSON.stringify({ event: 'play' }), window);
    fromFrame('');
    fromFrame('{oops');
    expect(events).toEqual([]);
  });

  it('sends its commands as JSON texts and reaches past the page by 55 px at top and bottom', () => {
    fromFrame({ event: 'ready' });
    sent.mockClear();
    player.play();
    player.seek(7);
    // No provider answers here, so the flag that a 'play' message would set is set by hand.
    player.playing = true;
    player.pause();
    expect(parsedPosts(sent.mock.calls)).toEqual([
      { method: 'play' },
      { method: 'seekTo', value: 7 },
      { method: 'pause' },
    ]);

    player.onResize();
    // The height takes in both margins: 2 × 55 = 110.
    const height = Math.max(document.documentElement.clientHeight, window.innerHeight);
    expect([frame.style.height, frame.style.marginTop]).toEqual([`${height + 110}px`, '-55px']);
  });
});
