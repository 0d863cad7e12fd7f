import { DOCUMENT, DestroyRef, inject } from '@angular/core';
import { changing } from '../services/changes';

/**
 * Calls `retry` each time the browser reports that the connection is back, for as long as the
 * calling screen lives: a screen whose load failed for want of a connection loads again by
 * itself. Call it where `inject` works (a constructor or a field initialiser).
 */
export function whenBackOnline(retry: () => void): void {
  const view = inject(DOCUMENT).defaultView;
  if (!view) return;
  const listener = changing(retry);
  view.addEventListener('online', listener);
  inject(DestroyRef).onDestroy(() => view.removeEventListener('online', listener));
}
