/*
 * Drives the events screen's class without its template, with HTTP on a testing controller and
 * searches held back, so each test decides when and in which order answers arrive. A list loads in
 * two steps, a search for ids and then a request for the records of those ids, and `answer` plays
 * both. Creating the screen already starts a search on each index, so a test begins with two held
 * searches and takes or answers them as it needs.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { createFakes, Fakes, settle } from '../../../testing/fakes';
import { setUpHttp } from '../../../testing/http';
import { installTestBrenmo } from '../../../testing/test-config';
import { HappeningRecord } from '../../models/records';
import { SearchAnswer, SearchIndex, SearchParams, SearchService } from '../../services/search-service';
import { SvEvents } from './sv-events';

const API = 'http://server.test/api/v1/';

/**
 * One held search: what was asked, and the two functions that settle its promise.
 */
interface Pending {
  index: string;
  params: SearchParams;
  resolve: (answer: SearchAnswer) => void;
  reject: (error: Error) => void;
}

/** Holds every search until the test answers it. */
class HeldSearch {
  pending: Pending[] = [];
  happenings = { name: 'happenings' } as SearchIndex;
  happeningsAsc = { name: 'happenings_asc' } as SearchIndex;
  /**
   * The promise's executor runs at once, so a search is in `pending` as soon as the screen has
   * asked for it, with no need to wait.
   */
  search(index: SearchIndex, params: SearchParams): Promise<SearchAnswer> {
    return new Promise((resolve, reject) => this.pending.push({ index: index.name, params, resolve, reject }));
  }
  /**
   * Removes the oldest held search on that index, so what remains in `pending` is what the test
   * has not dealt with yet.
   */
  take(index: string): Pending {
    const at = this.pending.findIndex((p) => p.index === index);
    expect(at, `a pending search on ${index}`).toBeGreaterThanOrEqual(0);
    return this.pending.splice(at, 1)[0];
  }
}

/**
 * The total may exceed the ids given: hits(12, 1, 2) is a page of two events out of twelve, which
 * leaves more to load. Event 1 gets the tag "t1".
 */
const hits = (total: number, ...ids: number[]): SearchAnswer => ({
  nbHits: total,
  hits: ids.map((id) => ({ objectID: String(id), _tags: [`t${id}`] })),
});

describe('SvEvents', () => {
  let http: HttpTestingController;
  let fakes: Fakes;
  let search: HeldSearch;
  let screen: SvEvents;
  let titles: (string | null)[];

  beforeEach(async () => {
    installTestBrenmo();
    fakes = createFakes();
    search = new HeldSearch();
    // Has to precede createComponent. The component's own providers are not overridden, so the
    // side lists are still injected and send their requests.
    TestBed.overrideComponent(SvEvents, { set: { imports: [], template: '' } });
    http = setUpHttp([
      ...fakes.providers,
      { provide: SearchService, useValue: search },
      provideRouter([{ path: '**', children: [] }]),
    ]);
    titles = [];
    // Subscribed before ngOnInit, which publishes the title.
    fakes.bus.subscribe('SvApp.heroTitle', (_t, title) => titles.push(title));
    screen = TestBed.createComponent(SvEvents).componentInstance;
    screen.ngOnInit();
    http
      .expectOne(API + 'happenings/info')
      .flush({ genres: [{ id: 2, title: 'Track day' }], countries: { FIN: 'Finland', DEU: 'Germany' } });
    // Video requests play no part in these tests; they are answered empty because verify() fails
    // on a request left open.
    for (const request of http.match((r) => r.url.startsWith(API + 'videos'))) request.flush({ data: [] });
    await settle();
  });

  afterEach(() => http.verify());

  /** Answers one list's search and its record request. */
  async function answer(index: string, found: SearchAnswer, records: Partial<HappeningRecord>[]): Promise<void> {
    search.take(index).resolve(found);
    await settle();
    // With a total of 0 the screen stops after the search, so there is no record request to
    // expect.
    if (!found.nbHits) return;
    const request = http.expectOne((r) => r.url === API + 'happenings');
    expect(request.request.params.get('id')).toBe(found.hits.map((h) => h.objectID).join(','));
    expect(request.request.params.get('sort')).toBe(index === 'happenings' ? 'desc' : 'asc');
    request.flush({ data: records });
    await settle();
  }

  it('announces its title, takes the choices from the server and fills both lists', async () => {
    expect(titles).toEqual(['Events']);
    expect(screen.countries).toEqual([
      { cca3: 'FIN', name: 'Finland' },
      { cca3: 'DEU', name: 'Germany' },
    ]);
    expect(search.pending.map((p) => [p.index, p.params.page])).toEqual([
      ['happenings', 0],
      ['happenings_asc', 0],
    ]);
    await answer('happenings', hits(1, 4), [{ id: 4, genre_id: '2' }]);
    await answer('happenings_asc', hits(0), []);
    expect(screen.recentHappenings.map((e) => [e.id, e.genre_name, e._tags])).toEqual([[4, 'Track day', ['t4']]]);
    expect(screen.lists.future).toMatchObject({ items: [], total: 0, loading: false });
  });

  it('loads more only while events are missing, and from page 1 again after a new search', async () => {
    await answer('happenings', hits(12, 1, 2), [{ id: 1 }, { id: 2 }]);
    await answer('happenings_asc', hits(2, 3, 4), [{ id: 3 }, { id: 4 }]);
    // Two of two events are loaded, so no search may start.
    screen.loadMoreFuture();
    expect(search.pending).toEqual([]);

    screen.loadMoreRecent();
    expect(search.take('happenings').params.page).toBe(1);
    // The page 1 search was taken but not answered, so the list is still loading and a second call
    // must not ask again.
    screen.loadMoreRecent();
    expect(search.pending).toEqual([]);

    screen.happening.country = 'FIN';
    // Page 0 starts afresh: the lists are emptied at once, and the unanswered page 1 search now
    // belongs to an older generation.
    screen.fetchEventsFromAlgolia(0, 'both');
    expect(screen.recentHappenings).toEqual([]);
    await answer('happenings', hits(12, 1, 2), [{ id: 1 }, { id: 2 }]);
    search.take('happenings_asc');
    screen.loadMoreRecent();
    const next = search.take('happenings');
    expect(next.params).toMatchObject({ page: 1, facetFilters: ['country:FIN'] });
  });

  it('drops the answer of a search that a newer one replaced', async () => {
    const old = search.take('happenings');
    search.take('happenings_asc');
    screen.happening.searchText = 'drift';
    screen.fetchEventsFromAlgolia(0, 'recent');
    // The first search ran as generation 1 and the new one as generation 2, so this late answer
    // must not even lead to a record request.
    old.resolve(hits(1, 9));
    await settle();
    http.expectNone((r) => r.url === API + 'happenings');
    await answer('happenings', hits(1, 5), [{ id: 5 }]);
    expect(screen.recentHappenings.map((e) => e.id)).toEqual([5]);
  });

  it('marks a failed list so the screen can offer to try again, and tries that page again', async () => {
    search.take('happenings').reject(new Error('down'));
    await settle();
    expect(screen.lists.recent).toMatchObject({ loading: false, failedPage: 0, items: [] });
    // The cast reaches a protected method that is otherwise called from inside the class or its
    // template.
    (screen as unknown as { retry(kind: string): void }).retry('recent');
    await answer('happenings', hits(1, 5), [{ id: 5 }]);
    expect(screen.lists.recent.failedPage).toBeNull();
    expect(screen.recentHappenings.map((e) => e.id)).toEqual([5]);
    search.take('happenings_asc');
  });

  it('opens the tag feed of an event with tags, and nothing for one without', () => {
    const router = TestBed.inject(Router);
    // Stubbed so that no real navigation starts; the promise is kept because navigate returns one.
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    screen.eventClicked({ id: 1, genre_id: 1, _tags: [] });
    expect(navigate).not.toHaveBeenCalled();
    screen.eventClicked({ id: 1, genre_id: 1, _tags: ['a', 'b'] });
    expect(navigate).toHaveBeenCalledWith(['/tags', 'a,b']);
  });

  it('opens only a web address of a sponsor, in a new window, and keeps the tap from the row', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    for (const url of ['javascript:alert(1)', 'sonvika://x', undefined, 'https://sponsor.test/']) {
      // Without `cancelable`, preventDefault() would have no effect on the event.
      const tap = new Event('click', { cancelable: true });
      const stop = vi.spyOn(tap, 'stopPropagation');
      screen.eventSponserEvent({ id: 1, genre_id: 1, sponsership: { url } }, tap);
      expect(stop).toHaveBeenCalled();
    }
    // Four taps, one window: the script address, the app scheme and the missing address open
    // nothing.
    expect(open.mock.calls).toEqual([['https://sponsor.test/', '_blank', 'noopener,noreferrer']]);
    search.pending = [];
  });
});
