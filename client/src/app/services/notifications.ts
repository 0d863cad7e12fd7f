import { Injectable, inject } from '@angular/core';
import { ActiveToastLike, NoticeOptions, SONVIKA_LAYOUT, CENTER_LAYOUT } from './notice-layouts';
import { ToastrService } from 'ngx-toastr';
import { sanitizeMarkup } from '../shared/sanitize';

/**
 * On-screen notices at three levels. Text is shown as markup ("<br>"
 * breaks a line); it goes through the app's one sanitiser for server
 * markup first (notification texts come from the server), so notices keep
 * the same links, and drop the same ones, as every other server text.
 */
@Injectable({ providedIn: 'root' })
export class Notifications {
  private readonly toastr = inject(ToastrService);
  /** When each notice on screen was raised, by its id. */
  private readonly shownAt = new Map<number, number>();

  success(text: string, options: NoticeOptions = {}): ActiveToastLike {
    return this.track(this.toastr.success(sanitizeMarkup(text), '', this.layout(options, 'success')));
  }

  warning(text: string): ActiveToastLike {
    return this.track(this.toastr.warning(sanitizeMarkup(text), '', this.layout({}, 'warning')));
  }

  error(text: string): ActiveToastLike {
    return this.track(this.toastr.error(sanitizeMarkup(text), '', this.layout({}, 'error')));
  }

  closeAll(): void {
    this.toastr.clear();
    this.shownAt.clear();
  }

  /** Closes the notices raised more than `ms` ago; newer ones belong to what is happening now. */
  closeOlderThan(ms: number): void {
    const now = Date.now();
    for (const [id, at] of this.shownAt) {
      if (now - at <= ms) continue;
      this.toastr.clear(id);
      this.shownAt.delete(id);
    }
  }

  private track<T extends ActiveToastLike>(toast: T | null | undefined): T {
    if (!toast) return toast as unknown as T;
    this.shownAt.set(toast.toastId, Date.now());
    const hidden = (toast as { onHidden?: { subscribe(fn: () => void): unknown } }).onHidden;
    hidden?.subscribe(() => this.shownAt.delete(toast.toastId));
    return toast;
  }

  private layout(options: NoticeOptions, level: string) {
    const layout = options.layout === 'center' ? CENTER_LAYOUT : SONVIKA_LAYOUT;
    return { ...layout, toastClass: `${layout.toastClass} sonvika-theme sonvika-${level}` };
  }
}
