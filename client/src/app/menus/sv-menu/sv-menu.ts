import { Component, DOCUMENT, ElementRef, afterRenderEffect, inject, input, output, viewChild } from '@angular/core';
import { NATIVE_BRIDGE } from '../../bridge/bridge';
import { MenuItem, MenuModel } from '../../models/records';
import { Notifications } from '../../services/notifications';
import { UtilsService } from '../../services/utils-service';
import { SafeHtml } from '../../shared/safe-html';
import { FocusReturn, keepTabInside } from '../../shared/focus-trap';
import { isWebAddress } from '../../shared/sanitize';

export const LINK_BROWSER_OPTIONS = 'zoom=no, EnableViewPortScale=yes,location=no,hardwareback=no';
export const SHARED_NOTICE = 'Post successfully shared.';

export type MenuIcon = 'checked' | 'svg' | 'unchecked' | 'blank';

export function menuIcon(entry: MenuItem): MenuIcon {
  if (entry.selected) return 'checked';
  if (entry.svg) return 'svg';
  if (entry.selectable) return 'unchecked';
  return 'blank';
}

/** A popup list menu: check-box entries, link entries and an optional field to add one. */
@Component({
  selector: 'sv-menu',
  // One field and a submit: plain bindings, so the feed does not load the forms library for it.
  imports: [SafeHtml],
  templateUrl: './sv-menu.html',
  styleUrl: './sv-menu.css',
})
export class SvMenu {
  private readonly bridge = inject(NATIVE_BRIDGE);
  private readonly notices = inject(Notifications);
  private readonly utils = inject(UtilsService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly focusReturn = new FocusReturn(inject(DOCUMENT));
  private wasOpen = false;

  readonly menu = input.required<MenuModel>();
  readonly visible = input(false);
  readonly authenticated = input(false);

  readonly add = output<{ name: string }>();
  // The menu's users bind this name; it carries a record, not the DOM's "toggle" event.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly toggle = output<{ value: MenuItem }>();
  readonly dismiss = output<void>();

  newName = '';
  protected readonly menuIcon = menuIcon;
  private readonly panel = viewChild<ElementRef<HTMLElement>>('panel');

  constructor() {
    // Move focus into the menu when it opens, so keyboard and screen-reader users land in it.
    // Focus goes back where it came from when the menu closes (to the item when that control is gone).
    afterRenderEffect(() => {
      const panel = this.panel();
      if (panel && !this.wasOpen) {
        this.wasOpen = true;
        this.focusReturn.capture();
      }
      if (panel && !panel.nativeElement.contains(panel.nativeElement.ownerDocument.activeElement)) {
        panel.nativeElement.focus();
      }
      if (!panel && this.wasOpen) {
        this.wasOpen = false;
        this.focusReturn.restore(() => this.host.nativeElement.closest<HTMLElement>('article'));
      }
    });
  }

  requestAdd(name: string): void {
    // A name of blanks only would make a board nobody can tell apart.
    if (name && name.trim()) this.add.emit({ name });
    this.newName = '';
  }

  /** Tab stays inside the open menu. */
  keepFocus(event: KeyboardEvent): void {
    const panel = this.panel();
    if (panel) keepTabInside(event, panel.nativeElement);
  }

  requestDismiss(): void {
    this.dismiss.emit();
  }

  requestToggle(entry: MenuItem): void {
    if (entry.selectable) this.toggle.emit({ value: entry });
    if (entry.link) {
      this.dismiss.emit();
      this.openLink(entry.link);
    }
  }

  selectAll(event: Event): void {
    (event.target as HTMLInputElement).select();
  }

  private openLink(link: string): void {
    // Only web pages open; a link such as "javascript:..." is dropped.
    if (!isWebAddress(link)) {
      this.utils.log('Menu link refused', link);
      return;
    }
    const browser = this.bridge.openInAppBrowser(link, '_blank', LINK_BROWSER_OPTIONS);
    browser.onLoadStop((url) => {
      if (!url.includes('/share_redirect')) return;
      void browser.readFirstPreJson().then((answer) => {
        browser.close();
        if (answer && typeof answer === 'object' && 'post_success' in answer) this.notices.success(SHARED_NOTICE);
      });
    });
  }
}
