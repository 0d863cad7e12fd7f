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

  success(text: string, options: NoticeOptions = {}): ActiveToastLike {
    return this.toastr.success(sanitizeMarkup(text), '', this.layout(options, 'success'));
  }

  warning(text: string): ActiveToastLike {
    return this.toastr.warning(sanitizeMarkup(text), '', this.layout({}, 'warning'));
  }

  error(text: string): ActiveToastLike {
    return this.toastr.error(sanitizeMarkup(text), '', this.layout({}, 'error'));
  }

  closeAll(): void {
    this.toastr.clear();
  }

  private layout(options: NoticeOptions, level: string) {
    const layout = options.layout === 'center' ? CENTER_LAYOUT : SONVIKA_LAYOUT;
    return { ...layout, toastClass: `${layout.toastClass} sonvika-theme sonvika-${level}` };
  }
}
