import { ApplicationRef, ComponentRef, DOCUMENT, EnvironmentInjector, createComponent } from '@angular/core';
import { Subject } from 'rxjs';
import { NoticeLayout } from './notice-layouts';
import { SvNotice } from './sv-notice';

/** At most this many notices at once: a new one closes the oldest. */
const MAX_OPEN = 5;
/** The fade of a notice coming and going (the theme's own length). */
const EASE_MS = 300;
/** Once the pointer or focus has left a notice it was resting on, it stays this much longer. */
const EXTENDED_MS = 1000;

export type NoticeLevel = 'success' | 'warning' | 'error';

export interface ShownNotice {
  toastId: number;
  /** Once, when the notice has gone. */
  onHidden: Subject<void>;
}

interface Entry extends ShownNotice {
  ref: ComponentRef<SvNotice>;
  timer?: ReturnType<typeof setTimeout>;
  closing: boolean;
}

/**
 * The notice lists: one per layout, newest on top, each notice closing after its time (held while
 * the pointer or focus rests on it) or when tapped.
 */
export class NoticeService {
  private nextId = 1;
  /** Newest first. */
  private readonly open: Entry[] = [];

  constructor(
    private readonly injector: EnvironmentInjector,
    private readonly doc: Document,
  ) {}

  /** Closes one notice, or all of them. */
  clear(id?: number): void {
    for (const entry of [...this.open]) if (id === undefined || entry.toastId === id) this.close(entry);
  }

  private list(positionClass: string): HTMLElement {
    let list = this.doc.querySelector<HTMLElement>(`.toast-container.${positionClass}`);
    if (!list) {
      list = this.doc.createElement('div');
      list.className = `toast-container ${positionClass}`;
      // A region that stays: a screen reader reads what comes into it, as it may not read a
      // status region that appears together with its text.
      list.setAttribute('aria-live', 'polite');
      this.doc.body.appendChild(list);
    }
    return list;
  }

  show(level: NoticeLevel, message: string, layout: NoticeLayout): ShownNotice {
    const toastType = `toast-${level}`;
    const live = this.open.filter((entry) => !entry.closing);
    if (live.length >= MAX_OPEN) this.close(live[live.length - 1]);
    const ref = createComponent(SvNotice, { environmentInjector: this.injector });
    ref.setInput('message', message);
    ref.setInput('enableHtml', layout.enableHtml);
    ref.setInput('toastType', toastType);
    const host = ref.location.nativeElement as HTMLElement;
    host.className = `${layout.toastClass} ${toastType} toast-in`;
    host.style.setProperty('--animation-duration', `${EASE_MS}ms`);
    host.style.setProperty('--animation-easing', 'ease-in');
    const entry: Entry = { toastId: this.nextId++, onHidden: new Subject<void>(), ref, closing: false };
    // Held while the pointer or the focus rests on it, and released only once neither does.
    const resting = { pointer: false, focus: false };
    const release = (ms: number) => {
      clearTimeout(entry.timer);
      if (!resting.pointer && !resting.focus) entry.timer = setTimeout(() => this.close(entry), ms);
    };
    const rest = (on: keyof typeof resting, value: boolean) => () => {
      resting[on] = value;
      release(EXTENDED_MS);
    };
    host.addEventListener('mouseenter', rest('pointer', true));
    host.addEventListener('mouseleave', rest('pointer', false));
    host.addEventListener('focusin', rest('focus', true));
    host.addEventListener('focusout', (event) => {
      if (!host.contains(event.relatedTarget as Node | null)) rest('focus', false)();
    });
    if (layout.tapToDismiss) host.addEventListener('click', () => this.close(entry));
    const list = this.list(layout.positionClass);
    list.insertBefore(host, list.firstChild);
    this.injector.get(ApplicationRef).attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
    this.open.unshift(entry);
    release(layout.timeOut);
    return entry;
  }

  private close(entry: Entry): void {
    if (entry.closing) return;
    entry.closing = true;
    clearTimeout(entry.timer);
    const host = entry.ref.location.nativeElement as HTMLElement;
    host.classList.replace('toast-in', 'toast-out');
    setTimeout(() => {
      this.open.splice(this.open.indexOf(entry), 1);
      entry.ref.destroy();
      host.remove();
      entry.onHidden.next();
      entry.onHidden.complete();
    }, EASE_MS);
  }
}

export function createNoticeService(parent: EnvironmentInjector): NoticeService {
  return new NoticeService(parent, parent.get(DOCUMENT));
}
