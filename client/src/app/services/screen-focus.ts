import { DOCUMENT, Injectable, Injector, afterNextRender, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';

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

  focusHeading(): void {
    // A search typed into the overlay opens a list behind it: the member is still typing there.
    const active = this.doc.activeElement;
    if (active && active.closest('[role="dialog"], [role="alertdialog"], [aria-modal="true"]')) return;
    const main = this.doc.querySelector('main') ?? this.doc.body;
    const target = main.querySelector<HTMLElement>('h1') ?? (main as HTMLElement);
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus();
  }
}
