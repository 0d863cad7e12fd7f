/**
 * The moment the first screen has reached the display. Work the first screen does not show
 * (the real-time connection, the search overlay's data, questionnaires, likers, player frames)
 * waits for it, so it does not compete with the first paint for the one UI thread.
 */

import { signal } from '@angular/core';
import { changed, later } from '../services/changes';

/** A first screen that never reports (a slow or failing route) holds nothing back for longer. */
export const FIRST_PAINT_FALLBACK_MS = 4000;

let resolvePainted!: () => void;
let painted = new Promise<void>((resolve) => (resolvePainted = resolve));
let marked = false;
let done = false;
let fallback: ReturnType<typeof setTimeout> | null = null;
const paintedNow = signal(false);

/**
 * Whether the first screen has painted, for templates: parts of the frame that the first item
 * need not wait for (the tab bar, the search overlay) appear once it is true.
 */
export const firstScreenPainted = paintedNow.asReadonly();

/** Settles once the first screen has painted (or the fallback has passed). */
export function afterFirstPaint(): Promise<void> {
  if (!done && fallback === null) fallback = setTimeout(markFirstPaint, FIRST_PAINT_FALLBACK_MS);
  return painted;
}

/**
 * Runs the work at once when the first screen has already painted, otherwise after that paint,
 * each piece of waiting work in a task of its own, so that together they do not block taps and
 * scrolling as one long task.
 */
export function onFirstPaint(work: () => void): void {
  if (done) work();
  else void afterFirstPaint().then(() => later(work));
}

/**
 * Called by the first screen once its content is rendered; the waiting work starts in a task
 * after the next frame, that is after the browser has painted it.
 */
export function markFirstPaint(): void {
  if (marked) return;
  marked = true;
  const settle = () =>
    setTimeout(() => {
      done = true;
      if (fallback !== null) clearTimeout(fallback);
      paintedNow.set(true);
      resolvePainted();
      // What waited for the paint runs next, in this task's promise callbacks.
      changed();
    }, 0);
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && !document.hidden)
    requestAnimationFrame(settle);
  else settle();
}

/** Tests start each case before the first paint, or mark it at once. */
export function resetFirstPaint(alreadyPainted = false): void {
  if (fallback !== null) clearTimeout(fallback);
  fallback = null;
  marked = alreadyPainted;
  done = alreadyPainted;
  paintedNow.set(alreadyPainted);
  painted = alreadyPainted ? Promise.resolve() : new Promise<void>((resolve) => (resolvePainted = resolve));
}
