import { Injectable } from '@angular/core';

/**
 * How far from the viewport a list item keeps its view: three screens either way, well beyond the
 * distance at which its frame is written, so an item is whole long before it scrolls in.
 */
export const KEEP_MARGIN = '300% 0px';

/**
 * Tells list items when they come within, or move beyond, a few screens of the viewport. An item
 * far away gives up its view (its elements and their bindings, most of what a hundred videos
 * weigh) and keeps its own state, from which the view is made again when it comes back.
 */
@Injectable({ providedIn: 'root' })
export class NearItems {
  private readonly items = new Map<Element, (near: boolean, height: number) => void>();
  /** Crossings not yet acted on, oldest first, each item's latest, with the item's height then. */
  private readonly pending = new Map<Element, { near: boolean; height: number }>();
  private observer: IntersectionObserver | null = null;
  private pumping = false;

  /**
   * Reports `element`'s crossings of the margin to `changed`, with its height as the crossing was
   * worked out (reading it afresh would have the browser lay the page out there and then, in the
   * middle of a scroll); the returned call stops that.
   */
  watch(element: Element, changed: (near: boolean, height: number) => void): () => void {
    if (typeof IntersectionObserver === 'undefined') return () => undefined;
    this.items.set(element, changed);
    this.observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          this.pending.delete(entry.target);
          this.pending.set(entry.target, { near: entry.isIntersecting, height: entry.boundingClientRect.height });
        }
        this.pump();
      },
      { rootMargin: KEEP_MARGIN },
    );
    this.observer.observe(element);
    return () => {
      this.observer?.unobserve(element);
      this.items.delete(element);
      this.pending.delete(element);
    };
  }

  /**
   * One item per task: a fast scroll or a jump brings many items within reach at once, and making
   * all their views in one go would hold the page for longer than a frame can wait.
   */
  private pump(): void {
    if (this.pumping || this.pending.size === 0) return;
    this.pumping = true;
    setTimeout(() => {
      this.pumping = false;
      const next = this.pending.entries().next();
      if (!next.done) {
        const [element, { near, height }] = next.value;
        this.pending.delete(element);
        const changed = this.items.get(element);
        // The item shows its change itself: it alone has changed, not every screen.
        changed?.(near, height);
      }
      this.pump();
    }, 0);
  }
}
