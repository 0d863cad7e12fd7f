import { TestBed } from '@angular/core/testing';
import { NearItems } from './near-items';

describe('near items', () => {
  let report: (entries: Partial<IntersectionObserverEntry>[]) => void;
  beforeEach(() => {
    vi.useFakeTimers();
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

  it('acts on one item per task, each on its latest crossing, and not on an item gone', async () => {
    const items = TestBed.inject(NearItems);
    const seen: string[] = [];
    const [a, b, c] = ['a', 'b', 'c'].map(() => document.createElement('div'));
    items.watch(a, (near) => seen.push(`a ${near}`));
    items.watch(b, (near) => seen.push(`b ${near}`));
    const forgetC = items.watch(c, (near) => seen.push(`c ${near}`));
    report([
      { target: a, isIntersecting: false },
      { target: b, isIntersecting: false },
      { target: c, isIntersecting: false },
    ]);
    // "b" turns back before its turn; "c" goes away.
    report([{ target: b, isIntersecting: true }]);
    forgetC();
    await vi.advanceTimersToNextTimerAsync();
    expect(seen).toEqual(['a false']);
    await vi.advanceTimersToNextTimerAsync();
    expect(seen).toEqual(['a false', 'b true']);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual(['a false', 'b true']);
  });
});
