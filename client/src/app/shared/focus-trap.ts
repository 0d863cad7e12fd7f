import { Directive, ElementRef, OnDestroy, afterNextRender, inject } from '@angular/core';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The controls inside a container that Tab can reach, in order. */
export function tabbables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.tabIndex >= 0 && element.getClientRects().length > 0,
  );
}

/** Keeps Tab and Shift+Tab inside an open overlay: past its last control focus wraps to its first. */
export function keepTabInside(event: KeyboardEvent, container: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const items = tabbables(container);
  const active = container.ownerDocument.activeElement as HTMLElement | null;
  if (!items.length) {
    event.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const inside = !!active && container.contains(active);
  if (event.shiftKey && (!inside || active === first || active === container)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Remembers the control that had focus when an overlay opened and gives focus
 * back to it when the overlay closes; when that control has gone, to a stand-in.
 */
export class FocusReturn {
  private opener: HTMLElement | null = null;

  constructor(private readonly doc: Document) {}

  capture(): void {
    const active = this.doc.activeElement as HTMLElement | null;
    this.opener = active && active !== this.doc.body ? active : null;
  }

  /** `leaving`: the overlay on its way out; focus still inside it counts as lost. */
  restore(fallback?: () => HTMLElement | null | undefined, leaving?: Element): void {
    const opener = this.opener;
    this.opener = null;
    // Focus moved on by itself (a link followed, another overlay opened): leave it there.
    const active = this.doc.activeElement;
    if (active && active !== this.doc.body && active.isConnected && !leaving?.contains(active)) return;
    if (opener?.isConnected) {
      opener.focus();
      return;
    }
    const stand = fallback?.();
    if (stand) {
      if (!stand.hasAttribute('tabindex') && stand.tabIndex < 0) stand.setAttribute('tabindex', '-1');
      stand.focus();
    }
  }
}

/**
 * A modal panel's focus: the panel's first control takes it when the panel opens, Tab keeps to the
 * panel's controls, and the control that opened it gets focus back when the panel goes.
 */
@Directive({ selector: '[svTrapFocus]', host: { '(keydown)': 'keep($event)' } })
export class SvTrapFocus implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly focusReturn = new FocusReturn(this.host.ownerDocument);

  constructor() {
    this.focusReturn.capture();
    afterNextRender(() => {
      const first = tabbables(this.host)[0];
      if (first) first.focus();
      else {
        if (!this.host.hasAttribute('tabindex')) this.host.setAttribute('tabindex', '-1');
        this.host.focus();
      }
    });
  }

  protected keep(event: KeyboardEvent): void {
    keepTabInside(event, this.host);
  }

  ngOnDestroy(): void {
    this.focusReturn.restore(undefined, this.host);
  }
}
