import { Injectable, inject } from '@angular/core';
import { ActiveToastLike, NoticeOptions, SONVIKA_LAYOUT, CENTER_LAYOUT } from './notice-layouts';
import { ToastrService } from 'ngx-toastr';

/**
 * On-screen notices at three levels. Text is shown as markup ("<br>"
 * breaks a line); the notice package renders it through the framework's
 * sanitiser, so server texts cannot bring scripts or handlers along.
 */
@Injectable({ providedIn: 'root' })
export class Notifications {
  private readonly toastr = inject(ToastrService);

  success(text: string, options: NoticeOptions = {}): ActiveToastLike {
    return this.toastr.success(text, '', this.layout(options, 'success'));
  }

  warning(text: string): ActiveToastLike {
    return this.toastr.warning(text, '', this.layout({}, 'warning'));
  }

  error(text: string): ActiveToastLike {
    return this.toastr.error(text, '', this.layout({}, 'error'));
  }

  closeAll(): void {
    this.toastr.clear();
  }

  private layout(options: NoticeOptions, level: string) {
    const layout = options.layout === 'center' ? CENTER_LAYOUT : SONVIKA_LAYOUT;
    return { ...layout, toastClass: `${layout.toastClass} sonvika-theme sonvika-${level}` };
  }
}
