import { DOCUMENT, EnvironmentInjector, Injectable, inject } from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import type { NoticeLevel, NoticeService, ShownNotice } from './notice-host';
import { ActiveToastLike, NoticeOptions, SONVIKA_LAYOUT, CENTER_LAYOUT } from './notice-layouts';
import { inChange } from './changes';

type Sanitize = (markup: string) => string;

/** Text with no element in it: shown as it is, as the sanitiser would leave it. */
const isPlainText = (text: string) => !/[<>]/.test(text);

/**
 * A notice raised this long before a navigation starts still belongs to the
 * action that navigated (a login that opens the feed, a sign-up's welcome).
 */
export const NAVIGATION_GRACE_MS = 1500;

interface Raised {
  at: number;
  /** Raised while a screen was shown, not during start-up. */
  onScreen: boolean;
}

/**
 * On-screen notices at three levels. Text is shown as markup ("<br>"
 * breaks a line); it goes through the app's one sanitiser for server
 * markup first (notification texts come from the server), so notices keep
 * the same links, and drop the same ones, as every other server text.
 * The notice lists' code loads with the first notice, and the
 * sanitiser's with the first that holds markup (a start page shows none):
 * until they are there a notice waits, and it is never shown unsanitised;
 * once that code is there, plain text needs no sanitiser and shows at once.
 *
 * A notice is about the screen it was raised on: moving to another screen
 * closes it, unless the navigation itself raised it.
 */
@Injectable({ providedIn: 'root' })
export class Notifications {
  private readonly injector = inject(EnvironmentInjector);
  private service: NoticeService | null = null;
  private serviceLoad: Promise<NoticeService> | null = null;
  private readonly doc = inject(DOCUMENT);
  private readonly raised = new Map<number, Raised>();
  private screenShown = false;
  private navigationStartedAt = 0;
  private watchedList: HTMLElement | null = null;
  private listWatch: ResizeObserver | null = null;
  private lastSpace = 0;

  constructor() {
    inject(Router, { optional: true })?.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.navigationStartedAt = Date.now();
      if (event instanceof NavigationEnd) this.leaveScreen();
    });
  }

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
    this.service?.clear();
    this.raised.clear();
  }

  /** The notice on screen now, or null while it waits for the code it needs. */
  private show(level: NoticeLevel, text: string, options: NoticeOptions): ActiveToastLike | null {
    const value = String(text ?? '');
    const raise = (service: NoticeService, clean: string) =>
      this.track(service.show(level, clean, this.layout(options, level)));
    const needsSanitizer = !this.sanitize && !isPlainText(value);
    if (this.service && !needsSanitizer) return raise(this.service, this.sanitize ? this.sanitize(value) : value);
    const generation = this.generation;
    void Promise.all([this.loadService(), needsSanitizer ? this.loadSanitizer() : null]).then(
      ([service, sanitize]) => {
        const clean = (sanitize ?? this.sanitize)?.(value) ?? value;
        if (generation === this.generation) inChange(() => raise(service, clean));
      },
      (error: unknown) => console.error('Notice not shown: its code did not load', error),
    );
    return null;
  }

  private loadService(): Promise<NoticeService> {
    return (this.serviceLoad ??= import('./notice-host').then(
      (m) => (this.service = m.createNoticeService(this.injector)),
      (error: unknown) => {
        this.serviceLoad = null;
        throw error;
      },
    ));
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
    for (const [id, notice] of [...this.raised]) {
      if (now - notice.at <= ms) continue;
      this.service?.clear(id);
      this.raised.delete(id);
    }
  }

  private track(toast: ShownNotice | null | undefined): ActiveToastLike {
    if (!toast) return toast as unknown as ActiveToastLike;
    const id = toast.toastId;
    this.raised.set(id, { at: Date.now(), onScreen: this.screenShown });
    toast.onHidden?.subscribe(() => {
      this.raised.delete(id);
      this.reserveSpace();
    });
    this.reserveSpace();
    return toast;
  }

  private leaveScreen(): void {
    const cutOff = this.navigationStartedAt - NAVIGATION_GRACE_MS;
    for (const [id, notice] of [...this.raised]) {
      if (notice.onScreen && notice.at < cutOff) {
        this.service?.clear(id);
        this.raised.delete(id);
      }
    }
    this.screenShown = true;
  }

  /**
   * The screen keeps room below its content for the notices at the bottom, so the member can
   * always scroll the last controls out from under them. The list is watched for its size, which
   * it takes only once a notice has been drawn.
   */
  private reserveSpace(): void {
    const view = this.doc.defaultView;
    view?.requestAnimationFrame(() => {
      const list = this.doc.querySelector<HTMLElement>('.toast-sonvika');
      if (list && list !== this.watchedList && typeof ResizeObserver !== 'undefined') {
        this.listWatch?.disconnect();
        this.watchedList = list;
        this.listWatch = new ResizeObserver(() => this.measureSpace());
        this.listWatch.observe(list);
      }
      this.measureSpace();
    });
  }

  private measureSpace(): void {
    const view = this.doc.defaultView;
    const list = this.watchedList ?? this.doc.querySelector<HTMLElement>('.toast-sonvika');
    if (!view) return;
    const shown = !!list?.querySelector('.ngx-toastr') && list!.getBoundingClientRect().height > 0;
    // From the top of the list down to the window's bottom edge, and a small gap.
    const space = shown ? Math.ceil(view.innerHeight - list!.getBoundingClientRect().top) + 8 : 0;
    this.doc.documentElement.style.setProperty('--sv-notice-space', `${space}px`);
    if (!shown || space <= this.lastSpace) {
      this.lastSpace = space;
      return;
    }
    this.lastSpace = space;
    // The control just used (SAVE, "Load more") stays in sight above a notice it raised. Only a
    // control of the scrolling screen: the bars and the open menus and dialogs stay put.
    const active = this.doc.activeElement;
    if (!active?.closest('main') || active.closest('[role="dialog"], [role="menu"]')) return;
    const covered = active.getBoundingClientRect().bottom - list!.getBoundingClientRect().top;
    if (covered > 0) view.scrollBy({ top: covered + 8 });
  }

  private layout(options: NoticeOptions, level: string) {
    const layout = options.layout === 'center' ? CENTER_LAYOUT : SONVIKA_LAYOUT;
    return { ...layout, toastClass: `${layout.toastClass} sonvika-theme sonvika-${level}` };
  }
}
