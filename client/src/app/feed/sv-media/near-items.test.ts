/*
 * Feeds `NearItems` hand-made crossings through a stub observer and fires fake timers one by one,
 * so each task's callback shows up in `seen`. `report` is set only when the first `watch` call
 * makes the observer.
 */
import { TestBed } from '@angular/core/testing';
import { NearItems } from './near-items';

describe('near items', () => {
  let report: (entries: Partial<IntersectionObserverEntry>[]) => void;
  beforeEach(() => {
    vi.useFakeTimers();
    // Must be in place before `watch`, which watches nothing where `IntersectionObserver` is
    // undefined.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof report) {
          report = callback;
        }
        observe(): void {}
        unobserve(): void {}
      },
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('acts on one item per task, each on its latest crossing and height, and not on an item gone', async () => {
    const items = TestBed.inject(NearItems);
    const seen: string[] = [];
    const [a, b, c] = ['a', 'b', 'c'].map(() => document.createElement('div'));
    items.watch(a, (near, height) => seen.push(`a ${near} ${height}`));
    items.watch(b, (near, height) => seen.push(`b ${near} ${height}`));
    const forgetC = items.watch(c, (near, height) => seen.push(`c ${near} ${height}`));
    const crossing = (target: Element, isIntersecting: boolean, height: number) => ({
      target,
      isIntersecting,
      boundingClientRect: { height } as DOMRectReadOnly,
    });
    report([crossing(a, false, 480), crossing(b, false, 500), crossing(c, false, 520)]);
    // "b" turns back before its turn, grown meanwhile; "c" goes away.
    report([crossing(b, true, 640)]);
    forgetC();
    await vi.advanceTimersToNextTimerAsync();
    expect(seen).toEqual(['a false 480']);
    // The second report moved "b" behind "c" in the queue; with "c" deleted, this task takes "b",
    // with 640 instead of 500.
    await vi.advanceTimersToNextTimerAsync();
    expect(seen).toEqual(['a false 480', 'b true 640']);
    // Nothing is pending after "b", so no further timer was set.
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual(['a false 480', 'b true 640']);
  });
});
