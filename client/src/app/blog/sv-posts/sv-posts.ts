/*
 * Builds the blog list in up to three dependent steps: an author lookup when the route names one,
 * a search that returns post ids, and then the posts themselves in chunks. Each route change or
 * retry starts buildList afresh under a new build number, and an answer holding an older number is
 * ignored. Reaching the bottom of the page asks for the next chunk through nextPageQuery. The
 * loading flag locks that step, so chunks are appended one at a time and in order.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute, ParamMap } from '@angular/router';
import { firstValueFrom, Subscription } from 'rxjs';
import { SvTagPills } from '../../feed/sv-tag-pills/sv-tag-pills';
import { PageQuery } from '../../feed/sv-list/feed-query';
import { SvSidebar } from '../../menus/sv-sidebar/sv-sidebar';
import { PageAnswer, PostRecord, UserRecord } from '../../models/records';
import { Posts } from '../../resources/posts';
import { Users } from '../../resources/users';
import { MessageBus, SubscriptionToken } from '../../services/message-bus';
import { Metatags } from '../../services/metatags';
import { SearchService } from '../../services/search-service';
import { UserService } from '../../services/user-service';
import { SvSpinner } from '../../shared/sv-spinner/sv-spinner';
import { SvPostItem } from '../sv-post-item/sv-post-item';
import { authorOutcome, chunkRequest, nextChunk, postSearch, readSelection } from '../posts-query';
import { SideLists } from '../../menus/sv-sidebar/side-lists';
import { whenBackOnline } from '../../shared/back-online';

/** The blog list: all posts, posts by tags, by free text, or by one author. */
@Component({
  selector: 'sv-posts',
  providers: [SideLists],
  imports: [SvSpinner, SvTagPills, SvPostItem, SvSidebar],
  templateUrl: './sv-posts.html',
  styleUrl: './sv-posts.css',
})
export class SvPosts implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly bus = inject(MessageBus);
  private readonly search = inject(SearchService);
  private readonly users = inject(Users);
  private readonly posts = inject(Posts);
  private readonly userService = inject(UserService);
  private readonly metatags = inject(Metatags);

  tags: string[] = [];
  query: string[] = [];
  isQuery = false;
  mightBeUserPage = false;
  isUserPage = false;
  displayNameToShow = '';
  /** The author of an author's page, for its sub-heading. */
  authorName = '';
  postList: PostRecord[] = [];
  /**
   * The query of the chunk after the last one listed; null while a list is being built and once
   * there is no more.
   */
  nextPageQuery: PageQuery | null = null;
  loading = false;
  appending = false;
  /** The list could not be built; shown as an error with a way to try again, never as "no results". */
  failed = false;
  /** A further chunk could not be loaded; what is listed stays. */
  moreFailed = false;
  readonly side = inject(SideLists);

  /** Answers of a build that a newer one superseded are dropped. */
  private build = 0;
  /**
   * The last route parameters, kept so that retry can repeat the same build without a navigation.
   */
  private params: ParamMap | null = null;
  private tokens: SubscriptionToken[] = [];
  private routeParams: Subscription | null = null;

  constructor() {
    whenBackOnline(() => {
      // Rebuilds only after a failed build. A failed further chunk sets moreFailed instead and
      // isn't retried from here.
      if (this.failed && !this.loading) this.retry();
    });
  }

  ngOnInit(): void {
    this.bus.publish('SvList.active', true);
    // The subscription lives as long as the component; atBottom below publishes the same event, so
    // both ways end in loadNextChunk.
    this.tokens.push(this.bus.subscribe('SvApp.atBottom', () => this.loadNextChunk()));
    this.routeParams = this.route.paramMap.subscribe((params) => {
      this.params = params;
      void this.buildList(params);
    });
  }

  ngOnDestroy(): void {
    // Outdates a build or chunk still under way, so its answer changes nothing after the screen is
    // gone.
    this.build++;
    this.bus.publish('SvApp.heroTitle', null);
    this.bus.publish('SvList.active', false);
    this.tokens.forEach((token) => this.bus.unsubscribe(token));
    this.routeParams?.unsubscribe();
    this.metatags.reset();
  }

  protected retry(): void {
    if (this.params) void this.buildList(this.params);
  }

  async buildList(params: ParamMap): Promise<void> {
    // Taken before the first wait and compared after each one: when build 2 starts while build 1
    // awaits the author, build 1 stops at its next check.
    const build = ++this.build;
    this.bus.publish('SvApp.heroTitle', 'Blog');
    this.metatags.title('Blog');
    this.loading = true;
    this.appending = false;
    this.failed = false;
    this.moreFailed = false;
    // The old list and its next query go together; a leftover query would append posts of the
    // previous selection to the new list.
    this.postList = [];
    this.nextPageQuery = null;
    this.isUserPage = false;
    this.authorName = '';
    const selection = readSelection(params.get('tags'), params.get('query'));
    this.tags = selection.tags;
    this.query = selection.query;
    this.isQuery = selection.isQuery;
    this.mightBeUserPage = selection.mightBeUserPage;
    this.displayNameToShow = selection.displayNameToShow;
    this.side.load();

    // Used as they are when no author is named: the tags route "exhaust,v8" searches for the
    // filter "exhaust AND v8" and no words.
    let filters = this.isQuery ? [] : [...this.tags];
    let words = this.isQuery ? [...this.query] : [];
    if (this.mightBeUserPage) {
      let member: UserRecord | undefined;
      try {
        const answer = await firstValueFrom(
          this.users.query<PageAnswer<UserRecord>>({ display_name: this.displayNameToShow }),
        );
        // The first match is taken. An empty list gives undefined, which authorOutcome treats as
        // an unknown author.
        member = Array.isArray(answer?.data) ? answer.data[0] : undefined;
      } catch {
        // Only the current build may report failure, or an overtaken one would wipe the newer
        // list.
        if (build === this.build) this.fail();
        return;
      }
      if (build !== this.build) return;
      const outcome = authorOutcome(selection, member?.id);
      this.tags = outcome.tags;
      this.isUserPage = outcome.isUserPage;
      this.authorName = member ? member.display_name : '';
      // The lookup has settled whether this is an author's page, so the provisional values are
      // cleared.
      this.mightBeUserPage = false;
      this.displayNameToShow = '';
      // An unknown author on a tags route ends here with an empty list and no failure.
      if (!outcome.search) {
        this.loading = false;
        return;
      }
      filters = outcome.filters;
      words = outcome.words;
    }

    let ids: string[];
    try {
      const answer = await this.search.search(this.search.posts, postSearch(filters, words));
      if (build !== this.build) return;
      ids = answer.nbHits ? answer.hits.map((hit) => hit.objectID) : [];
    } catch {
      if (build === this.build) this.fail();
      return;
    }
    // No ids means no request for posts: without this return the chunk request would go out with
    // an empty id list.
    if (ids.length === 0) {
      this.loading = false;
      return;
    }
    // Holds all the hits found, up to 500; chunkRequest cuts the ids of one chunk out of it.
    const query: PageQuery = { id: ids };
    if (this.isUserPage) query.latest = 1;
    await this.queryPosts(query, false, build);
  }

  protected loadNextChunk(): void {
    // Bottom events can come in quick succession. While one chunk is loading the rest are ignored,
    // so no chunk is listed twice.
    if (this.loading || !this.nextPageQuery) return;
    this.loading = true;
    this.appending = true;
    this.moreFailed = false;
    void this.queryPosts(this.nextPageQuery, true, this.build);
  }

  private async queryPosts(query: PageQuery, append: boolean, build: number): Promise<void> {
    try {
      const answer = await firstValueFrom(
        this.posts.param('user_id', this.userService.currentUser.id).query<PageAnswer<PostRecord>>(chunkRequest(query)),
      );
      if (build !== this.build) return;
      // Worked out from the query just answered, not from the field, so it moves on exactly one
      // chunk.
      this.nextPageQuery = nextChunk(query, answer ?? {});
      const records = Array.isArray(answer?.data) ? answer.data : [];
      this.postList = append ? [...this.postList, ...records] : records;
    } catch {
      if (build !== this.build) return;
      if (append) {
        // What is listed stays; the failed chunk can be asked for again.
        this.moreFailed = true;
        // The same query is put back, so the next bottom event repeats this chunk and skips none.
        this.nextPageQuery = query;
      } else {
        this.fail();
        return;
      }
    }
    this.loading = false;
    this.appending = false;
  }

  private fail(): void {
    this.postList = [];
    this.nextPageQuery = null;
    this.isUserPage = false;
    this.mightBeUserPage = false;
    // Also keeps showNoResults false, although the list is empty.
    this.failed = true;
    this.loading = false;
    this.appending = false;
  }

  protected itemLoaded(): void {
    // A report during appending leaves the lock in place; queryPosts releases it when the chunk
    // has ended.
    if (!this.appending) this.loading = false;
  }

  protected atBottom(): void {
    this.bus.publish('SvApp.atBottom');
  }

  protected backToTop(): void {
    window.scrollTo(0, 0);
  }

  protected get showButtons(): boolean {
    return !this.loading && this.postList.length >= 3;
  }

  protected get showNoResults(): boolean {
    // An author's page without posts is not reported as "no results".
    return !this.loading && !this.failed && this.postList.length === 0 && !this.isUserPage;
  }
}
