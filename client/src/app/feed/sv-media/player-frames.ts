import { DOCUMENT, Injectable, inject } from '@angular/core';
import { afterFirstPaint } from '../../startup/first-paint';

/**
 * A frame is written once its item is within half a screen of the viewport: early enough to be
 * there when the item scrolls in (its poster shows until then), while only the items around the
 * viewport hold a frame.
 */
export const NEAR_MARGIN = '50% 0px';
/** A written frame is released once its item is more than 60 % of a screen away (a little beyond the
 * writing distance, so an item at the edge is not written and released over and over). */
export const FAR_MARGIN = '60% 0px';
/**
 * A scroll faster than this many screens a second is a fling: the items it carries past are gone
 * again before their frames could be of use, so new frames wait until it has slowed down.
 */
export const FLING_SCREENS_PER_SECOND = 1;
/** How long after its last fast step a fling counts as over. */
export const FLING_SETTLE_MS = 150;

/**
 * The page's own clock, which only runs forward: a wall clock set back (a phone's network time, a
 * machine syncing its clock) would otherwise make a fling last as long as the step back.
 */
const now = (): number => performance.now();

interface Slot {
  readonly element: Element;
  /** Starts the frame; what it returns finishes it, in the next task; false: nothing was started. */
  readonly write: () => (() => void) | false | void;
  readonly release: () => void;
  near: boolean;
  far: boolean;
  written: boolean;
  /** Its position is reported (not while its view is given up). */
  watched: boolean;
}

/**
 * When the feed's player frames are written and released. A frame is a whole page (its document,
 * the player script, its style and font), so writing one is the heaviest thing an item does:
 * frames are written only after the first screen has painted, one at a time and each in two
 * tasks (making the frame's window, then its page: together they would be one long task) so that
 * taps and scrolling get in between, outside change detection (a frame changes nothing the app shows),
 * and only for items near the viewport, before they scroll into view. Far from the viewport a
 * frame is released, and written again when its item comes back; the item itself and its state
 * stay as they are. Only the way the page scrolls counts as ahead: a frame whose item is out of
 * view behind it is released at once, and written again if the member turns back. While the page
 * is flung, no frame is started: each would be left behind before it was done, and their making
 * and taking out is most of what makes a fling stutter. Once it slows, the items near get theirs.
 */
@Injectable({ providedIn: 'root' })
export class PlayerFrames {
  private readonly doc = inject(DOCUMENT);
  private readonly slots = new Map<Element, Slot>();
  private readonly queue: Slot[] = [];
  /** Frames to take out, each in a task of its own: closing a frame's window is long work too. */
  private readonly releases: Slot[] = [];
  private near: IntersectionObserver | null = null;
  private far: IntersectionObserver | null = null;
  /** 1 scrolling down, -1 up, 0 before the first scroll (both ways are ahead). */
  private direction = 0;
  /** The item whose video played last: its sound is not cut the moment it scrolls out of view. */
  private lastPlayed: Slot | null = null;
  private lastScrollY = 0;
  /** None yet: the first scroll has nothing to be timed against, and is no fling. */
  private lastScrollAt = Number.NEGATIVE_INFINITY;
  /** When the page last moved at a fling's speed. */
  private flingAt = Number.NEGATIVE_INFINITY;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private painted = false;
  private pumping = false;
  /** The second half of the frame started last, which goes before any other frame. */
  private rest: { slot: Slot; finish: () => void } | null = null;

  constructor() {
    void afterFirstPaint().then(() => {
      this.painted = true;
      this.pump();
    });
  }

  /** Takes care of one item's frame; the returned call forgets it (the item is gone). */
  add(element: Element, write: () => (() => void) | false | void, release: () => void): () => void {
    const slot: Slot = { element, write, release, near: false, far: false, written: false, watched: true };
    this.slots.set(element, slot);
    if (typeof IntersectionObserver === 'undefined') {
      // Without visibility reports every frame is written, still one per task after the paint.
      slot.near = true;
      this.enqueue(slot);
    } else {
      this.observers();
      this.near!.observe(element);
      this.far!.observe(element);
    }
    return () => {
      this.near?.unobserve(element);
      this.far?.unobserve(element);
      this.slots.delete(element);
      this.dequeue(slot);
      this.unrelease(slot);
      if (this.lastPlayed === slot) this.lastPlayed = null;
      // A new list starts with both ways ahead.
      if (this.slots.size === 0) this.direction = 0;
    };
  }

  /** The item's video has started playing. */
  played(element: Element): void {
    this.lastPlayed = this.slots.get(element) ?? null;
  }

  /**
   * The item's view went, and its frame with it: nothing is left to release. Its view goes only
   * far beyond the writing distance, so it is not watched until the view is back: the browser
   * works out every watched item's place in every frame of a scroll, and after a hundred videos
   * most of them are far away.
   */
  viewGone(element: Element): void {
    const slot = this.slots.get(element);
    if (!slot) return;
    slot.written = false;
    this.unrelease(slot);
    this.dequeue(slot);
    if (this.near && slot.watched) {
      this.near.unobserve(element);
      this.far!.unobserve(element);
      slot.watched = false;
      slot.near = false;
      slot.far = true;
    }
  }

  /** The item's view is back: its frame is written if the item is near (once watched again, its first reports say). */
  viewBack(element: Element): void {
    const slot = this.slots.get(element);
    if (!slot || slot.written) return;
    if (this.near && !slot.watched) {
      slot.watched = true;
      this.near.observe(element);
      this.far!.observe(element);
    } else this.settle(slot);
  }

  private observers(): void {
    if (this.near) return;
    const watch = (margin: string, seen: (slot: Slot, entry: IntersectionObserverEntry) => void) =>
      new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            const slot = this.slots.get(entry.target);
            if (!slot) continue;
            seen(slot, entry);
            this.settle(slot);
          }
        },
        { rootMargin: margin },
      );
    this.near = watch(NEAR_MARGIN, (slot, entry) => (slot.near = entry.isIntersecting));
    this.far = watch(FAR_MARGIN, (slot, entry) => (slot.far = !entry.isIntersecting));
    const win = this.doc.defaultView;
    if (!win) return;
    // A scroll can carry an item from ahead to behind in one step, with no crossing reported on
    // the way: where the items with a frame are is looked at after each scroll, in a task of its
    // own (not in the frame's rendering, which the positions would make longer).
    let looking: 'written' | 'all' | null = null;
    // Read once the item being built is laid out: reading the offset now would force a layout in
    // the middle of building the screen. A scroll before then sets it itself.
    setTimeout(() => (this.lastScrollY = win.scrollY), 0);
    win.addEventListener(
      'scroll',
      () => {
        const y = win.scrollY;
        if (y === this.lastScrollY) return;
        const direction = y > this.lastScrollY ? 1 : -1;
        const at = now();
        const pxPerSecond = (Math.abs(y - this.lastScrollY) * 1000) / Math.max(1, at - this.lastScrollAt);
        if (pxPerSecond > win.innerHeight * FLING_SCREENS_PER_SECOND) this.flingAt = at;
        this.lastScrollY = y;
        this.lastScrollAt = at;
        // On turning, what was behind is ahead: every item near is looked at.
        const turned = direction !== this.direction;
        this.direction = direction;
        if (looking === null)
          setTimeout(() => {
            const which = looking;
            looking = null;
            this.slots.forEach((slot) => (which === 'all' || slot.written) && this.settle(slot));
          }, 0);
        looking = turned || looking === 'all' ? 'all' : 'written';
      },
      { passive: true },
    );
  }

  /** Out of view on the side the page scrolls away from. */
  private behind(slot: Slot): boolean {
    // While a video is full screen the page under it does not count, nor its position.
    if (this.direction === 0 || slot === this.lastPlayed || this.doc.fullscreenElement) return false;
    const box = slot.element.getBoundingClientRect();
    return this.direction > 0 ? box.bottom <= 0 : box.top >= (this.doc.defaultView?.innerHeight ?? 0);
  }

  /**
   * Writes, releases or unqueues the slot's frame after a change in where its item is. Its
   * position is read only for an item near the viewport (the others need no answer).
   */
  private settle(slot: Slot): void {
    if (slot.written) {
      if (slot.far || this.behind(slot)) {
        slot.written = false;
        this.releases.push(slot);
        this.pump();
      }
    } else if (!slot.near || this.behind(slot)) this.dequeue(slot);
    // Wanted again before it was taken out: it stays.
    else if (this.unrelease(slot)) slot.written = true;
    else this.enqueue(slot);
  }

  private unrelease(slot: Slot): boolean {
    const index = this.releases.indexOf(slot);
    if (index >= 0) this.releases.splice(index, 1);
    return index >= 0;
  }

  private enqueue(slot: Slot): void {
    if (!this.queue.includes(slot)) this.queue.push(slot);
    this.pump();
  }

  private dequeue(slot: Slot): void {
    const queued = this.queue.indexOf(slot);
    if (queued >= 0) this.queue.splice(queued, 1);
  }

  /**
   * Whether new frames wait for a fling to end; if so, the queue is looked at again once it may have.
   * Releases and the second half of a frame already started do not wait.
   */
  private held(): boolean {
    const wait = this.flingAt + FLING_SETTLE_MS - now();
    if (wait <= 0) return false;
    this.holdTimer ??= setTimeout(() => {
      this.holdTimer = null;
      this.pump();
    }, wait);
    return true;
  }

  private pump(): void {
    if (!this.painted || this.pumping) return;
    if (!this.rest && this.releases.length === 0 && (this.queue.length === 0 || this.held())) return;
    this.pumping = true;
    setTimeout(() => {
      this.pumping = false;
      const rest = this.rest;
      this.rest = null;
      if (rest) {
        // Not for a frame released or an item gone since its first half.
        if (rest.slot.written && this.slots.has(rest.slot.element)) guarded(rest.finish);
      } else if (this.releases.length > 0) {
        guarded(this.releases.shift()!.release);
      } else if (!this.held()) {
        const slot = this.queue.shift();
        if (slot && slot.near && !slot.written && !this.behind(slot) && this.slots.has(slot.element)) {
          slot.written = true;
          const finish = guarded(slot.write);
          if (finish === false) slot.written = false;
          else if (finish) this.rest = { slot, finish };
        }
      }
      this.pump();
    }, 0);
  }
}

/** One step of a frame's writing or release; a failing one is logged and the queue goes on. */
function guarded<T>(step: () => T): T | undefined {
  try {
    return step();
  } catch (error) {
    console.error('Player frame step failed', error);
    return undefined;
  }
}
