/*
 * Tests the base Player through small subclasses, and the factory that picks a source class for a
 * body. Each test gets a fresh frame whose host has its postMessage replaced by a mock, so
 * outgoing events are read from the mock's calls. Incoming commands are simulated with
 * frame.deliver, which takes the message and the window it claims to come from. Recorder keeps the
 * operations that reach the source, which separates commands that were carried out from those
 * dropped on the way.
 */
import type { MockInstance } from 'vitest';
import { create } from './factory';
import { handler } from './events';
import { NotImplementedError } from './not-implemented-error';
import { Player } from './player';
import { parsedPosts, TestFrame, testFrame } from './test-frame';
import { Video } from './video';
import { Vimeo } from './vimeo';
import { YouTube } from './youtube';

describe('Player and the host protocol', () => {
  let frame: TestFrame;
  let hostPosts: MockInstance<Window['postMessage']>;

  beforeEach(() => {
    frame = testFrame({ 'data-src': '[]' });
    hostPosts = vi.spyOn(frame.host, 'postMessage').mockImplementation(() => undefined);
  });
  afterEach(() => {
    hostPosts.mockRestore();
    frame.remove();
  });

  /** A source that is ready at once and notes the commands it got. */
  class Recorder extends Player {
    commands: unknown[] = [];
    /**
     * Sets the flag without triggering "ready". A command given before init would wait for that
     * event, so the tests that send commands call init first.
     */
    protected override _init(): void {
      this.ready = true;
    }
    protected override _play(): void {
      this.commands.push('play');
    }
    protected override _pause(): void {
      this.commands.push('pause');
    }
    protected override _seek(seconds: number): void {
      this.commands.push(['seek', seconds]);
    }
  }

  it('tells the host about every event, with an empty data object, before its own handlers run', () => {
    const player = new Recorder(frame.body, frame.win);
    const seenByHandler: number[] = [];
    for (const name of ['tap', 'progress', 'play']) {
      // Records how many posts the host already has when the handler runs; 1, 2, 3 below proves
      // that each event was posted before its own handler.
      player.on(name, () => seenByHandler.push(hostPosts.mock.calls.length));
    }
    player.trigger('tap').trigger('progress').trigger('play');
    expect(parsedPosts(hostPosts.mock.calls)).toEqual([
      { event: 'tap', data: {} },
      { event: 'progress', data: {} },
      { event: 'play', data: {} },
    ]);
    expect(hostPosts.mock.calls.every((call: unknown[]) => call[1] === '*')).toBe(true);
    expect(seenByHandler).toEqual([1, 2, 3]);
  });

  it('takes commands from the parent window only, and only JSON objects with an action', () => {
    const player = new Recorder(frame.body, frame.win);
    player.init();
    // pause() does nothing unless the player is playing, so without this the empty command list
    // would prove nothing about the sender check.
    player.playing = true;
    const command = JSON.stringify({ action: 'pause' });
    frame.deliver(command, null);
    frame.deliver(command, frame.win);
    // The last entry is an object, not JSON text. "explode" does parse as a command, but no case
    // handles it.
    for (const junk of ['not json', 'null', '{}', '{"action":""}', '{"action":"explode"}', { action: 'pause' }]) {
      frame.deliver(junk, frame.host);
    }
    expect(player.commands).toEqual([]);
    // The same text from the right sender works, which shows that the earlier ones failed because
    // of their source.
    frame.deliver(command, frame.host);
    expect(player.commands).toEqual(['pause']);
  });

  it('applies the host commands: pause only while playing, scrolling, sponsor', () => {
    const player = new Recorder(frame.body, frame.win);
    player.init();
    const sponsorEvents: unknown[] = [];
    player.on('sponsorchange', () => sponsorEvents.push(player.sponsor));
    // Forgets the "initialized" event that init has just posted, so the check below sees only what
    // the pause command causes.
    hostPosts.mockClear();

    frame.deliver('{"action":"pause"}', frame.host);
    expect(player.commands).toEqual([]);
    expect(hostPosts).not.toHaveBeenCalled();

    frame.deliver('{"action":"scrolling","args":[true]}', frame.host);
    expect(player.scrolling).toBe(true);
    frame.deliver('{"action":"scrolling","args":[false]}', frame.host);
    expect(player.scrolling).toBe(false);

    const sponsor = { logo: 'http://h/logo.png', url: 'http://h/' };
    frame.deliver(JSON.stringify({ action: 'sponsor', args: [sponsor] }), frame.host);
    // A text in place of a record must neither trigger the event nor replace the sponsor, hence a
    // single entry below.
    frame.deliver(JSON.stringify({ action: 'sponsor', args: ['not a record'] }), frame.host);
    expect(sponsorEvents).toEqual([sponsor]);

    // The playing flag is still false here, so play() passes its guard.
    frame.deliver('{"action":"play"}', frame.host);
    expect(player.commands).toEqual(['play']);
  });

  it('starts once, and drops commands made after the start but before the source is ready', () => {
    // Overrides _init so that the flag stays false, leaving the player started but not ready until
    // the test says so.
    class Slow extends Recorder {
      protected override _init(): void {
        // ready later
      }
    }
    const player = new Slow(frame.body, frame.win);
    const onReady: string[] = [];
    let initialized = 0;
    player.on('initialized', () => initialized++);
    player.init(handler('test:first', () => onReady.push('first')));
    // The second init returns before it registers its callback, so "second" never appears.
    player.init(handler('test:second', () => onReady.push('second')));
    // Neither command is queued: isReady passes its callback to init, which has already run and
    // ignores it.
    player.play();
    player.seek(3);
    player.ready = true;
    player.trigger('ready');
    // One start, one callback and no commands: the "ready" event does not bring back the play and
    // seek from before it.
    expect([initialized, onReady, player.commands]).toEqual([1, ['first'], []]);
    // Now that the flag is set, the same command goes straight to the source.
    player.seek(3);
    expect(player.commands).toEqual([['seek', 3]]);
  });

  it('has base operations that fail with NotImplementedError', () => {
    // The cast opens the protected operations to calls by name; calling them as base[name] keeps
    // the player as their this.
    const base = new Player(frame.body, frame.win) as unknown as Record<string, (...a: unknown[]) => void>;
    for (const name of ['_init', '_seek', '_play', '_pause']) {
      let error: unknown;
      try {
        base[name](1);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(NotImplementedError);
      expect(error).toMatchObject({ name: 'NotImplementedError', message: `${name} method is not implemented` });
    }
    // Unlike the four operations above, the message hook is optional and does nothing by default.
    expect(() => base['_onMessage'](new MessageEvent('message'))).not.toThrow();
    expect(new NotImplementedError().message).toBe('');
  });

  // The order is YouTube, then Vimeo, then files, and an empty attribute counts as absent. An
  // empty file list still selects Video.
  it.each([
    [{ 'data-youtube': 'yt', 'data-vimeo': '7', 'data-src': '[]' }, YouTube],
    [{ 'data-youtube': '', 'data-vimeo': '7', 'data-src': '[]' }, Vimeo],
    [{ 'data-vimeo': '', 'data-src': '[]' }, Video],
  ])('the factory chooses the source by the body attribute (%j)', (attributes, kind) => {
    const other = testFrame(attributes);
    expect(create(other.body, other.win)).toBeInstanceOf(kind);
    other.remove();
  });

  // A poster alone is no source, and neither is an empty YouTube attribute.
  it('the factory refuses a body without a source', () => {
    const other = testFrame({ 'data-youtube': '', 'data-poster': '{}' });
    expect(() => create(other.body, other.win)).toThrow(new NotImplementedError('Invalid element'));
    other.remove();
  });
});
