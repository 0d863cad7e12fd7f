/*
 * Renders a ring animated by CSS alone, plus a label clipped to one pixel, so sighted users see
 * only the motion while screen readers are still told through the status role.
 */
import { Component, input } from '@angular/core';

/** Busy indicator shown while `loading` is true. */
@Component({
  selector: 'sv-spinner',
  template: `@if (loading()) {
    <div class="spinner" role="status" aria-live="polite">
      <span class="ring" aria-hidden="true"></span><span class="label">Loading…</span>
    </div>
  }`,
  styles: `
    .spinner {
      display: flex;
      justify-content: center;
      align-items: center;
      padding: 24px 0;
    }
    .ring {
      width: 34px;
      height: 34px;
      border-radius: 50%;
      border: 3px solid rgba(0, 0, 0, 0.12);
      border-top-color: var(--sv-accent, #e3262c);
      animation: spin 0.8s linear infinite;
    }
    .label {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
    }
    @keyframes spin {
      to {
        transform: rotate(360deg);
      }
    }
  `,
})
export class SvSpinner {
  readonly loading = input(false);
}
