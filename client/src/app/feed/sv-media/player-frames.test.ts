import { TestBed } from '@angular/core/testing';
import { markFirstPaint, resetFirstPaint } from '../../startup/first-paint';
import { PlayerFrames } from './player-frames';

describe('player frames', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetFirstPaint();
  });
  afterEach(() => vi.useRealTimers());

  /** Runs timers one task at a time until `done`, failing if a task did more than one step. */
  async function tasks(steps: string[], done: number): Promise<void> {
    for (let guard = 0; steps.length < done && guard < 50; guard++) {
      const before = steps.length;
      await vi.advanceTimersToNextTimerAsync();
      expect(steps.length - before, `steps in one task: ${steps.slice(before)}`).toBeLessThanOrEqual(1);
    }
  }

  function item(frames: PlayerFrames, name: string, steps: string[]) {
    return frames.add(
      document.createElement('div'),
      () => {
        steps.push(`${name} frame`);
        return () => steps.push(`${name} page`);
      },
      () => steps.push(`${name} released`),
    );
  }

  it('after the first paint, makes each frame in two tasks and finishes it before starting the next', async () => {
    const frames = TestBed.inject(PlayerFrames);
    const steps: string[] = [];
    item(frames, 'a', steps);
    item(frames, 'b', steps);
    await vi.advanceTimersByTimeAsync(1000);
    expect(steps).toEqual([]);
    markFirstPaint();
    await tasks(steps, 4);
    expect(steps).toEqual(['a frame', 'a page', 'b frame', 'b page']);
  });

  it('does not finish a frame whose item is gone since its first half', async () => {
    const frames = TestBed.inject(PlayerFrames);
    const steps: string[] = [];
    const forget = item(frames, 'a', steps);
    item(frames, 'b', steps);
    markFirstPaint();
    await tasks(steps, 1);
    forget();
    await tasks(steps, 3);
    expect(steps).toEqual(['a frame', 'b frame', 'b page']);
  });
});

describe('player frames and the way the page scrolls', () => {
  /** Stands in for the browser's visibility reports: the test says where each item is. */
  class FakeObserver {
    static all: FakeObserver[] = [];
    constructor(
      readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void,
      readonly options: IntersectionObserverInit,
    ) {
      FakeObserver.all.push(this);
    }
    readonly watched = new Set<Element>();
    observe(target: Element): void {
      this.watched.add(target);
    }
    unobserve(target: Element): void {
      this.watched.delete(target);
    }
  }

  /** Puts an item (600 tall) at `top` and tells the observers watching it whether it is within their margins. */
  function place(target: HTMLElement, top: number, report = true): void {
    const bottom = top + 600;
    target.getBoundingClientRect = () => ({ top, bottom }) as DOMRect;
    if (!report) return;
    for (const observer of FakeObserver.all.filter((one) => one.watched.has(target))) {
      const reach = (parseInt(observer.options.rootMargin ?? '0', 10) / 100) * innerHeight;
      observer.report([{ target, isIntersecting: bottom > -reach && top < innerHeight + reach }]);
    }
  }

  /** Items whose frames say in `events` when they are written ("a written") and released. */
  function items(frames: PlayerFrames, events: string[], ...names: string[]): HTMLElement[] {
    return names.map((name) => {
      const element = document.createElement('div');
      frames.add(
        element,
        () => {
          events.push(`${name} written`);
          return () => undefined;
        },
        () => events.push(`${name} released`),
      );
      return element;
    });
  }

  /** Scrolls the page to `y` and lets `after` ms pass (a fling's steps come a frame apart). */
  async function scrollTo(y: number, after = 100): Promise<void> {
    Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
    window.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(after);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    resetFirstPaint();
    FakeObserver.all = [];
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('releases a frame left behind at once, keeps the one ahead, and writes it again on turning back', async () => {
    const frames = TestBed.inject(PlayerFrames);
    const events: string[] = [];
    const [a, b] = items(frames, events, 'a', 'b');
    place(a, 0);
    place(b, 650);
    markFirstPaint();
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual(['a written', 'b written']);

    // One step down carries "a" just out of view above: no observer reports it (it is still
    // within writing distance), and its frame goes all the same.
    place(a, -650, false);
    place(b, 0, false);
    await scrollTo(650);
    expect(events.slice(2)).toEqual(['a released']);

    // Back up: "a" is ahead again.
    await scrollTo(600);
    expect(events.slice(3)).toEqual(['a written']);
  });

  it('a frame with nowhere to go stays unwritten, and is written when the item’s view is back', async () => {
    const frames = TestBed.inject(PlayerFrames);
    const events: string[] = [];
    const item = document.createElement('div');
    let hasView = false;
    frames.add(
      item,
      () => {
        events.push(hasView ? 'written' : 'no view');
        return hasView ? () => undefined : false;
      },
      () => events.push('released'),
    );
    place(item, 0);
    markFirstPaint();
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual(['no view']);
    hasView = true;
    frames.viewBack(item);
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual(['no view', 'written']);
    // Gone with its view: nothing to release, and not watched (its view goes only far away)
    // until the view is back; then it is watched again and written from the first report.
    frames.viewGone(item);
    expect(FakeObserver.all.filter((observer) => observer.watched.has(item))).toEqual([]);
    frames.viewBack(item);
    expect(FakeObserver.all.every((observer) => observer.watched.has(item))).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual(['no view', 'written']);
    place(item, 0);
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual(['no view', 'written', 'written']);
  });

  it('holds new frames while the page is flung, releasing the ones left behind, and writes them once it slows', async () => {
    const frames = TestBed.inject(PlayerFrames);
    const events: string[] = [];
    const [a, b, c] = items(frames, events, 'a', 'b', 'c');
    place(a, 0);
    place(b, 2000);
    place(c, 4000);
    markFirstPaint();
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual(['a written']);

    // Two screens in a few frames: "b" comes near and into view, "a" goes behind.
    await scrollTo(700, 16);
    place(a, -700, false);
    place(b, 1300);
    await scrollTo(1400, 16);
    place(a, -1400);
    place(b, 600);
    await scrollTo(2000, 16);
    place(b, 0);
    expect(events.slice(1)).toEqual(['a released']);

    // Slowing to a crawl is the end of the fling.
    await vi.advanceTimersByTimeAsync(100);
    await scrollTo(2010);
    expect(events.slice(2)).toEqual(['b written']);
  });

  it('ends a fling by the page’s own clock: a wall clock set back meanwhile holds no frame', async () => {
    const frames = TestBed.inject(PlayerFrames);
    const events: string[] = [];
    const [a, b] = items(frames, events, 'a', 'b');
    place(a, 0);
    place(b, 2000);
    markFirstPaint();
    await vi.advanceTimersByTimeAsync(100);
    await scrollTo(1000, 16);
    await scrollTo(2000, 16);
    place(a, -2000, false);
    place(b, 0);
    vi.setSystemTime(Date.now() - 60_000);
    await vi.advanceTimersByTimeAsync(300);
    expect(events).toEqual(['a written', 'b written']);
  });

  it('keeps the video that played last when it scrolls out of view behind, until it is far', async () => {
    const frames = TestBed.inject(PlayerFrames);
    const events: string[] = [];
    const item = document.createElement('div');
    frames.add(
      item,
      () => {
        events.push('written');
        return () => undefined;
      },
      () => events.push('released'),
    );
    place(item, 0);
    markFirstPaint();
    await vi.advanceTimersByTimeAsync(100);
    frames.played(item);
    place(item, -650, false);
    await scrollTo(650);
    expect(events).toEqual(['written']);
    place(item, -2000);
    await scrollTo(2000);
    expect(events).toEqual(['written', 'released']);
  });
});
