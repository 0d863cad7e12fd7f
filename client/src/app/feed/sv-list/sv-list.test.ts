/*
 * Drives the list component through real routes and checks which searches and page requests it
 * makes and what it keeps of the answers. Searches go to an in-memory fake that logs them, while
 * HTTP requests wait in the testing controller until a test flushes them. A test therefore sets
 * the fake's answers before it navigates, lets the list settle, answers the pending request and
 * settles again before it reads the list's fields.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { createFakes, settle } from '../../../testing/fakes';
import { httpTesting } from '../../../testing/http';
import { installTestBrenmo } from '../../../testing/test-config';
import { SearchAnswer, SearchIndex, SearchParams, SearchService } from '../../services/search-service';
import { UserService } from '../../services/user-service';
import { SvList } from './sv-list';
import { homeFeedSearch } from '../../startup/home-prefetch';

const API = 'http://server.test/api/v1/';

interface Call {
  index: string;
  params: SearchParams;
}

/** Answers searches from a table keyed by index name; records every call. */
class FakeSearch {
  calls: Call[] = [];
  /**
   * Ids that getObject finds; any other id is answered with an error.
   */
  objects: Record<string, boolean> = {};
  answers: Record<string, SearchAnswer> = {};
  /**
   * Offers just the parts of an index used here, hence the cast; the name is what ties an index to
   * its entry in the answers table.
   */
  private index(name: string) {
    return {
      name,
      search: (params: SearchParams) => this.run(name, params),
      // Answers through a timer, so the callback arrives after the caller has returned and a test
      // must settle before it looks at the result.
      getObject: (id: string, handler: (e: Error | null, r: { objectID: string } | null) => void) =>
        setTimeout(() => (this.objects[id] ? handler(null, { objectID: id }) : handler(new Error('missing'), null))),
    } as unknown as SearchIndex;
  }
  videos = this.index('videos');
  videosFreshDesc = this.index('videos_fresh_desc');
  posts = this.index('posts');
  /**
   * Searching through the service or on an index directly ends in the same log, so the order of
   * calls covers both ways.
   */
  search(index: SearchIndex, params: SearchParams) {
    return this.run(index.name, params);
  }
  private run(name: string, params: SearchParams): Promise<SearchAnswer> {
    this.calls.push({ index: name, params });
    // An index without an entry has no hits, which ends a list build before any page request is
    // sent.
    return Promise.resolve(this.answers[name] ?? { nbHits: 0, hits: [] });
  }
}

/**
 * Builds an answer whose count matches its ids, given as strings because the list passes objectID
 * on as the page request's ids.
 */
const hits = (...ids: number[]): SearchAnswer => ({
  nbHits: ids.length,
  hits: ids.map((id) => ({ objectID: String(id) })),
});

describe('SvList', () => {
  let http: HttpTestingController;
  let search: FakeSearch;

  beforeEach(async () => {
    // The id 1 returns in the expected filters as 'NOT blocked_by:1' and in the soundboard
    // addresses; 'T' returns as the token parameter.
    installTestBrenmo({ token: 'T', user: { id: 1, display_name: 'me' } });
    const fakes = createFakes();
    search = new FakeSearch();
    // The items are not under test here: the list's searches and page requests are.
    TestBed.overrideComponent(SvList, { set: { imports: [], template: '' } });
    TestBed.configureTestingModule({
      providers: [
        ...httpTesting(),
        ...fakes.providers,
        { provide: SearchService, useValue: search },
        provideRouter([
          { path: '', component: SvList },
          { path: 'home/:listType', component: SvList },
          { path: 'tags/:tags', component: SvList },
          { path: 'search/:query', component: SvList },
          { path: 'video/:id', component: SvList },
          { path: ':tags', component: SvList },
        ]),
      ],
    });
    // The profile block is a deferred part of the template: its metadata resolves asynchronously.
    await TestBed.compileComponents();
    http = TestBed.inject(HttpTestingController);
    // Comes before any list opens, because a build reads the member's id from this service for its
    // filters.
    TestBed.inject(UserService).refresh();
  });

  // Fails a test that leaves a request unmatched, so each test also proves that the list asked for
  // nothing more than expected.
  afterEach(() => http.verify());

  async function open(url: string): Promise<SvList> {
    const harness = await RouterTestingHarness.create();
    const list = await harness.navigateByUrl(url, SvList);
    await settle();
    return list;
  }

  it.each([
    ['/', 'videos', 'NOT blocked_by:1', ''],
    ['/home/featured', 'videos', 'featured=1 AND NOT blocked_by:1', ''],
    ['/home/fresh', 'videos_fresh_desc', 'ranking>=600000 AND NOT blocked_by:1', ''],
    ['/tags/audi,rs4', 'videos', 'audi AND rs4 AND NOT blocked_by:1', ''],
    ['/search/audi%20%20rs4%20v8', 'videos', 'NOT blocked_by:1', 'audi  rs4 v8'],
  ])('%s searches %s with filters %j and query %j, counting blog posts too', async (url, index, filters, query) => {
    await open(url);
    // Only ids and counts are read: the hits come without their records.
    const idsOnly = { attributesToRetrieve: [], attributesToHighlight: [] };
    // The posts search is started first and shares the video search's parameters. The double space
    // in the last row survives because the query is split and joined on single spaces. With no
    // hits, no page request follows.
    expect(search.calls).toEqual([
      { index: 'posts', params: { filters, query, hitsPerPage: 500, ...idsOnly } },
      { index, params: { filters, query, hitsPerPage: 500, ...idsOnly } },
    ]);
  });

  it('the start-up prefetch asks exactly what the home feed asks', async () => {
    await open('/');
    // Expected twice because posts and videos are searched with equal parameters.
    expect(search.calls.map((c) => c.params)).toEqual([homeFeedSearch(1), homeFeedSearch(1)]);
  });

  it('loads the records of the first page, one id more than a page, then the next page on "Load more"', async () => {
    // Six hits are one more than a page of five, the smallest list that has a second page.
    search.answers['videos'] = hits(11, 12, 13, 14, 15, 16);
    const list = await open('/');
    const first = http.expectOne(`${API}videos?token=T&id=11,12,13,14,15,16&page=1&repelLast=1&limit=5`);
    first.flush({ data: [11, 12, 13, 14, 15].map((id) => ({ id })), current_page: 1, last_page: 2 });
    await settle();
    expect(list.mediaList.map((v) => v.id)).toEqual([11, 12, 13, 14, 15]);
    // The total is the search's hit count, not the five records loaded so far.
    expect(list.videoTotalCount).toBe(6);

    // The cast reaches a protected method. It does nothing while the list is loading or has no
    // next page, so the first answer must have settled; the request then goes out at once, with no
    // settling in between.
    (list as unknown as { loadNextPage(): void }).loadNextPage();
    const second = http.expectOne(`${API}videos?token=T&id=16&page=1&repelLast=1&limit=5&index=1`);
    second.flush({ data: [{ id: 16 }], current_page: 1, last_page: 1 });
    await settle();
    expect(list.mediaList.map((v) => v.id)).toEqual([11, 12, 13, 14, 15, 16]);
    expect(list.nextPageQuery).toBeNull();
  });

  it('a member search: uploads under the member filter, the tagged count from the others', async () => {
    search.answers['videos'] = hits(21);
    const list = await open('/search/%40ana%20v8');
    // The member lookup comes before the searches, since their filters need the id 5 it returns.
    http.expectOne(`${API}users?token=T&display_name=ana`).flush({ data: [{ id: 5, display_name: 'ana' }] });
    await settle();
    expect(search.calls.map((c) => [c.index, c.params.filters, c.params.query])).toEqual([
      ['posts', 'NOT blocked_by:1 AND user_id = 5', 'v8'],
      ['videos', 'NOT blocked_by:1 AND user_id != 5 AND @ana', 'ana'],
      ['videos', 'NOT blocked_by:1 AND user_id = 5', 'v8'],
    ]);
    // Both video searches get hit 21, but only the uploads search leads to a page request;
    // latest=1 is added because this is a member's page.
    http.expectOne(`${API}videos?token=T&id=21&page=1&repelLast=1&limit=5&latest=1`).flush({ data: [{ id: 21 }] });
    await settle();
    expect(list.isUserPage).toBe(true);
  });

  it('an unknown member tag is dropped and nothing is searched', async () => {
    const list = await open('/tags/@nobody');
    http.expectOne(`${API}users?token=T&display_name=nobody`).flush({ data: [] });
    await settle();
    // Only a tag route stops here; a text search naming an unknown member would still be run with
    // its words.
    expect(search.calls).toEqual([]);
    expect(list.tags).toEqual([]);
    expect(list.mediaList).toEqual([]);
    expect(list.loading).toBe(false);
  });

  it('a single video missing from the index shows an empty list; a present one loads its record', async () => {
    const harness = await RouterTestingHarness.create();
    const missing = await harness.navigateByUrl('/video/99', SvList);
    await settle();
    expect(missing.mediaList).toEqual([]);
    expect(missing.loading).toBe(false);
    // Both addresses match one route pattern, so the same list instance stays and the new id
    // reaches it through the route's parameters, starting another build.
    search.objects['7'] = true;
    await harness.navigateByUrl('/video/7', SvList);
    await settle();
    http
      .expectOne(`${API}videos?token=T&id=7&page=1&repelLast=1&limit=5`)
      .flush({ data: [{ id: 7, car_string: '#audi' }] });
  });

  it('shows a given soundboard from the server pages instead of the route, and reloads when it is replaced', async () => {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/');
    await settle();
    // Clears what the routed home list searched, so the later check for no calls speaks of the
    // soundboard list alone.
    search.calls = [];
    const fixture = TestBed.createComponent(SvList);
    // Set before the first change detection, so the board is known when the route's parameters
    // arrive and they start no build of their own; exactly one request results.
    fixture.componentRef.setInput('soundboard', { id: 4, name: 'Cold starts', created_at: '' });
    fixture.detectChanges();
    await settle();
    http
      .expectOne(`${API}users/1/soundboards/4/videos?token=T`)
      .flush({ data: [{ id: 3 }], current_page: 1, last_page: 2 });
    await settle();
    const list = fixture.componentInstance;
    expect(list.mediaList.map((v) => v.id)).toEqual([3]);
    (list as unknown as { loadNextPage(): void }).loadNextPage();
    // The page number comes from the previous answer, 1 of 2, and is left out of a first request.
    http
      .expectOne(`${API}users/1/soundboards/4/videos?token=T&page=2`)
      .flush({ data: [{ id: 5 }], current_page: 2, last_page: 2 });
    await settle();
    expect(list.mediaList.map((v) => v.id)).toEqual([3, 5]);
    // A new board starts over: the list is emptied and the next request carries no page number.
    fixture.componentRef.setInput('soundboard', { id: 6, name: 'V10', created_at: '' });
    fixture.detectChanges();
    await settle();
    http.expectOne(`${API}users/1/soundboards/6/videos?token=T`).flush({ data: [], current_page: 1, last_page: 1 });
    expect(search.calls).toEqual([]);
    // The routed list of the harness searched on its own; only its page request is left.
    http.match(() => true).forEach((request) => request.flush({ data: [] }));
  });

  it('drops the answer of a build that a newer route superseded', async () => {
    search.answers['videos'] = hits(1, 2);
    const harness = await RouterTestingHarness.create();
    const list = await harness.navigateByUrl('/tags/a', SvList);
    await harness.navigateByUrl('/tags/b', SvList);
    await settle();
    // Requests come back in the order they were sent, so the first belongs to /tags/a and the
    // second to /tags/b.
    const [stale, fresh] = http.match(() => true);
    fresh.flush({ data: [{ id: 2 }] });
    // Answered last on purpose: without the comparison of build numbers, this late answer would
    // replace video 2 with video 1.
    stale.flush({ data: [{ id: 1 }] });
    await settle();
    expect(list.mediaList.map((v) => v.id)).toEqual([2]);
  });
});
