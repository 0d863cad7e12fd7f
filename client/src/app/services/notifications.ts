import { Injectable, inject } from '@angular/core';
import { ActiveToastLike, NoticeOptions, SONVIKA_LAYOUT, CENTER_LAYOUT } from './notice-layouts';
import { ToastrService } from 'ngx-toastr';

type Level = 'success' | 'warning' | 'error';
type Sanitize = (markup: string) => string;

/** Text with no element in it: shown as it is, as the sanitiser would leave it. */
const isPlainText = (text: string) => !/[<>]/.test(text);

/**
 * On-screen notices at three levels. Text is shown as markup ("<br>"
 * breaks a line); it goes through the app's one sanitiser for server
 * markup first (notification texts come from the server), so notices keep
 * the same links, and drop the same ones, as every other server text.
 * The sanitiser's code loads with the first notice that holds markup (a
 * start page shows none): until it is there such a notice waits, and it
 * is never shown unsanitised; plain text needs no sanitiser and shows at once.
 */
@Injectable({ providedIn: 'root' })
export class Notifications {
  private readonly toastr = inject(ToastrService);
  /** When each notice on screen was raised, by its id. */
  private readonly shownAt = new Map<number, number>();
  private sanitize: Sanitize | null = null;
  private sanitizer: Promise<Sanitize> | null = null;
  /** Bumped by `closeAll`: a notice still waiting for the sanitiser is then dropped. */
  private generation = 0;

  success(text: string, options: NoticeOptions = {}): ActiveToastLike | null {
    return this.show('success', text, options);
  }

  warning(text: string): ActiveToastLike | null {
    return this.show('warning', text, {});
  }

  error(text: string): ActiveToastLike | null {
    return this.show('error', text, {});
  }

  closeAll(): void {
    this.generation++;
    this.toastr.clear();
    this.shownAt.clear();
  }

  /** The notice on screen now, or null while it waits for the sanitiser. */
  private show(level: Level, text: string, options: NoticeOptions): ActiveToastLike | null {
    const value = String(text ?? '');
    const raise = (clean: string) => this.track(this.toastr[level](clean, '', this.layout(options, level)));
    if (this.sanitize) return raise(this.sanitize(value));
    if (isPlainText(value)) return raise(value);
    const generation = this.generation;
    const raisedAt = Date.now();
    void this.loadSanitizer().then(
      (sanitize) => {
        if (generation !== this.generation) return;
        const toast = raise(sanitize(value));
        if (toast) this.shownAt.set(toast.toastId, raisedAt);
      },
      (error: unknown) => console.error('Notice not shown: the sanitiser did not load', error),
    );
    return null;
  }

  private loadSanitizer(): Promise<Sanitize> {
    return (this.sanitizer ??= import('../shared/sanitize').then(
      (m) => (this.sanitize = m.sanitizeMarkup),
      (error: unknown) => {
        this.sanitizer = null;
        throw error;
      },
    ));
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
