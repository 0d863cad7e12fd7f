import {
  Component,
  Injector,
  OnChanges,
  OnDestroy,
  OnInit,
  SimpleChanges,
  afterNextRender,
  inject,
  input,
  output,
} from '@angular/core';
import { ActivatedRoute, ParamMap, Router, RouterLink } from '@angular/router';
import { firstValueFrom, Subject, Subscription } from 'rxjs';
import { PageAnswer, SoundboardRecord, UserRecord, VideoRecord } from '../../models/records';
import { Users } from '../../resources/users';
import { SvUser } from '../../profile/sv-user/sv-user';
import { UsersSoundboardsVideos } from '../../resources/users-soundboards-videos';
import { Videos } from '../../resources/videos';
import { MessageBus, SubscriptionToken, Topics } from '../../services/message-bus';
import { Metatags } from '../../services/metatags';
import { Notifications } from '../../services/notifications';
import { SearchService } from '../../services/search-service';
import { trans } from '../../services/trans';
import { UserService } from '../../services/user-service';
import { markFirstPaint } from '../../startup/first-paint';
import { SvSpinner } from '../../shared/sv-spinner/sv-spinner';
import { SvMedia } from '../sv-media/sv-media';
import { SvRelatedVideos } from '../sv-related-videos/sv-related-videos';
import { SvTagPills } from '../sv-tag-pills/sv-tag-pills';
import { decodeParam, feedSearch, nextPage, PageQuery, pageRequest, VIDEO_LOAD_COUNT } from './feed-query';
import { feedTitle } from './feed-title';
import { whenBackOnline } from '../../shared/back-online';
import { later } from '../../services/changes';

export const LIST_FAILED = 'Could not load videos. Check your connection.';
export const MORE_FAILED = 'More videos could not be loaded. Check your connection and try again.';

export type FollowEvent = Topics['SvMedia.followingEvent'];

/**
 * Items of a new list built before its first paint: the first fills most of a phone screen, and
 * the rest follow in the next task.
 */
const FIRST_PASS_ITEMS = 1;

/** The video list of every feed route, and of a soundboard when one is given. */
@Component({
  selector: 'sv-list',
  imports: [RouterLink, SvSpinner, SvTagPills, SvMedia, SvRelatedVideos, SvUser],
  templateUrl: './sv-list.html',
  styleUrl: './sv-list.css',
})
export class SvList implements OnInit, OnChanges, OnDestroy {
  protected readonly listFailed = LIST_FAILED;
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly bus = inject(MessageBus);
  private readonly search = inject(SearchService);
  private readonly users = inject(Users);
  private readonly videos = inject(Videos);
  private readonly boardVideos = inject(UsersSoundboardsVideos);
  private readonly userService = inject(UserService);
  private readonly metatags = inject(Metatags);
  private readonly injector = inject(Injector);
  private readonly notices = inject(Notifications);

  readonly soundboard = input<SoundboardRecord | null | undefined>(undefined);
  /** The soundboards screen's edit mode: the items offer their remove button. */
  readonly editing = input(false);
  readonly deleteFromSoundboard = output<VideoRecord>();
  readonly userAlreadyFollowed = output<FollowEvent>();
  /** One event source for every item, so all items of one owner show the same follow state. */
  protected readonly followEvents = new Subject<FollowEvent>();

  listType: string | null = null;
  tags: string[] = [];
  query: string[] = [];
  isQuery = false;
  id: string | null = null;
  displayNameToShow = '';
  mightBeMeseumPage = false;
  mightBeTaggedVideoPage = false;
  mightBeUserPage = false;
  isUserPage = false;
  /** An "@" page whose member the server does not know: the profile block says so. */
  memberMissing = false;
  mediaList: VideoRecord[] = [];
  /**
   * How many items of a new list are built in its first pass: those that fill the screen. The
   * others follow in the next task, once the first ones are painted.
   */
  protected renderLimit = Infinity;
  nextPageQuery: PageQuery | null = null;
  loading = false;
  appending = false;
  videoTotalCount = 0;
  videoTaggedCount = 0;
  blogTotalCount: number | null = null;
  /** The last build failed (no connection, a server error): shown as such, never as an empty list. */
  loadFailed = false;
  /** The screen's name, for its heading. */
  heading = 'Videos';

  /** Answers of a build that a newer one superseded are dropped. */
  private build = 0;
  private readonly tokens: SubscriptionToken[] = [];
  private routeParams: Subscription | null = null;

  constructor() {
    // A list that failed for want of a connection builds again once the connection is back.
    whenBackOnline(() => {
      if (this.loadFailed && !this.loading) this.retry();
    });
  }

  ngOnInit(): void {
    this.bus.publish('SvList.active', true);
    this.tokens.push(
      this.bus.subscribe('SvApp.atBottom', () => this.loadNextPage()),
      this.bus.subscribe('SvMedia.followingEvent', (_t, event) => {
        this.followEvents.next(event);
        this.userAlreadyFollowed.emit(event);
      }),
      this.bus.subscribe('SvForm.saveMedia', () => this.buildCurrentMediaList()),
    );
    this.routeParams = this.route.paramMap.subscribe((params) => this.reloadList(params));
  }

  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['soundboard'];
    if (!change) return;
    const replaced = change.previousValue as SoundboardRecord | null | undefined;
    const given = change.currentValue as SoundboardRecord | null | undefined;
    // A board with an id loads its videos whether it is the first one given or replaces another
    // (a screen may hand over a placeholder first); leaving a board empties the list again.
    if (given?.id) {
      this.loading = true;
      this.buildCurrentMediaList();
    } else if (replaced?.id) {
      this.build++;
      this.finish([]);
    }
  }

  ngOnDestroy(): void {
    this.build++;
    this.bus.publish('SvApp.heroTitle', null);
    this.bus.publish('SvList.active', false);
    this.tokens.forEach((token) => this.bus.unsubscribe(token));
    this.routeParams?.unsubscribe();
    this.metatags.reset();
  }

  /** Reads the route's selection and builds the list. */
  reloadList(params: ParamMap): void {
    this.loading = true;
    this.tags = [];
    this.query = [];
    this.mediaList = [];
    this.isUserPage = false;
    this.memberMissing = false;
    this.mightBeUserPage = false;
    this.displayNameToShow = '';
    this.blogTotalCount = null;
    this.videoTotalCount = 0;
    this.isQuery = params.has('query');
    this.id = params.get('id');
    this.listType = params.get('listType');
    const url = this.router.url;
    const tags = params.get('tags');
    const query = params.get('query');
    this.heading = feedTitle({ path: this.route.routeConfig?.path ?? '', params: paramRecord(params) });
    if (tags !== null) {
      if (!/^\/(tags|video|search)/.test(url)) this.mightBeMeseumPage = true;
      if (url.indexOf('@', 1) > 0 && url.includes('tagged-videos')) this.mightBeTaggedVideoPage = true;
      this.tags = tags.split(',').map(decodeParam);
      if (this.tags[0]?.startsWith('@') || this.mightBeMeseumPage) {
        this.mightBeUserPage = true;
        this.displayNameToShow = this.tags[0].replace('@', '');
      }
    }
    if (query !== null) {
      this.query = decodeParam(query).split(' ');
      if (this.query[0]?.startsWith('@')) {
        this.mightBeUserPage = true;
        this.displayNameToShow = this.query[0].slice(1);
      }
    }
    if (!this.soundboard()) this.buildCurrentMediaList();
  }

  buildCurrentMediaList(): void {
    const build = ++this.build;
    this.bus.publish('SvApp.heroTitle', null);
    this.mediaList = [];
    this.nextPageQuery = null;
    this.loadFailed = false;
    const terms = this.isQuery ? [] : [...this.tags];
    if (this.listType === 'featured') terms.push('featured=1');
    if (this.listType === 'fresh') terms.push('ranking>=600000');
    const memberId = this.userService.currentUser.id;
    if (this.userService.isAuthenticated && memberId !== '') terms.push('NOT blocked_by:' + memberId);
    const words = this.isQuery ? [...this.query] : [];

    if (this.soundboard()) {
      void this.queryVideos({ soundboard: this.soundboard()! }, false, build);
      return;
    }
    if (this.id !== null) {
      this.search.videos.getObject(this.id, (error, record) => {
        if (build !== this.build) return;
        if (error || !record) {
          // A video that is not in the index is an empty result; any other error is a failure.
          if (error && (error as { status?: number }).status !== 404) this.fail();
          else this.finish([]);
          return;
        }
        void this.queryVideos({ id: [record.objectID] }, false, build);
      });
      return;
    }
    if (this.mightBeUserPage) {
      void this.memberPage(terms, words, build);
      return;
    }
    void this.runSearch(terms, words, null, build);
  }

  protected loadNextPage(): void {
    if (this.loading || !this.nextPageQuery) return;
    this.loading = true;
    this.appending = true;
    void this.queryVideos(this.nextPageQuery, true, this.build);
  }

  /** "Try again" and the return of the connection. */
  retry(): void {
    this.loading = true;
    this.buildCurrentMediaList();
  }

  protected atBottom(): void {
    this.bus.publish('SvApp.atBottom');
  }

  protected backToTop(): void {
    window.scrollTo(0, 0);
  }

  protected playStarted(media: VideoRecord): void {
    this.bus.publish('SvMedia.pauseAllBut', media.id);
  }

  protected itemLoaded(): void {
    this.loading = false;
  }

  private async memberPage(terms: string[], words: string[], build: number): Promise<void> {
    let member: UserRecord | undefined;
    try {
      const answer = await firstValueFrom(
        this.users.query<PageAnswer<UserRecord>>({ display_name: this.displayNameToShow }),
      );
      member = answer?.data?.[0];
    } catch {
      if (build !== this.build) return;
      this.isUserPage = false;
      this.fail();
      return;
    }
    if (build !== this.build) return;
    if (!member) {
      this.isUserPage = false;
      this.memberMissing = !this.isQuery && !!this.tags[0]?.startsWith('@');
      if (this.isQuery) {
        void this.runSearch(terms, words, null, build);
      } else {
        this.tags = this.tags.slice(1);
        this.finish([]);
      }
      return;
    }
    const id = member.id;
    const name = member.display_name;
    if (this.isQuery) words = words.slice(1);
    else terms = terms.slice(1);
    const second = [...terms];
    if (this.mightBeTaggedVideoPage) {
      terms.push('user_id != ' + id, '@' + name);
      second.push('user_id = ' + id);
    } else {
      terms.push('user_id = ' + id);
      second.push('user_id != ' + id, '@' + name);
    }
    this.isUserPage = true;
    void this.runSearch(terms, words, { terms: second, query: this.mightBeTaggedVideoPage ? '' : name }, build);
  }

  private async runSearch(
    terms: string[],
    words: string[],
    member: { terms: string[]; query: string } | null,
    build: number,
  ): Promise<void> {
    const params = feedSearch(terms, words.join(' '));
    const index = this.listType === 'fresh' ? this.search.videosFreshDesc : this.search.videos;
    const tagged = this.mightBeTaggedVideoPage;

    this.search.search(this.search.posts, params).then(
      (answer) => {
        if (build === this.build && answer.nbHits) this.blogTotalCount = answer.nbHits;
      },
      () => undefined,
    );
    if (member) {
      this.search.search(index, feedSearch(member.terms, member.query)).then(
        (answer) => {
          if (build !== this.build) return;
          if (tagged) this.videoTotalCount = answer.nbHits;
          else this.videoTaggedCount = answer.nbHits;
        },
        () => undefined,
      );
    }
    try {
      const answer = await this.search.search(index, params);
      if (build !== this.build) return;
      if (!answer.nbHits) {
        this.finish([]);
        return;
      }
      if (tagged) this.videoTaggedCount = answer.nbHits;
      else this.videoTotalCount = answer.nbHits;
      const query: PageQuery = { id: answer.hits.map((hit) => hit.objectID) };
      if (this.isUserPage) query.latest = 1;
      await this.queryVideos(query, false, build);
    } catch {
      if (build !== this.build) return;
      this.isUserPage = false;
      this.fail();
    }
  }

  private async queryVideos(query: PageQuery, append: boolean, build: number): Promise<void> {
    const soundboard = query.soundboard;
    const resource = soundboard?.id
      ? this.boardVideos.param('user_id', this.userService.currentUser.id).param('soundboard_id', soundboard.id)
      : this.videos;
    try {
      const answer = await firstValueFrom(resource.query<PageAnswer<VideoRecord>>(pageRequest(query)));
      if (build !== this.build) return;
      this.nextPageQuery = nextPage(query, answer ?? {});
      const records = Array.isArray(answer?.data) ? answer.data : [];
      this.mediaList = append ? [...this.mediaList, ...records] : records;
      if (!append) this.renderFirstScreenFirst();
      if (this.id !== null && records[0]) this.setVideoTitles(records[0]);
    } catch {
      if (build !== this.build) return;
      if (append) {
        // The page that did not come stays next: "Load more" asks for it again.
        this.notices.error(MORE_FAILED);
      } else {
        this.mediaList = [];
        this.nextPageQuery = null;
        this.loadFailed = true;
      }
    }
    this.loading = false;
    this.appending = false;
    this.shown();
  }

  private fail(): void {
    this.finish([]);
    this.loadFailed = true;
  }

  private finish(list: VideoRecord[]): void {
    this.mediaList = list;
    this.nextPageQuery = null;
    this.loading = false;
    this.appending = false;
    this.shown();
  }

  private renderFirstScreenFirst(): void {
    this.renderLimit = FIRST_PASS_ITEMS;
    afterNextRender(() => later(() => (this.renderLimit = Infinity)), {
      injector: this.injector,
    });
  }

  /** A finished list is the first screen's content: what waits for its paint may start after it. */
  private shown(): void {
    afterNextRender(() => markFirstPaint(), { injector: this.injector });
  }

  private setVideoTitles(video: VideoRecord): void {
    const car = (video.car_string ?? '').replace(/#/g, '');
    const exhaust = (video.exhaust_string ?? '').replace(/#/g, '');
    const title = exhaust
      ? trans('meta_video_search_title', { title: car, exhaust })
      : trans('meta_video_title', { title: car });
    // Without a translation the page is still named after the car.
    const named = title || [car, exhaust].filter((part) => part.trim()).join(' ');
    this.metatags.title(named);
    if (named) this.heading = named;
    this.metatags.description(
      trans('meta_video_search_description', {
        name: video.owner_display_name,
        description: '',
        tags: video.tags_string,
      }) ?? '',
    );
    this.bus.publish(
      'SvApp.heroTitle',
      trans('meta_video_hero_title', { title: car, name: video.owner_display_name }) ?? null,
    );
  }

  /** Also while the next page loads: its "Load more" keeps the member's focus, and its place. */
  protected get showFooter(): boolean {
    // Not under the first pass's items: the rest would push it down the screen a moment later.
    return (!this.loading || this.appending) && this.mediaList.length >= 3 && this.mediaList.length <= this.renderLimit;
  }

  protected get memberOrBoard(): boolean {
    return this.isUserPage || !!this.soundboard();
  }

  protected readonly loadCount = VIDEO_LOAD_COUNT;
}

function paramRecord(params: ParamMap): Record<string, string> {
  const record: Record<string, string> = {};
  for (const key of params.keys) record[key] = params.get(key) ?? '';
  return record;
}
