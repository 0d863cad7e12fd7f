/*
 * Derives the image address from two signals, the `src` input and the `failed` flag, so the
 * template swaps pictures by itself when either changes.
 */
import { Component, input, signal } from '@angular/core';

export const FALLBACK_PICTURE = 'img/sonvika-user.jpg';

/** A round picture (member photos); a missing or broken address shows the default member picture. */
@Component({
  selector: 'sv-rounded-image',
  template: `<img
    class="round"
    [src]="failed() || !src() ? fallback : src()"
    [alt]="alt()"
    [width]="size()"
    [height]="size()"
    loading="lazy"
    (error)="failed.set(true)"
  />`,
  styles: `
    :host {
      display: inline-block;
      line-height: 0;
    }
    .round {
      border-radius: 50%;
      object-fit: cover;
      background: var(--sv-light);
    }
  `,
})
export class SvRoundedImage {
  readonly src = input<string | null | undefined>('');
  readonly alt = input('');
  readonly size = input(40);
  /**
   * Set by the image's error event. Should the fallback fail too, setting true again changes
   * nothing, so no reload loop starts.
   */
  protected readonly failed = signal(false);
  protected readonly fallback = FALLBACK_PICTURE;
}
