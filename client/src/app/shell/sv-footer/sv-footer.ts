/*
 * Runs the tab bar's navigation, the profile menu with its unread notifications, logging out and a
 * one-time search for nearby museums. The member comes in as an input, and the footer edits that
 * member's unread list in place when a notification arrives over the message bus or is marked as
 * read. Such edits do not make the input signal fire, so the code that makes them also updates the
 * unread count. One click listener on the document closes the menu and routes notification links;
 * it is added on init and must be removed on destroy.
 */
import {
  Component,
  DOCUMENT,
  ElementRef,
  Injector,
  afterNextRender,
  OnDestroy,
  OnInit,
  effect,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { NavigationEnd, Router, RouterLink } from '@angular/router';
import { Subscription, firstValueFrom } from 'rxjs';
import { NATIVE_BRIDGE } from '../../bridge/bridge';
import { Id, MuseumRecord, NotificationRecord, StoredDevice } from '../../models/records';
import { Users } from '../../resources/users';
import { UsersNotifications } from '../../resources/users-notifications';
import { SafeHtml } from '../../shared/safe-html';
import { MessageBus, SubscriptionToken } from '../../services/message-bus';
import { Notifications } from '../../services/notifications';
import { CurrentUser, UserService } from '../../services/user-service';
import { UtilsService } from '../../services/utils-service';
import { SvTrapFocus, keepTabInside, tabbables } from '../../shared/focus-trap';
import { UploadService } from '../../upload/upload-service';
import { notificationRoute } from '../shell-logic';
import { inChange, later } from '../../services/changes';

/**
 * How long `ringing` stays false after a notification before it turns true again.
 */
const RING_RESTART_MS = 100;

/** The bottom tab bar of a signed-in member: search, upload, soundboards and the profile menu. */
@Component({
  selector: 'sv-footer',
  imports: [SvTrapFocus, RouterLink, SafeHtml],
  host: { '(document:keydown.escape)': 'closeProfileMenu()' },
  templateUrl: './sv-footer.html',
  styleUrl: './sv-footer.css',
})
export class SvFooter implements OnInit, OnDestroy {
  private readonly router = inject(Router);
  private readonly doc = inject(DOCUMENT);
  private readonly bus = inject(MessageBus);
  private readonly bridge = inject(NATIVE_BRIDGE);
  private readonly users = inject(Users);
  private readonly notifications = inject(UsersNotifications);
  private readonly userService = inject(UserService);
  private readonly notices = inject(Notifications);
  private readonly utils = inject(UtilsService);
  private readonly injector = inject(Injector);
  private readonly uploads = inject(UploadService);

  readonly currentUser = input<CurrentUser | null | undefined>(null);
  readonly searchIsOpen = input(false);
  readonly searchToggle = output<void>();

  currentRoute = '';
  unreadNotificationCount = 0;
  userPopup = false;
  nearbyMusuems: MuseumRecord[] = [];
  openMuseumModal = false;
  protected ringing = true;
  protected loggingOut = false;

  private readonly pictureButton = viewChild<ElementRef<HTMLElement>>('pictureButton');
  private readonly profileMenu = viewChild<ElementRef<HTMLElement>>('profileMenu');
  /**
   * Bus subscriptions to be given back in `ngOnDestroy`.
   */
  private readonly tokens: SubscriptionToken[] = [];
  private routerEvents: Subscription | null = null;
  private ringTimer: ReturnType<typeof setTimeout> | null = null;

  /** Closes the menu on any tap outside the picture button, and routes notification links in the app. */
  private readonly onTap = (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest<HTMLAnchorElement>('a.notification-link');
    if (link) {
      // Stops the browser from following the link, which would load the address as a new page
      // instead of changing the route.
      event.preventDefault();
      inChange(() => this.notificationLinkClick(link));
    }
    // Taps on the picture button are left out because that button switches the menu itself:
    // closing here as well would undo its click.
    if (this.userPopup && !this.pictureButton()?.nativeElement.contains(target)) {
      inChange(() => (this.userPopup = false));
    }
  };

  private lookedForMuseums = false;

  constructor() {
    effect(() => {
      // Reading the input here makes the effect run again when another member object, or none, is
      // passed in.
      const member = this.currentUser();
      this.unreadNotificationCount = member?.unread_notifications?.length ?? 0;
      // Once per start, and only for a member: a visitor is never asked for the position.
      if (member?.isAuthenticated && !this.lookedForMuseums) {
        // Set before the bridge answers, so a new member object arriving in the meantime does not
        // start a second search.
        this.lookedForMuseums = true;
        this.bridge.onReady(() => this.lookForMuseums());
      }
    });
  }

  ngOnInit(): void {
    // Taken once by hand, since the navigation that led here may have ended before the
    // subscription below exists.
    this.currentRoute = this.router.url;
    this.routerEvents = this.router.events.subscribe((event) => {
      // The address after redirects is the one the member ends up on, so that is what is kept.
      if (event instanceof NavigationEnd) this.currentRoute = event.urlAfterRedirects;
    });
    this.tokens.push(
      this.bus.subscribe('UserService.notification', (_topic, notification) => this.received(notification)),
    );
    this.doc.addEventListener('click', this.onTap);
  }

  ngOnDestroy(): void {
    this.tokens.forEach((token) => this.bus.unsubscribe(token));
    this.routerEvents?.unsubscribe();
    this.doc.removeEventListener('click', this.onTap);
    // Without this a notification received just before the footer goes would still change it
    // afterwards.
    if (this.ringTimer) clearTimeout(this.ringTimer);
  }

  protected get signedIn(): boolean {
    return !!this.currentUser()?.isAuthenticated;
  }

  protected get unread(): NotificationRecord[] {
    return this.currentUser()?.unread_notifications ?? [];
  }

  /** Percent of the running upload, wherever the member is; null while none runs. */
  protected readonly uploadProgress = this.uploads.progress;

  protected get uploadLabel(): string {
    const percent = this.uploadProgress();
    // Zero would still be a running upload, hence the test against null and not for a falsy value.
    return percent === null ? 'Upload' : `Upload, ${percent} % sent`;
  }

  protected get soundboardsRoute(): string {
    return '/soundboards/' + (this.currentUser()?.id ?? '');
  }

  protected get profileRoute(): string {
    return '/user/@' + (this.currentUser()?.display_name ?? '');
  }

  toggleSearch(): void {
    // The toggle goes out only when the navigation has finished, so the search does not open over
    // the page being left.
    void this.router.navigate(['/']).then(() => this.searchToggle.emit());
  }

  navigateUpload(): void {
    // The output is a toggle, so it is raised only while the search is open; otherwise it would
    // ask for the search to open.
    if (this.searchIsOpen()) this.searchToggle.emit();
    void this.router.navigate(['/upload']);
  }

  navigateSoundboards(): void {
    if (this.searchIsOpen()) this.searchToggle.emit();
    void this.router.navigate(['/soundboards', this.currentUser()?.id ?? '']);
  }

  toggleProfileMenu(): void {
    this.userPopup = !this.userPopup;
    // Open: focus goes to the menu's first control, so a keyboard or screen reader lands in it.
    if (this.userPopup) {
      // The menu is not in the DOM until the next render, so focus has to wait for it. The
      // injector is passed because a click handler runs outside an injection context.
      afterNextRender(() => this.focusInMenu(), { injector: this.injector });
    }
  }

  /** Tab goes round inside the open menu; Escape and a tap outside close it. */
  protected keepFocusInMenu(event: KeyboardEvent): void {
    const menu = this.profileMenu();
    if (menu) keepTabInside(event, menu.nativeElement);
  }

  /** Escape closes the menu and hands focus back to the button that opened it. */
  protected closeProfileMenu(): void {
    // Escape is listened for on the whole document. Without this check a press with the menu
    // closed would pull focus to the picture button.
    if (!this.userPopup) return;
    this.userPopup = false;
    this.pictureButton()?.nativeElement.focus();
  }

  toggleSetting(): void {
    this.userPopup = false;
    // The header subscribes to this topic and asks its parent to open the settings dialog.
    this.bus.publish('SvUser.toggleSetting', true);
  }

  notificationLinkClick(link: HTMLAnchorElement): void {
    const route = notificationRoute(link.getAttribute('href'));
    if (route) void this.router.navigateByUrl(route);
  }

  markAsRead(id: Id, event: Event): void {
    // Keeps the tap from reaching the listener on the document, which would close the menu while
    // the member is still working through the list.
    event.stopPropagation();
    const list = this.currentUser()?.unread_notifications;
    // Kept with their places, to be put back if the server does not take the mark.
    const removed: [number, NotificationRecord][] = [];
    // The request starts first, but its failure handler runs later, after the loop below has taken
    // the rows out and filled `removed`.
    firstValueFrom(this.notifications.update(id, {})).catch((error: unknown) => {
      this.utils.log('Notification not marked read', error);
      if (!list || removed.length === 0) return;
      // Places are in ascending order, so each row goes back after the ones before it and lands on
      // its old index. The index is capped in case the list has become shorter since.
      for (const [index, notification] of removed) {
        list.splice(Math.min(index, list.length), 0, notification);
      }
      this.unreadNotificationCount = list.length;
      this.notices.error('The notification was not marked as read. Check your connection and try again.');
    });
    if (!list) return;
    // Goes from the end so that a removal does not shift the rows still to be looked at. With ids
    // 5, 7, 5 and a mark on 5, index 2 goes first and then 0; `unshift` leaves `removed` ordered
    // 0, 2, ready for putting back.
    for (let i = list.length - 1; i >= 0; i--) if (list[i].id === id) removed.unshift([i, list.splice(i, 1)[0]]);
    this.unreadNotificationCount = list.length;
    // The cleared row's button is gone: focus stays in the menu, on its next control.
    afterNextRender(() => this.focusInMenu(), { injector: this.injector });
  }

  private focusInMenu(): void {
    const menu = this.profileMenu()?.nativeElement;
    // Does nothing when the menu is closed or focus is already inside it, so a member's place in
    // the menu is not taken from them.
    if (!menu || menu.contains(this.doc.activeElement)) return;
    tabbables(menu)[0]?.focus();
  }

  async mobileSignOutRequest(): Promise<void> {
    // A second tap while the first log-out is under way would send the request twice.
    if (this.loggingOut) return;
    this.loggingOut = true;
    this.userPopup = false;
    // Stays empty when no registration is stored or it cannot be read; the log-out goes ahead
    // regardless.
    let deviceId: Id | '' = '';
    try {
      const device = await this.utils.localGet<StoredDevice>('fcm');
      if (device && typeof device === 'object' && device.id !== undefined) deviceId = device.id;
    } catch (error) {
      this.utils.log('Push registration unreadable', error);
    }
    try {
      // A rejection here skips the removal below and leads to the notice. A failed removal is
      // swallowed, because by then the member is logged out and must not be told otherwise.
      await this.userService.mobileLogout(deviceId);
      // Only once the server has ended the login: a failed log-out keeps the phone's registration.
      await this.utils.localRemove('fcm').catch(() => undefined);
    } catch (error) {
      this.utils.log('Log out failed', error);
      this.notices.error('You were not logged out. Check your connection and try again.');
    } finally {
      // Also reset after success, so that a later login in the same footer can be ended again.
      this.loggingOut = false;
    }
  }

  navigateToPage(name: string): void {
    this.openMuseumModal = false;
    void this.router.navigateByUrl('/tags/@' + name);
  }

  closeMuseumModal(): void {
    this.openMuseumModal = false;
  }

  private received(notification: NotificationRecord): void {
    this.ringing = false;
    // A second notification within the 100 ms drops the pending restart and begins the wait anew.
    if (this.ringTimer) clearTimeout(this.ringTimer);
    this.ringTimer = later(() => (this.ringing = true), RING_RESTART_MS);
    const list = this.currentUser()?.unread_notifications;
    if (!list) return;
    // The newest notification goes first, into the member's own list.
    list.unshift(notification);
    this.unreadNotificationCount = list.length;
  }

  private lookForMuseums(): void {
    // The two failures are handled apart: a refused or missing position ends quietly, while a
    // failed museum request is logged. Neither shows the member a notice.
    this.bridge.getPosition({ highAccuracy: true, maximumAgeMs: 15000, timeoutMs: 15000 }).then(
      (position) =>
        firstValueFrom(this.users.getMusuem({ lat: position.lat, lng: position.lng })).then(
          (museums) =>
            inChange(() => {
              // An answer that is not a list counts as no museums, and the dialog opens only when
              // there is at least one.
              this.nearbyMusuems = Array.isArray(museums) ? museums : [];
              if (this.nearbyMusuems.length > 0) this.openMuseumModal = true;
            }),
          (error: unknown) => this.utils.log('Nearby museums not loaded', error),
        ),
      () => undefined, // no position, no prompt
    );
  }
}
