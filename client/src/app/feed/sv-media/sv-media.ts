import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  DOCUMENT,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { firstValueFrom, Observable, Subscription } from 'rxjs';
import { NATIVE_BRIDGE } from '../../bridge/bridge';
import { brenmo } from '../../config/app-config';
import { APP_SETTINGS, Configuration } from '../../config/configuration';
import {
  CommentRecord,
  FollowingAnswer,
  MenuItem,
  MenuModel,
  PageAnswer,
  SoundboardRecord,
  SponsorRecord,
  VideoRecord,
} from '../../models/records';
import { Followings } from '../../resources/followings';
import { Sponsorships } from '../../resources/sponsorships';
import { VideosComments } from '../../resources/videos-comments';
import { VideosFans } from '../../resources/videos-fans';
import { VideosViews } from '../../resources/videos-views';
import { MessageBus, SubscriptionToken, Topics } from '../../services/message-bus';
import { Notifications } from '../../services/notifications';
import { CurrentUser, UserService } from '../../services/user-service';
import { ConfirmService } from '../../shared/confirm/confirm';
import { SafeHtml } from '../../shared/safe-html';
import { SvSpinner } from '../../shared/sv-spinner/sv-spinner';
import { appendPlayerFrame, isPlayMessage, playerFrameTitle, sponsorTags, writePlayerPage } from './player-frame';
import { SvMenu } from '../../menus/sv-menu/sv-menu';
import { SvReport } from '../../report/sv-report/sv-report';
import { SvTagLinks } from '../sv-tag-links/sv-tag-links';
import { Liker, SvVideoLikers } from '../sv-video-likers/sv-video-likers';
import { onFirstPaint } from '../../startup/first-paint';
import { NearItems } from './near-items';
import { PlayerFrames } from './player-frames';
import { BRAND_ICONS, shareLink } from './share-links';
import { COMMENT_EMPTY } from '../../shared/comment-text';
import { inChange } from '../../services/changes';

export const SIGN_UP_FIRST = 'Please sign up first to use this feature';
export const RETRY_HINT = 'Check your connection and try again.';
const LIKE_DELAY_MS = 400;
const TAGGED_LINKS_DELAY_MS = 500;
const COMMENT_PAGE_SIZE = 5;

/** Players are numbered across the whole page, so every frame container has its own id. */
let playerCounter = 0;

type FollowEvent = Topics['SvMedia.followingEvent'];

/** One video: its player, uploader, tags, member actions and comments. */
@Component({
  selector: 'sv-media',
  imports: [SafeHtml, SvSpinner, SvMenu, SvReport, SvTagLinks, SvVideoLikers],
  templateUrl: './sv-media.html',
  styleUrl: './sv-media.css',
  // An open menu covers the screen: the list lifts its containment from this item meanwhile.
  host: {
    '[class.menu-open]': 'menus.save.visible || menus.share.visible',
  },
})
export class SvMedia implements OnInit, AfterViewInit, OnDestroy {
  private readonly bus = inject(MessageBus);
  private readonly userService = inject(UserService);
  private readonly notices = inject(Notifications);
  private readonly config = inject(Configuration);
  private readonly settings = inject(APP_SETTINGS);
  private readonly bridge = inject(NATIVE_BRIDGE);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly doc = inject(DOCUMENT);
  private readonly confirm = inject(ConfirmService);
  private readonly views = inject(VideosViews);
  private readonly sponsorships = inject(Sponsorships);
  private readonly fans = inject(VideosFans);
  private readonly comments = inject(VideosComments);
  private readonly followings = inject(Followings);
  private readonly frames = inject(PlayerFrames);
  private readonly nearItems = inject(NearItems);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly moreWrap = viewChild<ElementRef<HTMLElement>>('moreWrap');
  private readonly moreButton = viewChild<ElementRef<HTMLButtonElement>>('moreButton');
  private readonly moreMenu = viewChild<ElementRef<HTMLElement>>('moreMenu');
  private readonly playerArea = viewChild<ElementRef<HTMLElement>>('playerArea');
  private readonly commentsButton = viewChild<ElementRef<HTMLButtonElement>>('commentsButton');
  /** A tap anywhere outside the "More" menu closes it. */
  private readonly onDocumentClick = (event: Event) => {
    if (!this.moreOpen) return;
    const target = event.target as Node | null;
    if (target && this.moreWrap()?.nativeElement.contains(target)) return;
    inChange(() => (this.moreOpen = false));
  };

  readonly media = input.required<VideoRecord>();
  readonly activeTags = input<string[]>([]);
  readonly userAlreadyFollowed = input<Observable<FollowEvent> | null | undefined>(undefined);
  /** The soundboards screen shows the remove button while it is being edited. */
  readonly editing = input(false);
  readonly deleteFromSoundboard = output<VideoRecord>();
  readonly liked = output<VideoRecord>();
  readonly loaded = output<true>();
  readonly playStarted = output<VideoRecord>();

  readonly playerId = ++playerCounter;
  iframe: HTMLIFrameElement | null = null;
  currentUser: CurrentUser = this.userService.currentUser;
  isYoutube = false;
  alreadyLiked = false;
  alreadyFollowed = false;
  canReport = false;
  isReportModalOpen = false;
  mightBeUserPage = false;
  sponsorLoaded = false;
  likers: Liker[] | null = null;
  private likedWhileLikersLoad = false;
  commentsOpen = false;
  commentsExpanded = false;
  commentsLoading = false;
  commentArray: CommentRecord[] = [];
  nextCommentPageNumber: number | null = 1;
  read = false;
  lastRefresh = Date.now();
  /** The document listens for a tap outside the "More" menu only while that menu is open. */
  get moreOpen(): boolean {
    return this.moreIsOpen;
  }
  set moreOpen(open: boolean) {
    if (open === this.moreIsOpen) return;
    this.moreIsOpen = open;
    if (open) this.doc.addEventListener('click', this.onDocumentClick, true);
    else this.doc.removeEventListener('click', this.onDocumentClick, true);
  }
  private moreIsOpen = false;
  commentText = '';
  commentError = '';
  commentSending = false;
  /** The last comment page did not load; the panel offers to try again. */
  commentsFailed = false;
  menus: { share: MenuModel; save: MenuModel } = {
    share: { title: 'Share', visible: false, addable: false, list: [] },
    save: { title: 'Soundboards', visible: false, addable: true, list: [] },
  };

  /** A feed shows many items whose menus are never opened: none is made before its first use. */
  protected readonly menusUsed = { share: false, save: false };

  private readonly tokens: SubscriptionToken[] = [];
  private followSubscription: Subscription | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly onWindowMessage = (event: MessageEvent) => this.frameMessage(event);
  private forgetFrame: (() => void) | null = null;
  private forgetNear: (() => void) | null = null;

  /** False while the item is far from the viewport: its view is given up, its state kept. */
  viewShown = true;
  /** The item's height while its view is given up. */
  heldHeight: number | null = null;
  private destroyed = false;
  /** The sponsor shown in this item's player; a frame written anew gets it at its first "play". */
  private sponsor: SponsorRecord | null = null;
  private sponsorSent = false;

  ngOnInit(): void {
    const media = this.media();
    // 1. The list's follow events keep every item of one owner in step.
    this.followSubscription =
      this.userAlreadyFollowed()?.subscribe((event) => {
        if (event.mediaOwnerId === media.user_id) this.alreadyFollowed = event.followed;
      }) ?? null;
    // 2. Route and topics.
    this.mightBeUserPage = (this.route.snapshot.paramMap.get('tags') ?? '').startsWith('@');
    this.tokens.push(
      this.bus.subscribe('SvMedia.showOnlyCommentsFor', (_t, id) => (this.commentsOpen = id === media.id)),
      this.bus.subscribe('SvMedia.pauseAllBut', (_t, id) => {
        if (id !== media.id) this.post({ action: 'pause' });
      }),
      this.bus.subscribe('SvApp.scrolling', (_t, flag) => this.post({ action: 'scrolling', args: [flag] })),
      this.bus.subscribe('SvApp.click', () => this.post({ action: 'hide-menu' })),
      this.bus.subscribe('UserService.soundboardAdded', () => this.loadSoundboards()),
      this.bus.subscribe('UserService.soundboardUpdated', () => this.loadSoundboards()),
      this.bus.subscribe('UserService.login', () => {
        this.currentUser = this.userService.currentUser;
        this.loadSoundboards();
      }),
      this.bus.subscribe('UserService.logout', () => (this.currentUser = this.userService.currentUser)),
    );
    // 3. Soundboards (the menu is closed at first: they load once the first screen has painted).
    this.afterPaint(() => this.loadSoundboards());
    // 4. Derived fields.
    media.tags = words(media.tags_string);
    media.exhaust = words(media.exhaust_string);
    media.car = words(media.car_string);
    this.isYoutube = !media.vimeo_id && !!media.youtube_id;
    this.currentUser = this.userService.currentUser;
    this.alreadyLiked = this.currentUser.liked_videos.includes(media.id);
    this.alreadyFollowed = this.currentUser.followed_users.includes(media.user_id);
    this.commentArray = [];
    this.lastRefresh = Date.now();
    this.read = false;
    // 5. Menus, likers, report right.
    this.buildMenus();
    this.loaded.emit(true);
    // The likers show in the comments panel, closed at first.
    this.afterPaint(() => {
      this.likedWhileLikersLoad = false;
      firstValueFrom(this.fans.param('video_id', media.id).get<Liker[]>('')).then(
        (answer) => (this.likers = this.withOwnLike(Array.isArray(answer) ? answer : [])),
        () => undefined,
      );
    });
    this.canReport = this.currentUser.id !== media.user_id;
  }

  ngAfterViewInit(): void {
    // Both watch the item itself, which stays when its view (the player area with it) is given up.
    const host = this.host.nativeElement;
    this.forgetFrame = this.frames.add(
      host,
      () => this.buildPlayer(),
      () => this.releasePlayer(),
    );
    this.forgetNear = this.nearItems.watch(host, (near, height) => this.nearChanged(near, height));
  }

  /**
   * Far from the viewport the view goes, unless the member has something open in it (comments,
   * a menu, the report form) or focus is inside it; near again, it is made from the item's state.
   * Meanwhile the item keeps `height`, its height as the crossing was worked out.
   */
  nearChanged(near: boolean, height: number): void {
    const host = this.host.nativeElement;
    if (near) {
      if (this.viewShown) return;
      this.viewShown = true;
      this.holdHeight(null);
      this.changes.detectChanges();
      // The player area is back: its frame is written again if the item is near enough.
      this.frames.viewBack(host);
      return;
    }
    const busy =
      this.commentsOpen ||
      this.moreOpen ||
      this.menus.save.visible ||
      this.menus.share.visible ||
      this.isReportModalOpen ||
      host.contains(this.doc.activeElement);
    if (!this.viewShown || busy) return;
    this.holdHeight(height);
    // The frame goes with the view.
    this.releasePlayer();
    this.viewShown = false;
    this.changes.detectChanges();
    this.frames.viewGone(host);
  }

  /**
   * An item whose view is given up keeps its place in the list. Set here rather than bound, like
   * the view itself made or taken out at once: this item alone has changed, and a check of every
   * screen in the next frame (a hundred items) would add to the frame that lays the item out.
   */
  private holdHeight(px: number | null): void {
    this.heldHeight = px;
    this.host.nativeElement.style.height = px === null ? '' : `${px}px`;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.forgetFrame?.();
    this.forgetNear?.();
    this.tokens.forEach((token) => this.bus.unsubscribe(token));
    this.followSubscription?.unsubscribe();
    this.timers.forEach((timer) => clearTimeout(timer));
    this.doc.defaultView?.removeEventListener('message', this.onWindowMessage);
    this.doc.removeEventListener('click', this.onDocumentClick, true);
  }

  /**
   * Puts a new frame into this item's player area; the returned call writes the player page into
   * it (in a task of its own: each half is a long piece of work). False: no frame was put in.
   */
  buildPlayer(): (() => void) | false {
    // This item's own area, not found by its id: server markup on the page could carry that id too.
    const container = this.playerArea()?.nativeElement;
    // Without its view (far away, or not made again yet) the item has nowhere to put a frame.
    if (!container) return false;
    const win = this.doc.defaultView!;
    win.removeEventListener('message', this.onWindowMessage);
    win.addEventListener('message', this.onWindowMessage);
    const frame = appendPlayerFrame(container, this.media());
    this.iframe = frame;
    this.sponsorSent = false;
    return () => writePlayerPage(frame, this.media(), this.settings, this.bridge.platform());
  }

  /** Takes the frame out of the page; the item keeps everything else. */
  releasePlayer(): void {
    this.doc.defaultView?.removeEventListener('message', this.onWindowMessage);
    this.iframe?.remove();
    this.iframe = null;
  }

  frameTitle(): string {
    return playerFrameTitle(this.media());
  }

  toggleMenu(name: 'share' | 'save'): void {
    if (name === 'save' && !this.signedIn()) {
      this.askToSignUp();
      return;
    }
    this.menusUsed[name] = true;
    this.menus[name].visible = !this.menus[name].visible;
  }

  like(): void {
    if (!this.signedIn()) {
      this.askToSignUp();
      return;
    }
    const media = this.media();
    this.liked.emit(media);
    this.later(() => {
      const member = this.userService.currentUser;
      const fans = this.fans.param('video_id', media.id);
      const liking = !this.alreadyLiked;
      this.applyLike(liking);
      firstValueFrom(liking ? fans.update(member.id) : fans.delete(member.id)).catch(() => {
        // Put the mark back, unless a later tap has changed it already.
        if (this.alreadyLiked !== liking) return;
        this.applyLike(!liking);
        this.notices.error((liking ? 'Your like was not saved. ' : 'Your like was not removed. ') + RETRY_HINT);
      });
    }, LIKE_DELAY_MS);
  }

  /**
   * The likers as the server listed them, with a like or unlike the member made on this item
   * while the list was on its way (the server may have answered before it took the change).
   */
  private withOwnLike(likers: Liker[]): Liker[] {
    if (!this.likedWhileLikersLoad) return likers;
    const member = this.userService.currentUser;
    const others = likers.filter((liker) => liker.id !== member.id);
    return this.alreadyLiked ? [...others, { id: member.id as number, display_name: member.display_name }] : others;
  }

  /** The like as the screen shows it: count, mark, the session's list and the likers line. */
  private applyLike(liked: boolean): void {
    this.likedWhileLikersLoad = true;
    const media = this.media();
    const member = this.userService.currentUser;
    if (liked) {
      media.like_count = (media.like_count ?? 0) + 1;
      this.alreadyLiked = true;
      member.liked_videos.push(media.id);
      // A new list, so the likers line sees the change (it keeps its own copy of the last list).
      this.likers = [
        ...(this.likers ?? []).filter((liker) => liker.id !== member.id),
        { id: member.id as number, display_name: member.display_name },
      ];
    } else {
      media.like_count = Math.max(0, (media.like_count ?? 0) - 1);
      this.alreadyLiked = false;
      removeAll(member.liked_videos, media.id);
      if (this.likers) this.likers = this.likers.filter((liker) => liker.id !== member.id);
    }
  }

  async follow(ownerId: number): Promise<void> {
    if (!this.signedIn()) {
      this.askToSignUp();
      return;
    }
    const name = this.media().owner_display_name ?? '';
    const wasFollowed = this.alreadyFollowed;
    if (wasFollowed && !(await this.confirm.ask('Do you really want to unfollow @' + name + '?'))) return;
    const ownerUserId = this.media().user_id;
    // The success notice waits for the server: a follow that did not happen is never announced.
    firstValueFrom(
      this.followings.add<FollowingAnswer>({ model_type: 'user', model_id: ownerId, alreadyFollowed: wasFollowed }),
    ).then(
      (answer) => {
        this.notices.success(
          wasFollowed
            ? 'You have unfollowed @' + name + '. You will no longer be notified when they make new uploads.'
            : 'You are now following @' + name + '. You will receive a notification when they make new uploads.',
        );
        brenmo().user = { followed_users: answer.followers };
        this.userService.refresh();
      },
      () => {
        this.bus.publish('SvMedia.followingEvent', { mediaOwnerId: ownerUserId, followed: wasFollowed });
        this.alreadyFollowed = wasFollowed;
        this.notices.error(
          (wasFollowed ? 'You are still following @' : 'You are not following @') +
            name +
            ': the request failed. ' +
            RETRY_HINT,
        );
      },
    );
    this.alreadyFollowed = !wasFollowed;
    this.bus.publish('SvMedia.followingEvent', { mediaOwnerId: ownerUserId, followed: this.alreadyFollowed });
  }

  toggleComments(): void {
    if (this.commentsOpen) {
      this.commentsExpanded = false;
      this.commentsOpen = false;
      this.bus.publish('SvMedia.showOnlyCommentsFor', null);
      return;
    }
    this.commentsOpen = true;
    this.commentsExpanded = false;
    this.refreshComments(!this.read);
    this.bus.publish('SvMedia.showOnlyCommentsFor', this.media().id);
  }

  refreshComments(force = false): void {
    this.commentsLoading = true;
    if (force || Date.now() - this.lastRefresh >= this.config.dataRefreshTimeout) {
      this.lastRefresh = Date.now();
      this.loadMoreComments();
    } else {
      this.commentsLoading = false;
    }
    this.later(() => this.routeTaggedLinks(), TAGGED_LINKS_DELAY_MS);
  }

  loadMoreComments(): void {
    this.commentsFailed = false;
    const page = this.nextCommentPageNumber;
    if (page === null) {
      this.commentsLoading = false;
      return;
    }
    this.commentsLoading = true;
    const media = this.media();
    firstValueFrom(
      this.comments
        .param('video_id', media.id)
        .query<PageAnswer<CommentRecord> | { data: Record<string, CommentRecord> }>({ page, limit: COMMENT_PAGE_SIZE }),
    ).then(
      (answer) => {
        this.commentsLoading = false;
        const paged = answer as PageAnswer<CommentRecord>;
        if (answer?.data) {
          const entries = Array.isArray(answer.data) ? answer.data : Object.values(answer.data);
          if (page === 1) this.commentArray = [];
          this.commentArray = [...this.commentArray, ...entries];
          this.read = true;
        }
        if (paged.total !== undefined) media.comment_count = paged.total;
        this.nextCommentPageNumber =
          Number(paged.current_page) < Number(paged.last_page) ? Number(paged.current_page) + 1 : null;
        this.later(() => this.routeTaggedLinks(), TAGGED_LINKS_DELAY_MS);
      },
      () => {
        this.commentsLoading = false;
        this.commentsFailed = true;
      },
    );
  }

  /** Sends a comment; true once the server has taken it. */
  addComment(text: string): Promise<boolean> {
    this.commentsLoading = true;
    return firstValueFrom(this.comments.param('video_id', this.media().id).add({ content: text })).then(
      () => {
        this.notices.success('The comment was successfully posted.');
        this.nextCommentPageNumber = 1;
        this.refreshComments(true);
        return true;
      },
      () => {
        this.commentsLoading = false;
        this.notices.error('Your comment was not posted. ' + RETRY_HINT);
        return false;
      },
    );
  }

  /** The typed text stays in the box until the server has the comment. */
  protected sendComment(): void {
    if (this.commentSending) return;
    const text = this.commentText;
    if (!text.trim()) {
      this.commentError = COMMENT_EMPTY;
      return;
    }
    this.commentError = '';
    this.commentSending = true;
    void this.addComment(text).then((posted) => {
      this.commentSending = false;
      if (posted && this.commentText === text) this.commentText = '';
    });
  }

  protected typeComment(text: string): void {
    this.commentText = text;
    if (text.trim()) this.commentError = '';
  }

  /** The "More" menu: arrow keys move between its entries, Escape and Tab leave it. */
  protected toggleMore(): void {
    if (this.moreOpen) this.closeMore(true);
    else this.openMore();
  }

  protected openMore(): void {
    this.moreOpen = true;
    this.afterRender(() => this.menuItems()[0]?.focus());
  }

  protected closeMore(returnFocus: boolean): void {
    this.moreOpen = false;
    if (returnFocus) this.moreButton()?.nativeElement.focus();
  }

  protected moreMenuKey(event: KeyboardEvent): void {
    const items = this.menuItems();
    const at = items.indexOf(this.doc.activeElement as HTMLElement);
    const move = (index: number) => {
      event.preventDefault();
      items[(index + items.length) % items.length]?.focus();
    };
    switch (event.key) {
      case 'ArrowDown':
        return move(at + 1);
      case 'ArrowUp':
        return move(at - 1);
      case 'Home':
        return move(0);
      case 'End':
        return move(items.length - 1);
      case 'Escape':
        event.preventDefault();
        event.stopPropagation();
        return this.closeMore(true);
      case 'Tab':
        return this.closeMore(false);
    }
  }

  private menuItems(): HTMLElement[] {
    return Array.from(this.moreMenu()?.nativeElement.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
  }

  /** The panel's own close button goes away with the panel: focus returns to the comments button. */
  protected closeCommentsPanel(): void {
    if (this.commentsOpen) this.toggleComments();
    this.commentsButton()?.nativeElement.focus();
  }

  private afterRender(work: () => void): void {
    afterNextRender(work, { injector: this.injector });
  }

  reportMedia(): void {
    this.moreOpen = false;
    if (!this.userService.isAuthenticated) {
      this.notices.error('Please sign up first to report');
      return;
    }
    this.isReportModalOpen = true;
  }

  protected reportRequested(open: boolean): void {
    this.isReportModalOpen = open;
    // The "Report" entry that opened the dialog has gone with its menu: focus goes to the "More" button.
    if (!open) this.afterRender(() => this.moreButton()?.nativeElement.focus());
  }

  protected addBoard(request: { name: string }): void {
    this.userService.addSoundboard(request);
  }

  protected toggleBoard(request: { value: MenuItem }): void {
    const entry = request.value;
    if (entry.id === undefined) return;
    const selected = !entry.selected;
    entry.selected = selected;
    const sent = selected
      ? this.userService.addMediaToSoundboard(this.media().id, entry.id)
      : this.userService.removeMediaFromSoundboard(this.media().id, entry.id);
    // The store has said what failed; the mark goes back unless the member has changed it since.
    void Promise.resolve(sent).then((done) => {
      if (done === false && entry.selected === selected) entry.selected = !selected;
    });
  }

  protected get showFollow(): boolean {
    const media = this.media();
    return (
      this.signedIn() && this.currentUser.id !== media.user_id && !!media.owner_display_name && !this.mightBeUserPage
    );
  }

  private frameMessage(event: MessageEvent): void {
    if (isPlayMessage(event, this.iframe)) inChange(() => this.played());
  }

  private played(): void {
    this.frames.played(this.host.nativeElement);
    const media = this.media();
    this.playStarted.emit(media);
    firstValueFrom(this.views.param('video_id', media.id).add()).catch(() => undefined);
    if (this.sponsorLoaded) {
      if (this.sponsor && !this.sponsorSent) this.sendSponsor(this.sponsor);
      return;
    }
    this.sponsorLoaded = true;
    const tags = sponsorTags(media);
    firstValueFrom(this.sponsorships.query<PageAnswer<SponsorRecord>>({ tags })).then(
      (answer) => {
        const sponsor = answer?.data?.[0];
        if (sponsor) this.sendSponsor(sponsor);
      },
      () => undefined,
    );
  }

  private sendSponsor(sponsor: SponsorRecord): void {
    this.sponsor = sponsor;
    this.sponsorSent = true;
    this.post({ action: 'sponsor', args: [sponsor] });
  }

  private afterPaint(work: () => void): void {
    onFirstPaint(() => {
      if (!this.destroyed) work();
    });
  }

  private post(message: { action: string; args?: unknown[] }): void {
    this.iframe?.contentWindow?.postMessage(JSON.stringify(message), '*');
  }

  private buildMenus(): void {
    const media = this.media();
    const target = {
      facebookAppId: brenmo().facebookAppId,
      shareRedirectUrl: this.config.shareRedirectUrl,
      hosts: this.settings.shareHosts,
    };
    const entry = (text: string, svg: string, provider: string): MenuItem => ({
      text,
      svg,
      link: shareLink(provider, media.url, target),
      selectable: false,
      selected: false,
    });
    this.menus.share.list = [
      { text: media.short_url, copyText: media.short_url, link: null, selectable: false, selected: false },
      entry('Facebook', BRAND_ICONS.facebook, 'facebook'),
      entry('Twitter', BRAND_ICONS.twitter, 'twitter'),
      entry('Google Plus', BRAND_ICONS.googlePlus, 'google+'),
    ];
    this.menus.save.list = [{ text: 'No soundboards yet', link: null, selectable: false, selected: false }];
  }

  private loadSoundboards(): void {
    void this.userService.getSoundboards().then((boards) => this.updateSoundboardList(boards));
  }

  updateSoundboardList(boards: SoundboardRecord[]): void {
    const id = this.media().id;
    this.menus.save.list = boards.map((board) => ({
      id: board.id,
      text: board.name,
      created: board.created_at,
      link: null,
      selectable: true,
      selected: !!board.video_ids?.includes(id),
    }));
  }

  /** In-app links of the member names in comments open as routes, not page loads. */
  private routeTaggedLinks(): void {
    this.doc.querySelectorAll<HTMLAnchorElement>('.user-tagged').forEach((link) => {
      if (link.dataset['routed']) return;
      link.dataset['routed'] = '1';
      link.addEventListener('click', (event) => {
        event.preventDefault();
        const href = link.getAttribute('href') ?? '';
        const path = inAppPath(href, this.doc.baseURI);
        if (path !== null) inChange(() => void this.router.navigateByUrl(path));
      });
    });
  }

  private signedIn(): boolean {
    const id = this.userService.currentUser.id;
    return id !== '' && id !== null && id !== undefined;
  }

  private askToSignUp(): void {
    this.notices.warning(SIGN_UP_FIRST);
    this.bus.publish('SvMedia.signupRequest');
  }

  private later(work: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      inChange(work);
    }, ms);
    this.timers.add(timer);
  }
}

function words(text: string | null | undefined): string[] {
  return text ? text.split(' ').filter((word) => word !== '') : [];
}

function removeAll<T>(list: T[], value: T): void {
  for (let i = list.length - 1; i >= 0; i--) if (list[i] === value) list.splice(i, 1);
}

/** The route of an in-app address; null for an address that leaves the app. */
export function inAppPath(href: string, base: string): string | null {
  try {
    const url = new URL(href, base);
    const app = new URL(base);
    if (url.origin !== app.origin && !/^\/[^/]/.test(href)) {
      // Server-made links may carry the public web host; their path is still a route of the app.
      if (!/^https?:$/.test(url.protocol)) return null;
    }
    return url.pathname + url.search;
  } catch {
    return null;
  }
}
