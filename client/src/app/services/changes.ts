import { ApplicationRef, EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';

let app: ApplicationRef | null = null;

/**
 * The screens are checked without zone.js. Template events, the router, signals and the async pipe
 * schedule a check themselves; everything else that changes what a screen shows (a server answer,
 * a timer, a bridge or socket callback, a bus delivery, a message from a player frame) calls
 * `changed()` where it enters the app. The screens read shared plain records (`Brenmo`, the
 * store's lists), so a change checks every screen, in one pass in the next frame however many
 * changes came before it.
 */
export function changed(): void {
  if (!app) return;
  for (const root of app.components) root.changeDetectorRef.markForCheck();
}

/** Runs outside work that changes what the screens show, and has them checked after it. */
export function inChange<T>(work: () => T): T {
  try {
    return work();
  } finally {
    changed();
  }
}

/** The callback, made to have the screens checked after each call. */
export function changing<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  return (...args: A) => inChange(() => callback(...args));
}

/** A timer whose callback has the screens checked after it runs. */
export function later(work: () => void, ms = 0): ReturnType<typeof setTimeout> {
  return setTimeout(changing(work), ms);
}

/** The promise, with the screens checked once it has settled (for sources outside the HTTP client). */
export function settling<T>(promise: Promise<T>): Promise<T> {
  return promise.finally(changed);
}

/** Connects `changed()` to the application; before it (and in tests without it), it does nothing. */
export function provideChangeTracking(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const appRef = inject(ApplicationRef);
    app = appRef;
    appRef.onDestroy(() => {
      if (app === appRef) app = null;
    });
  });
}
