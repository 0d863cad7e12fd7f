/*
 * Checks the back-off on a fake clock: how the waits grow with a fixed random source, where they
 * stop growing, and what reset and cancel do.
 */
import { FIRST_RETRY_INTERVAL, MAX_RETRY_INTERVAL, RetryHandler } from './retry-handler';

describe('RetryHandler', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Schedules `count` retries in a row and returns how long each one waited. */
  function waits(handler: RetryHandler, count: number): number[] {
    const seen: number[] = [];
    for (let i = 0; i < count; i++) {
      const action = vi.fn();
      // Read before retry(), which already moves `interval` on to the following wait.
      const wait = handler.interval;
      handler.retry(action);
      vi.advanceTimersByTime(wait - 1);
      expect(action).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(action).toHaveBeenCalledTimes(1);
      seen.push(wait);
    }
    return seen;
  }

  // Jitter enters from the second wait on. With 0.5 it is floor(0.5 * 1001) = 500, giving 2 * 1000
  // + 500 = 2500, then 5500.
  it.each([
    ['no jitter', 0, [1000, 2000, 4000]],
    ['the largest jitter', 0.9999, [1000, 3000, 7000]],
    ['half jitter', 0.5, [1000, 2500, 5500]],
  ])('three failures in a row with %s wait %j', (_name, random, expected) => {
    expect(waits(new RetryHandler(() => random), 3)).toEqual(expected);
  });

  // The waits run 1000, 3000, 7000, 15000, 31000; the sixth would be 63000 and is capped.
  it('never waits longer than a minute, however many retries', () => {
    const seen = waits(new RetryHandler(() => 0.9999), 12);
    expect(Math.max(...seen)).toBe(MAX_RETRY_INTERVAL);
    expect(seen.slice(-3)).toEqual([MAX_RETRY_INTERVAL, MAX_RETRY_INTERVAL, MAX_RETRY_INTERVAL]);
  });

  it('a reset (after a 308) makes the next wait one second again', () => {
    const handler = new RetryHandler(() => 0.9999);
    waits(handler, 3);
    // Three waits ended at 7000, so the next is already 2 * 7000 + 1000.
    expect(handler.interval).toBe(15000);
    handler.reset();
    expect(waits(handler, 2)).toEqual([FIRST_RETRY_INTERVAL, 3000]);
  });

  it('a cancelled retry never runs', () => {
    const handler = new RetryHandler();
    const action = vi.fn();
    handler.retry(action);
    handler.cancel();
    vi.advanceTimersByTime(MAX_RETRY_INTERVAL);
    expect(action).not.toHaveBeenCalled();
  });
});
