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
