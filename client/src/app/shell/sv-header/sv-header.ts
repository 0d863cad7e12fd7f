/*
 * Keeps the top bar in step with the route, holds the data of the settings dialog and carries out
 * its saving and unblocking. Whether the dialog is open is not decided here: the parent passes
 * `settingIsOpen` in, and the header only asks for a change through `settingRequested`. Requests
 * come from bus messages, taps beside the dialog and a successful save. Listeners on the document,
 * the window, the router and the bus are set up on init and released on destroy.
 */
import { Location } from '@angular/common';
import { Component, DOCUMENT, OnDestroy, OnInit, effect, inject, input, output } from '@angular/core';
import { NavigationEnd, Router, RouterLink, RouterLinkActive } from '@angular/router';
import { Subscription, firstValueFrom } from 'rxjs';
import { Configuration } from '../../config/configuration';
import { BlockedUser, CarTreeNode, SettingsRecord } from '../../models/records';
import { Report } from '../../resources/report';
import { Users } from '../../resources/users';
import { SvSearchMenu } from '../../menus/sv-search-menu/sv-search-menu';
import { MessageBus, SubscriptionToken } from '../../services/message-bus';
import { Notifications } from '../../services/notifications';
import { CurrentUser } from '../../services/user-service';
import { UtilsService } from '../../services/utils-service';
import { SvSettingsDialog } from '../sv-settings-dialog/sv-settings-dialog';
import { isHomeUrl, tapClosesSettings } from '../shell-logic';
import { firstScreenPainted, onFirstPaint } from '../../startup/first-paint';
import { inChange } from '../../services/changes';

/** Notices raised this recently belong to the action that asked for sign-up, and stay. */
const JOIN_REQUEST_KEEPS_MS = 1500;

/** The top bar: back, the home list links, the search overlay, the logo and the member's settings dialog. */
@Component({
  selector: 'sv-header',
  imports: [RouterLink, RouterLinkActive, SvSearchMenu, SvSettingsDialog],
  templateUrl: './sv-header.html',
  styleUrl: './sv-header.css',
})
export class SvHeader implements OnInit, OnDestroy {
  protected readonly painted = firstScreenPainted;
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly doc = inject(DOCUMENT);
  private readonly bus = inject(MessageBus);
  private readonly users = inject(Users);
  private readonly report = inject(Report);
  private readonly notices = inject(Notifications);
  private readonly utils = inject(UtilsService);
  private readonly config = inject(Configuration);

  readonly currentUser = input<CurrentUser | null | undefined>(null);
  readonly viewMode = input<string>('grid');
  readonly viewToggleNeeded = input(false);
  readonly sideNavIsOpen = input(false);
  readonly searchTree = input<CarTreeNode[] | null | undefined>([]);
  readonly searchIsOpen = input(false);
  /**
   * Typed as unknown because only its truthiness is used.
   */
  readonly settingIsOpen = input<unknown>(false);

  readonly searchToggle = output<void>();
  readonly freeSearch = output<string>();
  readonly settingRequested = output<boolean>();
  // Raised by no phone control; kept so the root can bind the same outputs everywhere.
  readonly login = output<void>();
  readonly logout = output<void>();
  readonly viewToggle = output<void>();
  readonly sideNavToggle = output<void>();

  isHome = false;
  onSplash = false;
  /**
   * Shown until the first successful load, with every choice off.
   */
  userSettings: SettingsRecord = { email_comments: false, email_likes: false, push_comments: false, push_likes: false };
  blockedUsers: BlockedUser[] = [];
  saving = false;
  unblocking = false;
  settingsLoadFailed = false;
  unreadCount = 0;
  readonly logo = this.config.logo;

  private readonly tokens: SubscriptionToken[] = [];
  private routerEvents: Subscription | null = null;
  /**
   * Null until the menu button has been measured for the first time.
   */
  private menuButtonShown: boolean | null = null;
  private readonly onTap = (event: Event) => {
    // Three conditions must hold: the dialog is open, the tap is not on a control or notice that
    // is exempt, and it did not land inside the dialog itself.
    if (this.settingIsOpen() && tapClosesSettings(event.target) && !this.insideDialog(event.target)) {
      inChange(() => this.settingRequested.emit(false));
    }
  };
  /**
   * Kept in a field so that `removeEventListener` gets the very function that was added.
   */
  private readonly onResize = () => this.checkMenuButton();

  constructor() {
    effect(() => {
      this.unreadCount = this.currentUser()?.unread_notifications?.length ?? 0;
    });
  }

  ngOnInit(): void {
    // The current address is applied by hand first, as the subscription below reports only
    // navigations that end later.
    this.updateRoute(this.router.url);
    this.routerEvents = this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.updateRoute(event.urlAfterRedirects);
    });
    this.tokens.push(
      // Only the settings dialog shows them: at start-up they load once the first screen has painted.
      this.bus.subscribe('UserService.login', () => onFirstPaint(() => void this.getSettings())),
      this.bus.subscribe('Report.userBlocked', () => void this.getSettings()),
      this.bus.subscribe('SvUser.toggleSetting', () => this.settingRequested.emit(true)),
      this.bus.subscribe('SvApp.joinRequest', () => this.notices.closeOlderThan(JOIN_REQUEST_KEEPS_MS)),
    );
    this.doc.addEventListener('click', this.onTap);
    this.doc.defaultView?.addEventListener('resize', this.onResize);
    // Takes the starting state, against which later resizes are compared.
    this.checkMenuButton();
  }

  ngOnDestroy(): void {
    this.tokens.forEach((token) => this.bus.unsubscribe(token));
    this.routerEvents?.unsubscribe();
    this.doc.removeEventListener('click', this.onTap);
    this.doc.defaultView?.removeEventListener('resize', this.onResize);
  }

  protected back(): void {
    this.location.back();
  }

  protected toTop(): void {
    this.doc.defaultView?.scrollTo(0, 0);
  }

  /**
   * Runs after login and again when a member has been blocked, which changes the blocked list.
   * Errors end in the catch below, so callers can drop the promise with `void`.
   */
  async getSettings(): Promise<void> {
    try {
      const answer = await this.users.getSettings();
      // Each part is replaced only if the answer carries it; a missing one leaves the values held
      // so far.
      if (answer?.setting) this.userSettings = { ...answer.setting };
      if (answer?.blocked_users) this.blockedUsers = answer.blocked_users;
      this.settingsLoadFailed = false;
    } catch (error) {
      this.utils.log('Settings did not load', error);
      // The dialog keeps its last values, and says they may not be the saved ones.
      this.settingsLoadFailed = true;
    }
  }

  async saveSettings(choices: SettingsRecord): Promise<void> {
    this.saving = true;
    try {
      // The choices are taken over and the dialog closed only after the server has accepted them.
      // On failure it stays open, with `userSettings` still at the last known values.
      await this.users.saveSettings(choices);
      // A copy, so that later edits to the object handed in do not change what counts as saved.
      this.userSettings = { ...choices };
      this.settingRequested.emit(false);
    } catch (error) {
      this.utils.log('Error on saving settings', error);
      this.notices.error('Your settings were not saved. Check your connection and try again.');
    } finally {
      this.saving = false;
    }
  }

  async unblockUser(member: BlockedUser): Promise<void> {
    this.unblocking = true;
    try {
      // Waits for the server before the row goes, so a failed request leaves the member in the
      // list and nothing has to be put back.
      await firstValueFrom(this.report.unblockUser(member.id));
      // Builds a new array instead of changing the old one, so the dialog receives a new
      // reference.
      this.blockedUsers = this.blockedUsers.filter((blocked) => blocked.id !== member.id);
      this.notices.success('You have successfully unblocked @' + member.display_name + '.');
      // Tells other parts of the app that what they hide for this member may have changed.
      this.bus.publish('Report.userUnBlocked');
    } catch (error) {
      this.utils.log('Unblock failed', error);
      this.notices.error('@' + member.display_name + ' was not unblocked. Check your connection and try again.');
    } finally {
      this.unblocking = false;
    }
  }

  protected closeSettings(): void {
    this.settingRequested.emit(false);
  }

  private updateRoute(url: string): void {
    // Compares the whole address, so "/home/fresh?x=1" does not count as home.
    this.isHome = isHomeUrl(url);
    // Query and fragment are cut off first: "/login-splash?a=1" still counts as the splash page.
    this.onSplash = url.split(/[?#]/)[0] === '/login-splash';
  }

  private insideDialog(target: EventTarget | null): boolean {
    // The dialog is looked up at each tap, because it is in the page only at times; when it is
    // absent the answer is false.
    return target instanceof Node && !!this.doc.querySelector('sv-settings-dialog .dialog')?.contains(target);
  }

  private checkMenuButton(): void {
    // Searched in the whole document rather than in the header's own view. A missing button counts
    // as not shown.
    const button = this.doc.querySelector<HTMLElement>('.menu-button');
    // The computed style is read because a style sheet can hide the button at some window widths
    // while it stays in the DOM.
    const shown = !!button && this.doc.defaultView?.getComputedStyle(button).display !== 'none';
    // The first measurement is only recorded and publishes nothing, whichever way it turns out.
    if (this.menuButtonShown === null) {
      this.menuButtonShown = shown;
      if (!shown) return;
    }
    // Resizing fires many events, but a message goes out only when the state flips: shown, shown,
    // hidden publishes false once, at the third check.
    if (shown !== this.menuButtonShown) {
      this.menuButtonShown = shown;
      this.bus.publish('SvHeader.menuVisibilityChanged', shown);
    }
  }
}
