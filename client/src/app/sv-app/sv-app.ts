import { Component, DOCUMENT, Injector, OnDestroy, OnInit, afterNextRender, inject } from '@angular/core';
import { ActivatedRouteSnapshot, NavigationEnd, NavigationStart, Router, RouterOutlet } from '@angular/router';
import { firstValueFrom, Subscription } from 'rxjs';
import { NATIVE_BRIDGE } from '../bridge/bridge';
import { Unlisten } from '../bridge/native-bridge';
import { brenmo } from '../config/app-config';
import { APP_SETTINGS } from '../config/configuration';
import { CarTreeNode, QuestionnaireRecord, UserRecord } from '../models/records';
import { Questionnaires } from '../resources/questionnaires';
import { QuestionnairesViews } from '../resources/questionnaires-views';
import { Users } from '../resources/users';
import { DbService } from '../services/db-service';
import { MessageBus, SubscriptionToken } from '../services/message-bus';
import { Notifications } from '../services/notifications';
import { PushService } from '../services/push-service';
import { ScreenFocus } from '../services/screen-focus';
import { CurrentUser, UserService } from '../services/user-service';
import { UtilsService } from '../services/utils-service';
import { SvFooter } from '../shell/sv-footer/sv-footer';
import { SvHeader } from '../shell/sv-header/sv-header';
import { afterFirstPaint, firstScreenPainted, markFirstPaint, onFirstPaint } from '../startup/first-paint';
import { loadFeed } from '../app.routes';
import { TERMS_WARNING } from '../sign-in/terms-warning';
import { chooseQuestionnaire, firstScreen, normaliseFreeSearch, ScrollTracker } from './sv-app-logic';
import { changing, later } from '../services/changes';

export const WELCOME_NOTICE =
  'Howdy,<br>welcome to Sonvika, Revatone.<br>We have waited 4.543 billion years for a<br>social network for car sound videos.<br><br>Enjoy the ride!';
const EXPIRED_WARNING = 'Login session expired! Please try to login again.';

/** The root screen: start-up, token renewal, device events, scroll tracking and the routed screen's frame. */
@Component({
  selector: 'sv-app',
  imports: [RouterOutlet, SvHeader, SvFooter],
  templateUrl: './sv-app.html',
  styleUrl: './sv-app.css',
})
export class SvApp implements OnInit, OnDestroy {
  private readonly bridge = inject(NATIVE_BRIDGE);
  private readonly settings = inject(APP_SETTINGS);
  private readonly router = inject(Router);
  private readonly doc = inject(DOCUMENT);
  private readonly bus = inject(MessageBus);
  private readonly db = inject(DbService);
  private readonly utils = inject(UtilsService);
  private readonly notices = inject(Notifications);
  private readonly userService = inject(UserService);
  private readonly push = inject(PushService);
  private readonly users = inject(Users);
  private readonly questionnaires = inject(Questionnaires);
  private readonly questionnaireViews = inject(QuestionnairesViews);
  private readonly injector = inject(Injector);
  /** Focus follows route changes to the new screen's heading. */
  protected readonly screenFocus = inject(ScreenFocus);
  protected readonly painted = firstScreenPainted;

  currentUser: CurrentUser;
  viewMode: 'grid' | 'stream' = 'grid';
  searchIsOpen = false;
  searchTree: CarTreeNode[] = brenmo().carTree;
  grListActive = false;
  settingIsOpen: unknown = false;
  isMenuVisible = false;
  sideNavIsOpen = false;
  sideNavIsDestroyed = true;
  heroTitle: string | null = null;
  heroImage: string | null = null;
  activeQuestionnaire: QuestionnaireRecord | null = null;
  questionnaireSrc = '';
  questionnaireIsOpen = false;
  questionnaireTimeout: ReturnType<typeof setTimeout> | null = null;
  readonly scroll = new ScrollTracker();

  /** Where the page was opened, read before the router moves anywhere. */
  private readonly openedAt: string;
  private readonly busTokens: SubscriptionToken[] = [];
  private readonly unlisten: Unlisten[] = [];
  private routerEvents: Subscription | null = null;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private leaveListener: ((event: PointerEvent) => void) | null = null;
  private navigationCount = 0;
  private firstScreenShown = false;

  constructor() {
    const opened = this.doc.location;
    this.openedAt = opened.pathname + opened.search + opened.hash;
    // 1. Scroll tracking.
    this.listen(this.doc.defaultView!, 'scroll', () => this.onScroll());
    // 2. View mode.
    this.db.localGet<string>('device.settings.viewMode').then(
      (mode) => (this.viewMode = mode === 'stream' || mode === 'grid' ? mode : 'grid'),
      () => (this.viewMode = 'grid'),
    );
    // 3. Topics.
    this.busTokens.push(
      this.bus.subscribe('SvHeader.menuVisibilityChanged', (_t, visible) => (this.isMenuVisible = visible)),
      this.bus.subscribe('UserService.login', (_t, record) => {
        this.currentUser = this.userService.currentUser;
        const unread = record?.unread_notifications;
        // At start-up the notice waits for the first screen's paint instead of delaying it.
        if (Array.isArray(unread) && unread.length > 0) {
          onFirstPaint(() => this.notices.success('You have ' + unread.length + ' unread notifications.'));
        }
      }),
      this.bus.subscribe('UserService.logout', () => (this.currentUser = this.userService.currentUser)),
      this.bus.subscribe('SvList.active', (_t, active) => (this.grListActive = active)),
    );
    // 4.–6. Start notices.
    if (brenmo().terms) {
      brenmo().terms = false;
      this.notices.warning(TERMS_WARNING);
    }
    if (this.doc.location.href.includes('signup=1')) {
      this.notices.success(WELCOME_NOTICE, { layout: 'center' });
    }
    if (brenmo().error) this.notices.error(brenmo().error!);
    // 7. Device events; the check runs whether the bridge was ready before us or becomes ready later.
    this.bridge.onReady(() => this.startUpCheck());
    this.listen(this.doc, 'fullscreenchange', () => this.onFullscreenChange());
    this.unlisten.push(this.bridge.on('backbutton', () => this.onBackButton()));
    // 8. Background renewal.
    this.refreshTimer = setInterval(
      changing(() => this.backgroundRefresh()),
      brenmo().refreshTokenInterval,
    );
    // 9. Clicks anywhere.
    this.listen(this.doc.body, 'click', () => this.bus.publish('SvApp.click'));
    // 10. Store.
    this.userService.refresh();
    // 11. Questionnaires.
    this.watchQuestionnaires();
    this.currentUser = this.userService.currentUser;
  }

  ngOnInit(): void {
    this.currentUser = this.userService.currentUser;
    this.busTokens.push(
      this.bus.subscribe('SvMedia.signupRequest', () => (this.isMenuVisible ? this.sideNavOpen() : this.signup())),
      this.bus.subscribe('SvApp.heroTitle', (_t, title) => (this.heroTitle = title ?? brenmo().heroText ?? null)),
      this.bus.subscribe('SvApp.heroImage', (_t, image) => (this.heroImage = image)),
    );
  }

  ngOnDestroy(): void {
    this.busTokens.forEach((token) => this.bus.unsubscribe(token));
    this.unlisten.forEach((stop) => stop());
    this.routerEvents?.unsubscribe();
    if (this.refreshTimer) clearInterval(this.refreshTimer);
    this.closeQuestionnaire();
  }

  freeSearch(text: string): void {
    void this.router.navigateByUrl('/search/' + encodeURIComponent(normaliseFreeSearch(text)));
  }

  searchToggle(): void {
    this.searchIsOpen = !this.searchIsOpen;
  }

  toggleView(): void {
    this.viewMode = this.viewMode === 'grid' ? 'stream' : 'grid';
    void this.db.localSet('device.settings.viewMode', this.viewMode);
  }

  openSettingModal(value: unknown): void {
    this.settingIsOpen = value;
  }

  signup(): void {
    this.bus.publish('SvApp.joinRequest', null);
  }

  sideNavOpen(): void {
    this.bus.publish('SvApp.signupRequest');
    this.sideNavIsDestroyed = false;
    later(() => (this.sideNavIsOpen = true), 50);
  }

  sideNavToggle(): void {
    if (this.sideNavIsOpen) {
      this.sideNavIsOpen = false;
      later(() => (this.sideNavIsDestroyed = true), 300);
    } else {
      this.sideNavIsDestroyed = false;
      later(() => (this.sideNavIsOpen = true), 50);
    }
  }

  /** Finishes start-up for a confirmed login. */
  tokenRefreshSucces(member: UserRecord | null | undefined): void {
    if (!member) {
      this.leaveSplashFor('/login-splash');
      return;
    }
    brenmo().user = {
      id: member.id,
      name: member.name,
      display_name: member.display_name,
      image: member.image,
      about: member.about,
      drives: member.drives,
      cars: member.cars,
      liked_videos: member.liked_videos,
      unread_notifications: member.unread_notifications,
      followed_users: member.followed_users,
    };
    void this.push.init();
    this.userService.refresh();
    // The first screen is worked out once: the feed's searches go out for it while the
    // soundboards load, and it opens once they are in.
    const target = this.firstScreenTarget();
    void target.then((screen) => {
      // The search code comes with the feed's, which a member's start has asked for already.
      if (screen === '/')
        void import('../startup/home-prefetch').then(
          (m) =>
            m.prefetchHomeFeed(
              this.injector.get(m.SearchService),
              this.injector.get(m.Videos),
              this.userService.currentUser.id,
            ),
          (error: unknown) => console.error('Home feed not prefetched', error),
        );
    });
    void Promise.all([target, this.userService.getSoundboards()]).then(([screen]) => this.openFirstScreen(screen));
  }

  private async startUpCheck(): Promise<void> {
    if (!brenmo().token) {
      this.leaveSplashFor('/login-splash');
      return;
    }
    try {
      const answer = await firstValueFrom(this.users.me());
      this.tokenRefreshSucces(answer?.data);
      return;
    } catch {
      // The token may have expired but still be renewable.
    }
    try {
      const answer = await firstValueFrom(this.users.refreshToken());
      if (answer?.token) brenmo().token = answer.token;
      await this.utils.localSet('mobile-app-token', brenmo().token);
      this.tokenRefreshSucces(answer?.data);
    } catch {
      this.bridge.hideSplash();
      await this.utils.localRemove('mobile-app-token').catch(() => undefined);
      void this.router.navigate(['/login-splash']);
      this.notices.warning(EXPIRED_WARNING);
    }
  }

  /** Where start-up goes: the pushed video a tap on a notification asked for, or the opened address. */
  private async firstScreenTarget(): Promise<string | string[]> {
    let videoId: unknown = null;
    try {
      videoId = await this.utils.localGet('isNotificationTabbed');
    } catch {
      videoId = null;
    }
    return firstScreen(this.openedAt, this.bridge.kind === 'cordova', videoId);
  }

  private async openFirstScreen(target: string | string[]): Promise<void> {
    this.bridge.hideSplash();
    // The framework's start and this navigation would run as one long task: answers that came in
    // meanwhile (the feed's first page, sent by the host page) are only read once it ends. A task
    // boundary first lets the screen find them read.
    await new Promise((resolve) => setTimeout(resolve));
    if (Array.isArray(target)) {
      await this.router.navigate(target);
      await this.utils.localRemove('isNotificationTabbed').catch(() => undefined);
    } else {
      await this.router.navigateByUrl(target);
    }
  }

  private leaveSplashFor(route: string): void {
    this.bridge.hideSplash();
    void this.router.navigate([route]);
  }

  private backgroundRefresh(): void {
    if (!brenmo().token) return;
    firstValueFrom(this.users.refreshToken()).then(
      (answer) => {
        if (!answer?.token) return;
        brenmo().token = answer.token;
        void this.utils.localSet('mobile-app-token', answer.token);
      },
      () => undefined, // the next period tries again
    );
  }

  private onBackButton(): void {
    if (this.doc.fullscreenElement) {
      void this.doc.exitFullscreen?.();
      return;
    }
    const wasHome = this.router.url === '/';
    this.doc.defaultView?.history.back();
    if (wasHome) this.bridge.exitApp();
  }

  private onFullscreenChange(): void {
    if (!this.doc.fullscreenElement) this.doc.defaultView?.scrollTo(0, this.scroll.yScroll);
  }

  private onScroll(): void {
    const win = this.doc.defaultView!;
    const change = this.scroll.track(win.scrollY || win.pageYOffset || 0, !!this.doc.fullscreenElement);
    if (change !== null) this.bus.publish('SvApp.scrolling', change);
  }

  private watchQuestionnaires(): void {
    this.routerEvents = this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) {
        this.navigationCount++;
        this.closeQuestionnaire();
      }
      if (event instanceof NavigationEnd) {
        // A list reports its own first paint once its videos show; any other first screen has
        // painted once it has rendered.
        if (!this.firstScreenShown) {
          this.firstScreenShown = true;
          if (!showsFeed(this.router.routerState.snapshot.root))
            afterNextRender(() => markFirstPaint(), { injector: this.injector });
        }
        // The first screen's questionnaire is asked for once that screen has painted, and only
        // while no newer navigation has started.
        const count = this.navigationCount;
        void afterFirstPaint().then(() => {
          if (count === this.navigationCount) void this.pickQuestionnaire();
        });
      }
    });
  }

  private closeQuestionnaire(): void {
    this.stopWaitingForLeave();
    this.questionnaireIsOpen = false;
    this.questionnaireSrc = '';
    this.activeQuestionnaire = null;
    if (this.questionnaireTimeout) clearTimeout(this.questionnaireTimeout);
    this.questionnaireTimeout = null;
  }

  private async pickQuestionnaire(): Promise<void> {
    let offered: QuestionnaireRecord[];
    let viewed: (number | string)[];
    try {
      offered = await firstValueFrom(
        this.questionnaires.query<QuestionnaireRecord[]>({ url: this.doc.location.pathname }),
      );
      viewed = (await this.utils.localGet<(number | string)[]>('viewedQuestionnaires')) ?? [];
    } catch {
      return;
    }
    const chosen = chooseQuestionnaire(offered, viewed);
    if (!chosen) return;
    this.activeQuestionnaire = chosen;
    const delay = Number(chosen.delay);
    if (delay > 0) {
      this.questionnaireTimeout = later(() => void this.openQuestionnaire(chosen), delay * 1000);
    } else {
      this.leaveListener = changing((event: PointerEvent) => {
        const target = event.relatedTarget;
        if (target && target !== this.doc.documentElement) return;
        this.stopWaitingForLeave();
        void this.openQuestionnaire(chosen);
      });
      this.doc.addEventListener('pointerout', this.leaveListener);
    }
  }

  private stopWaitingForLeave(): void {
    if (this.leaveListener) this.doc.removeEventListener('pointerout', this.leaveListener);
    this.leaveListener = null;
  }

  private async openQuestionnaire(questionnaire: QuestionnaireRecord): Promise<void> {
    try {
      const viewed = (await this.utils.localGet<(number | string)[]>('viewedQuestionnaires')) ?? [];
      viewed.push(questionnaire.id);
      await this.utils.localSet('viewedQuestionnaires', viewed);
    } catch {
      // An unreadable list stays as it is; the questionnaire still opens.
    }
    this.questionnaireSrc = this.settings.typeformUrl + 'to/' + questionnaire.typeform_id;
    this.questionnaireIsOpen = true;
    firstValueFrom(this.questionnaireViews.param('questionnaire_id', questionnaire.id).add()).catch(() => undefined);
  }

  private listen<K extends string>(target: EventTarget, type: K, handler: (event: Event) => void): void {
    target.addEventListener(type, handler, { passive: true });
    this.unlisten.push(() => target.removeEventListener(type, handler));
  }
}

/** Whether the screen routed to is one of the video lists (they report their own first paint). */
function showsFeed(route: ActivatedRouteSnapshot): boolean {
  let deepest = route;
  while (deepest.firstChild) deepest = deepest.firstChild;
  return deepest.routeConfig?.loadComponent === loadFeed;
}
