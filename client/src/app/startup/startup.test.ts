import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../config/configuration';
import { SearchAnswer, SearchIndex, SearchParams, SearchService, PREFETCH_KEPT_MS } from '../services/search-service';
import { testSettings } from '../../testing/test-config';
import { EarlyRequestError, memberCheckUrl, takeEarly } from './early-me';
import { afterFirstPaint, FIRST_PAINT_FALLBACK_MS, markFirstPaint, onFirstPaint, resetFirstPaint } from './first-paint';
import { homeFeedSearch, prefetchHomeFeed, Videos } from './home-prefetch';

describe('first paint', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetFirstPaint();
  });
  afterEach(() => vi.useRealTimers());

  it('holds work back until the first screen has painted, then runs it in a later task', async () => {
    const ran: string[] = [];
    onFirstPaint(() => ran.push('early'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual([]);
    markFirstPaint();
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(ran).toEqual(['early']);
    // Once painted, later work runs at once.
    onFirstPaint(() => ran.push('late'));
    expect(ran).toEqual(['early', 'late']);
  });

  it('gives each piece of waiting work a task of its own', async () => {
    const ran: string[] = [];
    // Work run in one task with the next would let the next in before its own microtasks.
    onFirstPaint(() => {
      ran.push('a');
      queueMicrotask(() => ran.push('after a'));
    });
    onFirstPaint(() => ran.push('b'));
    markFirstPaint();
    await vi.advanceTimersByTimeAsync(50);
    expect(ran).toEqual(['a', 'after a', 'b']);
  });

  it('a first screen that never reports holds nothing back past the fallback', async () => {
    let settled = false;
    void afterFirstPaint().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_FALLBACK_MS - 100);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(settled).toBe(true);
  });
});

describe('early member check', () => {
  /** A request as the host page leaves it: answered already, or answered later. */
  function request(status: number, text: string, done: boolean) {
    const listeners: (() => void)[] = [];
    const xhr = {
      readyState: done ? 4 : 1,
      status: done ? status : 0,
      responseText: done ? text : '',
      addEventListener: (_name: string, listener: () => void) => listeners.push(listener),
      finish() {
        Object.assign(xhr, { readyState: 4, status, responseText: text });
        listeners.forEach((listener) => listener());
      },
    };
    return xhr;
  }

  afterEach(() => (window.SonvikaEarly = null));

  it.each([true, false])('is taken over once, for exactly its address (answered before: %s)', async (done) => {
    const url = memberCheckUrl('http://server.test/', 'T');
    expect(url).toBe('http://server.test/api/v1/me?token=T');
    const xhr = request(200, '{"data":{"id":1}}', done);
    window.SonvikaEarly = { reads: { [url]: xhr as unknown as XMLHttpRequest }, searches: [] };
    expect(takeEarly(memberCheckUrl('http://server.test/', 'OTHER'))).toBeNull();
    const early = takeEarly(url);
    expect(takeEarly(url)).toBeNull();
    if (!done) xhr.finish();
    await expect(early).resolves.toEqual({ data: { id: 1 } });
  });

  it('fails with the status and body, as a failed request would', async () => {
    const url = memberCheckUrl('http://server.test/', 'OLD');
    window.SonvikaEarly = {
      reads: { [url]: request(401, '{"errors":{"0":"expired"}}', true) as unknown as XMLHttpRequest },
      searches: [],
    };
    const failure = await takeEarly(url)!.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(EarlyRequestError);
    expect(failure).toMatchObject({ status: 401, body: { errors: { 0: 'expired' } } });
  });
});

describe('home search prefetch', () => {
  let service: SearchService;
  let library: SearchParams[];
  let wire: { url: string; body: unknown }[];
  let refuse: boolean;
  let index: SearchIndex;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: APP_SETTINGS,
          useValue: testSettings({
            algolia: { ...testSettings().algolia, hosts: [{ url: 'search.test', port: 8000, protocol: 'http' }] },
          }),
        },
      ],
    });
    service = TestBed.inject(SearchService);
    library = [];
    wire = [];
    refuse = false;
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      wire.push({ url, body: JSON.parse(String(init.body)) });
      return Promise.resolve(
        refuse
          ? new Response('{"message":"no"}', { status: 403 })
          : new Response(JSON.stringify({ nbHits: 42, hits: [{ objectID: '9' }] }), { status: 200 }),
      );
    });
    index = {
      name: 'videos',
      search: (params: SearchParams) => {
        library.push(params);
        return Promise.resolve({ nbHits: library.length, hits: [] } as SearchAnswer);
      },
    } as unknown as SearchIndex;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** The host page's videos search for member 4, answered with 7 hits. */
  function hostPageSentVideos(): void {
    window.SonvikaEarly = { reads: {}, searches: [] };
    window.SonvikaEarly.searches!.push({
      index: 'videos',
      params: homeFeedSearch(4),
      answer: Promise.resolve({ nbHits: 7, hits: [] } as SearchAnswer),
      at: Date.now(),
    });
  }

  it('asks what the home feed asks: the member’s blocks filtered out, or nothing for no member; ids only', () => {
    const idsOnly = { attributesToRetrieve: [], attributesToHighlight: [] };
    expect(homeFeedSearch(4)).toEqual({ filters: 'NOT blocked_by:4', query: '', hitsPerPage: 500, ...idsOnly });
    expect(homeFeedSearch('')).toEqual({ filters: '', query: '', hitsPerPage: 500, ...idsOnly });
  });

  it('goes out at once, as the library would send it', () => {
    service.prefetch(index, homeFeedSearch(4));
    expect(wire).toHaveLength(1);
    const url = new URL(wire[0].url);
    expect(url.origin + url.pathname).toBe('http://search.test:8000/1/indexes/videos/query');
    expect(url.searchParams.get('x-algolia-application-id')).toBe('APP');
    expect(url.searchParams.get('x-algolia-api-key')).toBe('KEY');
    expect(wire[0].body).toEqual(homeFeedSearch(4));
    expect(library).toEqual([]);
  });

  it('the screen takes the prefetched answer once; other parameters and a stale answer search afresh', async () => {
    service.prefetch(index, homeFeedSearch(4));
    // The same parameters in another key order are the same search.
    await expect(
      service.search(index, {
        attributesToHighlight: [],
        hitsPerPage: 500,
        query: '',
        filters: 'NOT blocked_by:4',
        attributesToRetrieve: [],
      }),
    ).resolves.toMatchObject({ nbHits: 42 });
    expect(library).toHaveLength(0);
    await service.search(index, homeFeedSearch(4));
    await service.search(index, homeFeedSearch(5));
    expect(library).toHaveLength(2);

    service.prefetch(index, homeFeedSearch(4));
    vi.advanceTimersByTime(PREFETCH_KEPT_MS + 1);
    await service.search(index, homeFeedSearch(4));
    expect(library).toHaveLength(3);
  });

  it('a refused prefetch leaves the screen’s search to the library', async () => {
    refuse = true;
    service.prefetch(index, homeFeedSearch(4));
    await expect(service.search(index, homeFeedSearch(4))).resolves.toMatchObject({ nbHits: 1 });
    expect(library).toEqual([homeFeedSearch(4)]);
  });

  it('takes the host page’s searches that arrive after the service was built, without sending them again', async () => {
    hostPageSentVideos();
    service.prefetch(index, homeFeedSearch(4));
    expect(wire).toEqual([]);
    await expect(service.search(index, homeFeedSearch(4))).resolves.toMatchObject({ nbHits: 7 });
    expect(library).toEqual([]);
    window.SonvikaEarly = null;
  });

  it('a prefetch that comes after the screen has made its search sends nothing', async () => {
    hostPageSentVideos();
    await expect(service.search(index, homeFeedSearch(4))).resolves.toMatchObject({ nbHits: 7 });
    service.prefetch(index, homeFeedSearch(4));
    expect(wire).toEqual([]);
    // Later on, the same search is worth sending ahead again.
    vi.advanceTimersByTime(PREFETCH_KEPT_MS);
    service.prefetch(index, homeFeedSearch(4));
    expect(wire).toHaveLength(1);
    window.SonvikaEarly = null;
  });

  it('sends the blog count first, then the videos, as the feed does', () => {
    prefetchHomeFeed(service, pages([]), 4);
    expect(wire.map((w) => new URL(w.url).pathname)).toEqual(['/1/indexes/posts/query', '/1/indexes/videos/query']);
  });

  /** A videos resource that records the reads sent ahead. */
  function pages(asked: unknown[]): Videos {
    return { readAheadOf: (table: unknown) => asked.push(table) } as unknown as Videos;
  }

  it.each([
    [
      'hits',
      () =>
        new Response(
          JSON.stringify({ nbHits: 7, hits: ['8', '3', '5', '1', '9', '4', '6'].map((objectID) => ({ objectID })) }),
        ),
      [{ id: ['8', '3', '5', '1', '9', '4'], page: 1, repelLast: 1, limit: 5 }],
    ],
    ['no hits', () => new Response(JSON.stringify({ nbHits: 0, hits: [] })), []],
    ['a refusal', () => new Response('{}', { status: 403 }), []],
  ])(
    'once the videos search answers with %s, sends ahead the feed’s first page of them, or nothing',
    async (_case, answer, expected) => {
      vi.stubGlobal('fetch', () => Promise.resolve(answer()));
      const asked: unknown[] = [];
      prefetchHomeFeed(service, pages(asked), 4);
      await vi.waitFor(() => expect(asked).toEqual(expected));
      await vi.advanceTimersByTimeAsync(10);
      expect(asked).toEqual(expected);
    },
  );

  it('sends no page ahead when the screen has made the search already', async () => {
    hostPageSentVideos();
    await service.search(index, homeFeedSearch(4));
    const asked: unknown[] = [];
    prefetchHomeFeed(service, pages(asked), 4);
    await vi.advanceTimersByTimeAsync(10);
    expect(asked).toEqual([]);
    window.SonvikaEarly = null;
  });
});
