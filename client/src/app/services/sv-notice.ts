import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * One notice. Errors interrupt as alerts; success and warning notices are
 * polite status messages that a screen reader reads once it is idle.
 */
@Component({
  selector: 'sv-notice',
  template: `@if (message()) {
    @if (enableHtml()) {
      <div [attr.role]="role()" [attr.aria-live]="live()" class="toast-message" [innerHTML]="message()"></div>
    } @else {
      <div [attr.role]="role()" [attr.aria-live]="live()" class="toast-message">{{ message() }}</div>
    }
  }`,
  styles: `
    :host {
      display: block;
    }
    :host.toast-in {
      animation: sv-notice-in var(--animation-duration) var(--animation-easing);
    }
    :host.toast-out {
      animation: sv-notice-in var(--animation-duration) var(--animation-easing) reverse forwards;
    }
    @keyframes sv-notice-in {
      from {
        opacity: 0;
      }
      to {
        opacity: 1;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      :host.toast-in,
      :host.toast-out {
        animation: none;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SvNotice {
  readonly message = input('');
  readonly enableHtml = input(false);
  readonly toastType = input('toast-success');
  protected readonly role = computed(() => (noticeIsUrgent(this.toastType()) ? 'alert' : 'status'));
  protected readonly live = computed(() => (noticeIsUrgent(this.toastType()) ? 'assertive' : 'polite'));
}

/** Only failures interrupt what the member is doing. */
export function noticeIsUrgent(toastType: string): boolean {
  return toastType === 'toast-error';
}
