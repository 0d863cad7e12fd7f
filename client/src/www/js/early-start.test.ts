import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { APP_SETTINGS } from '../../app/config/configuration';
import { pageRequest } from '../../app/feed/sv-list/feed-query';
import { UsersSoundboards } from '../../app/resources/users-soundboards';
import { Videos } from '../../app/resources/videos';
import { SearchIndex, SearchService } from '../../app/services/search-service';
import { takeEarly } from '../../app/startup/early-me';
import { homeFeedSearch } from '../../app/startup/home-search';
import { setUpHttp } from '../../testing/http';
import { installTestBrenmo, testSettings } from '../../testing/test-config';
import { startEarly } from './early-start';

/** The member check as the page sends it; answered by the test. */
class FakeXhr {
  static sent: FakeXhr[] = [];
  readyState = 1;
  status = 0;
  responseText = '';
  url = '';
  headers: Record<string, string> = {};
  private readonly listeners: Record<string, (() => void)[]> = {};
  open(_method: string, url: string) {
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  addEventListener(name: string, listener: () => void) {
    (this.listeners[name] ??= []).push(listener);
  }
  send() {
    FakeXhr.sent.push(this);
  }
  answer(status: number, text: string) {
    Object.assign(this, { readyState: 4, status, responseText: text });
    for (const name of ['load', 'loadend']) this.listeners[name]?.forEach((listener) => listener());
  }
}

describe('early start', () => {
  let searched: { url: string; body: unknown }[];
  const settings = testSettings({
    algolia: { ...testSettings().algolia, hosts: [{ url: 'search.test', port: 8000, protocol: 'http' }] },
  });

  beforeEach(() => {
    FakeXhr.sent = [];
    searched = [];
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      searched.push({ url, body: JSON.parse(String(init.body)) });
      return Promise.resolve(new Response(JSON.stringify({ nbHits: 3, hits: [{ objectID: '1' }] })));
    });
    window.SonvikaSettings = settings;
    localStorage.clear();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    window.SonvikaEarly = null;
    localStorage.clear();
    document.head.querySelectorAll('link[rel="modulepreload"]').forEach((link) => link.remove());
  });

  it('does nothing for a visitor', () => {
    startEarly(window, ['chunk-feed.js']);
    expect(FakeXhr.sent).toEqual([]);
    expect(window.SonvikaEarly ?? null).toBeNull();
    expect(document.head.querySelectorAll('link[rel="modulepreload"]')).toHaveLength(0);
  });

  it('sends the member check at once and asks for the feed’s code', () => {
    localStorage.setItem('sonvika:mobile-app-token', JSON.stringify({ data: 'T' }));
    startEarly(window, ['chunk-feed.js', 'chunk-item.js']);
    expect(FakeXhr.sent.map((x) => x.url)).toEqual(['http://server.test/api/v1/me?token=T']);
    expect(FakeXhr.sent[0].headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    expect([...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'))).toEqual(
      ['chunk-feed.js', 'chunk-item.js'],
    );
    expect(searched).toEqual([]);
  });

  it('sends the home searches once the member is known, and the app takes both over', async () => {
    localStorage.setItem('sonvika:mobile-app-token', JSON.stringify({ data: 'T' }));
    startEarly(window, []);
    FakeXhr.sent[0].answer(200, '{"data":{"id":4}}');
    expect(searched.map((s) => [new URL(s.url).pathname, s.body])).toEqual([
      ['/1/indexes/posts/query', homeFeedSearch(4)],
      ['/1/indexes/videos/query', homeFeedSearch(4)],
    ]);
    await expect(takeEarly('http://server.test/api/v1/me?token=T')).resolves.toEqual({ data: { id: 4 } });

    TestBed.configureTestingModule({ providers: [{ provide: APP_SETTINGS, useValue: settings }] });
    const service = TestBed.inject(SearchService);
    const library = vi.fn();
    const index = (name: string) => ({ name, search: library }) as unknown as SearchIndex;
    await expect(service.search(index('posts'), homeFeedSearch(4))).resolves.toMatchObject({ nbHits: 3 });
    await expect(service.search(index('videos'), homeFeedSearch(4))).resolves.toMatchObject({ nbHits: 3 });
    // Both were taken: a prefetch made after the feed's own search has nothing left to do.
    service.prefetch(index('videos'), homeFeedSearch(4));
    expect(searched).toHaveLength(2);
    expect(library).not.toHaveBeenCalled();
  });

  it('asks for the member’s soundboards once known, at the address the resource reads, taken once', async () => {
    localStorage.setItem('sonvika:mobile-app-token', JSON.stringify({ data: 'T' }));
    startEarly(window, []);
    FakeXhr.sent[0].answer(200, '{"data":{"id":4}}');
    const boards = FakeXhr.sent[1];
    expect(boards.url).toBe('http://server.test/api/v1/users/4/soundboards?token=T');
    expect(boards.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });

    installTestBrenmo({ token: 'T', user: { id: 4 } });
    const http = setUpHttp([{ provide: APP_SETTINGS, useValue: settings }]);
    const resource = TestBed.inject(UsersSoundboards).param('user_id', 4);
    const first = firstValueFrom(resource.query());
    boards.answer(200, '{"data":{"1":{"id":1,"name":"V8"}}}');
    await expect(first).resolves.toEqual({ data: { 1: { id: 1, name: 'V8' } } });
    http.expectNone(() => true);
    // A later load is the app's own.
    void firstValueFrom(resource.query());
    http.expectOne('http://server.test/api/v1/users/4/soundboards?token=T').flush({ data: {} });
    http.verify();
  });

  it('asks for the feed’s first page once the videos search answers, and the feed’s read takes it once', async () => {
    localStorage.setItem('sonvika:mobile-app-token', JSON.stringify({ data: 'T' }));
    vi.stubGlobal('fetch', () =>
      Promise.resolve(
        new Response(
          JSON.stringify({ nbHits: 7, hits: ['8', '3', '5', '1', '9', '4', '6'].map((objectID) => ({ objectID })) }),
        ),
      ),
    );
    startEarly(window, []);
    FakeXhr.sent[0].answer(200, '{"data":{"id":4}}');
    await vi.waitFor(() => expect(FakeXhr.sent).toHaveLength(3));
    const page = FakeXhr.sent[2];
    expect(page.url).toBe('http://server.test/api/v1/videos?token=T&id=8,3,5,1,9,4&page=1&repelLast=1&limit=5');
    expect(page.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });

    installTestBrenmo({ token: 'T', user: { id: 4 } });
    const http = setUpHttp([{ provide: APP_SETTINGS, useValue: settings }]);
    const videos = TestBed.inject(Videos);
    const table = pageRequest({ id: ['8', '3', '5', '1', '9', '4', '6'] });
    videos.readAheadOf(table); // sent already: the app sends it no second time
    const first = firstValueFrom(videos.query(table));
    page.answer(200, '{"data":[{"id":8}]}');
    await expect(first).resolves.toEqual({ data: [{ id: 8 }] });
    http.expectNone(() => true);
    void firstValueFrom(videos.query(table));
    http.expectOne(page.url).flush({ data: [] });
    http.verify();
  });

  it.each([
    ['no hits', () => Promise.resolve(new Response(JSON.stringify({ nbHits: 0, hits: [] })))],
    ['a refused search', () => Promise.resolve(new Response('{}', { status: 403 }))],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('asks for no page after %s', async (_case, answer) => {
    localStorage.setItem('sonvika:mobile-app-token', JSON.stringify({ data: 'T' }));
    vi.stubGlobal('fetch', answer);
    startEarly(window, []);
    FakeXhr.sent[0].answer(200, '{"data":{"id":4}}');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(FakeXhr.sent.map((x) => new URL(x.url).pathname)).toEqual(['/api/v1/me', '/api/v1/users/4/soundboards']);
  });

  it('a refused early soundboards read fails as the HTTP call would', async () => {
    localStorage.setItem('sonvika:mobile-app-token', JSON.stringify({ data: 'T' }));
    startEarly(window, []);
    FakeXhr.sent[0].answer(200, '{"data":{"id":4}}');
    FakeXhr.sent[1].answer(500, '{"errors":{"0":"down"}}');
    installTestBrenmo({ token: 'T', user: { id: 4 } });
    setUpHttp([{ provide: APP_SETTINGS, useValue: settings }]);
    const failure = await firstValueFrom(TestBed.inject(UsersSoundboards).param('user_id', 4).query()).catch(
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ status: 500, error: { errors: { 0: 'down' } } });
  });

  it('a member opening another screen in a browser gets the check but no home search', () => {
    const opened = location.pathname;
    history.pushState(null, '', '/tags/audi');
    try {
      localStorage.setItem('sonvika:mobile-app-token', JSON.stringify({ data: 'T' }));
      startEarly(window, []);
      FakeXhr.sent[0].answer(200, '{"data":{"id":4}}');
      expect(searched).toEqual([]);
    } finally {
      history.pushState(null, '', opened);
    }
  });

  it.each([
    [401, '{"errors":{"0":"expired"}}'],
    [200, '{"data":null}'],
    [200, 'not json'],
  ])('a member check answered %i %s sends no search and no other read', (status, text) => {
    localStorage.setItem('sonvika:mobile-app-token', JSON.stringify({ data: 'T' }));
    startEarly(window, []);
    FakeXhr.sent[0].answer(status, text);
    expect(searched).toEqual([]);
    expect(FakeXhr.sent).toHaveLength(1);
  });
});
