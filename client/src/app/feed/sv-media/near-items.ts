import { Injectable, NgZone, inject } from '@angular/core';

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
  private readonly zone = inject(NgZone);
  private readonly items = new Map<Element, (near: boolean) => void>();
  private observer: IntersectionObserver | null = null;

  /** Reports `element`'s crossings of the margin to `changed`; the returned call stops that. */
  watch(element: Element, changed: (near: boolean) => void): () => void {
    if (typeof IntersectionObserver === 'undefined') return () => undefined;
    this.items.set(element, changed);
    this.zone.runOutsideAngular(() => {
      // One report for all the items that crossed at once, so their views change in one pass.
      this.observer ??= new IntersectionObserver(
        (entries) =>
          this.zone.run(() => {
            for (const entry of entries) this.items.get(entry.target)?.(entry.isIntersecting);
          }),
        { rootMargin: KEEP_MARGIN },
      );
      this.observer.observe(element);
    });
    return () => {
      this.observer?.unobserve(element);
      this.items.delete(element);
    };
  }
}
