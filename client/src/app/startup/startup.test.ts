import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../config/configuration';
import { SearchAnswer, SearchIndex, SearchParams, SearchService, PREFETCH_KEPT_MS } from '../services/search-service';
import { testSettings } from '../../testing/test-config';
import { EarlyRequestError, memberCheckUrl, takeEarly } from './early-me';
import { afterFirstPaint, FIRST_PAINT_FALLBACK_MS, markFirstPaint, onFirstPaint, resetFirstPaint } from './first-paint';
import { homeFeedSearch, prefetchHomeFeed } from './home-prefetch';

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
    window.SonvikaEarly = { url, request: xhr as unknown as XMLHttpRequest };
    expect(takeEarly(memberCheckUrl('http://server.test/', 'OTHER'))).toBeNull();
    const early = takeEarly(url);
    expect(takeEarly(url)).toBeNull();
    if (!done) xhr.finish();
    await expect(early).resolves.toEqual({ data: { id: 1 } });
  });

  it('fails with the status and body, as a failed request would', async () => {
    const url = memberCheckUrl('http://server.test/', 'OLD');
    window.SonvikaEarly = {
      url,
      request: request(401, '{"errors":{"0":"expired"}}', true) as unknown as XMLHttpRequest,
    };
    const failure = await takeEarly(url)!.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(EarlyRequestError);
    expect(failure).toMatchObject({ status: 401, body: { errors: { 0: 'expired' } } });
  });
});

describe('home search prefetch', () => {
  let service: SearchService;
  let sent: SearchParams[];
  let index: SearchIndex;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [{ provide: APP_SETTINGS, useValue: testSettings() }] });
    service = TestBed.inject(SearchService);
    sent = [];
    index = {
      name: 'videos',
      search: (params: SearchParams) => {
        sent.push(params);
        return Promise.resolve({ nbHits: sent.length, hits: [] } as SearchAnswer);
      },
    } as unknown as SearchIndex;
  });
  afterEach(() => vi.useRealTimers());

  it('asks what the home feed asks: the member’s blocks filtered out, or nothing for no member', () => {
    expect(homeFeedSearch(4)).toEqual({ filters: 'NOT blocked_by:4', query: '', hitsPerPage: 500 });
    expect(homeFeedSearch('')).toEqual({ filters: '', query: '', hitsPerPage: 500 });
  });

  it('the screen takes the prefetched answer once; other parameters and a stale answer search afresh', async () => {
    service.prefetch(index, homeFeedSearch(4));
    expect(sent).toHaveLength(1);
    // The same parameters in another key order are the same search.
    await expect(
      service.search(index, { hitsPerPage: 500, query: '', filters: 'NOT blocked_by:4' }),
    ).resolves.toMatchObject({
      nbHits: 1,
    });
    expect(sent).toHaveLength(1);
    await service.search(index, homeFeedSearch(4));
    expect(sent).toHaveLength(2);
    await service.search(index, homeFeedSearch(5));
    expect(sent).toHaveLength(3);

    service.prefetch(index, homeFeedSearch(4));
    vi.advanceTimersByTime(PREFETCH_KEPT_MS + 1);
    await service.search(index, homeFeedSearch(4));
    expect(sent).toHaveLength(5);
  });

  it('sends the blog count first, then the videos, as the feed does', () => {
    const order: string[] = [];
    const spy = vi.spyOn(service, 'prefetch').mockImplementation((i) => void order.push(i.name));
    prefetchHomeFeed(service, 4);
    expect(order).toEqual(['posts', 'videos']);
    spy.mockRestore();
  });
});
