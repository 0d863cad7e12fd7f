import { DOCUMENT, Injectable, Injector, afterNextRender, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';

const HEADING_WAITS = 60;
const HEADING_WAIT_MS = 50;

/**
 * Moves focus to the new screen's first-level heading after each route
 * change, so a screen reader announces where the member has arrived and the
 * next Tab starts at the top of that screen.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  private readonly doc = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private firstScreen = true;

  constructor() {
    inject(Router).events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      // The first screen after start-up: the page has just loaded and focus is where the browser put it.
      if (this.firstScreen) {
        this.firstScreen = false;
        return;
      }
      afterNextRender(() => this.focusHeading(), { injector: this.injector });
    });
  }

  focusHeading(waits = HEADING_WAITS, startedOn?: Element | null): void {
    // A search typed into the overlay opens a list behind it: the member is still typing there.
    const active = this.doc.activeElement;
    // While the heading was awaited the member moved on: focus stays where they put it.
    if (startedOn !== undefined && active !== startedOn && active !== this.doc.body) return;
    if (active && active.closest('[role="dialog"], [role="alertdialog"], [aria-modal="true"]')) return;
    const main = this.doc.querySelector('main') ?? this.doc.body;
    const heading = main.querySelector<HTMLElement>('h1');
    // Parts of a screen drawn a moment later (the profile block on a member's page) bring its heading.
    if (!heading && waits > 0) {
      this.doc.defaultView?.setTimeout(() => this.focusHeading(waits - 1, startedOn ?? active), HEADING_WAIT_MS);
      return;
    }
    const target = heading ?? (main as HTMLElement);
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus();
  }
}
