import { Injectable, inject } from '@angular/core';
import type { searchClient, SearchClient } from '@algolia/client-search';
import { APP_SETTINGS } from '../config/configuration';
import { SearchIndexNames } from '../config/settings';
import { takeEarlySearches } from '../startup/early-me';
import { inChange, settling } from './changes';
import { sendSearch } from './search-request';

export interface SearchParams {
  query?: string;
  filters?: string;
  facetFilters?: string[] | string[][];
  hitsPerPage?: number;
  page?: number;
  attributesToRetrieve?: string[];
  attributesToHighlight?: string[];
}

export interface SearchHit {
  objectID: string;
  _tags?: string[];
  _highlightResult?: Record<string, { value: string; matchLevel: string; matchedWords: string[] }>;
  [attribute: string]: unknown;
}

export interface SearchAnswer<T extends SearchHit = SearchHit> {
  nbHits: number;
  hits: T[];
  page?: number;
  nbPages?: number;
}

/** A prefetched answer older than this is not used; the screen searches afresh. */
export const PREFETCH_KEPT_MS = 30_000;

function prefetchKeyOf(indexName: string, params: SearchParams): string {
  const entries = Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : 1));
  return indexName + ' ' + JSON.stringify(entries);
}

function prefetchKey(index: SearchIndex, params: SearchParams): string {
  return prefetchKeyOf(index.name, params);
}

type ResponsesCache = NonNullable<NonNullable<Parameters<typeof searchClient>[2]>['responsesCache']>;

/**
 * Keeps no answers. The client would otherwise answer a repeated query from memory for as long
 * as the app runs, so a list built again (after an upload, a follow, a new comment) would show
 * the index as it was the first time. Identical requests in flight are still shared by the
 * client's own request cache.
 */
export const noResponsesCache: ResponsesCache = {
  get: (_key, defaultValue, events) =>
    defaultValue().then((value) => (events?.miss ? events.miss(value).then(() => value) : value)),
  set: (_key, value) => Promise.resolve(value),
  delete: () => Promise.resolve(),
  clear: () => Promise.resolve(),
};

/** One index of the search service. */
export class SearchIndex {
  constructor(
    readonly name: string,
    /** The search library loads with the first search, not with the start page. */
    private readonly client: () => Promise<SearchClient>,
  ) {}

  search<T extends SearchHit = SearchHit>(params: SearchParams): Promise<SearchAnswer<T>> {
    return settling(
      this.client()
        .then((client) => client.searchSingleIndex<T>({ indexName: this.name, searchParams: params }))
        .then((answer) => ({ ...answer, nbHits: answer.nbHits ?? 0, hits: answer.hits as T[] })),
    );
  }

  /** The record with that id; the handler gets an error (or null) and the record. */
  getObject<T extends SearchHit = SearchHit>(
    objectID: string | number,
    handler: (error: Error | null, record: T | null) => void,
  ): void {
    this.client()
      .then((client) => client.getObject({ indexName: this.name, objectID: String(objectID) }))
      .then(
        (record) => inChange(() => handler(null, record as unknown as T)),
        (error: Error) => inChange(() => handler(error, null)),
      );
  }
}

let library: Promise<[typeof import('@algolia/client-search'), typeof import('@algolia/client-common')]> | null = null;

/** The search library's code, fetched once, on the first search that needs it. */
function loadSearchLibrary(): NonNullable<typeof library> {
  return (library ??= Promise.all([import('@algolia/client-search'), import('@algolia/client-common')]));
}

/** The one access point to the search service: a handle per index and the searches on them. */
@Injectable({ providedIn: 'root' })
export class SearchService {
  private readonly settings = inject(APP_SETTINGS);
  /** Searches started ahead of the screen that will ask for them, each taken once. */
  private readonly prefetched = new Map<string, { answer: Promise<SearchAnswer>; at: number }>();
  /** When a screen last made each recent search: a prefetch of one of them would come too late. */
  private readonly made = new Map<string, number>();
  readonly videos: SearchIndex;
  readonly videosFreshDesc: SearchIndex;
  readonly posts: SearchIndex;
  readonly happenings: SearchIndex;
  readonly happeningsAsc: SearchIndex;
  readonly cars: SearchIndex;

  constructor() {
    const { appId, searchKey, hosts, indices } = this.settings.algolia;
    let client: Promise<SearchClient> | null = null;
    const load = () =>
      (client ??= loadSearchLibrary().then(([{ searchClient }, { createMemoryCache }]) =>
        searchClient(appId, searchKey, {
          // The library's default host memory in local storage costs timer hops before each
          // search; the hosts here are fixed settings, so memory for the page's life is enough.
          hostsCache: createMemoryCache(),
          responsesCache: noResponsesCache,
          ...(hosts.length
            ? {
                hosts: hosts.map((host) => ({
                  url: host.url,
                  port: host.port,
                  protocol: host.protocol ?? 'https',
                  accept: 'readWrite' as const,
                })),
              }
            : {}),
        }),
      ));
    const index = (key: keyof SearchIndexNames) => new SearchIndex(indices[key], load);
    this.videos = index('videos');
    this.videosFreshDesc = index('videosFreshDesc');
    this.posts = index('posts');
    this.happenings = index('happenings');
    this.happeningsAsc = index('happeningsAsc');
    this.cars = index('cars');
  }

  search<T extends SearchHit = SearchHit>(index: SearchIndex, params: SearchParams): Promise<SearchAnswer<T>> {
    this.adoptEarlySearches();
    const key = prefetchKey(index, params);
    const early = this.prefetched.get(key);
    this.prefetched.delete(key);
    this.remember(key);
    if (early && Date.now() - early.at < PREFETCH_KEPT_MS)
      return settling(early.answer as Promise<SearchAnswer<T>>).catch(() => index.search<T>(params));
    return index.search<T>(params);
  }

  /**
   * Sends a search now that a screen about to open will make with exactly these parameters; that
   * screen's `search` then takes this answer instead of sending it again. It goes out at once,
   * without waiting for the search library's code; should it fail, the screen's own search goes
   * through the library as usual. Gives the answer on its way, or null when the screen has just
   * made this search itself.
   */
  prefetch(index: SearchIndex, params: SearchParams): Promise<SearchAnswer> | null {
    this.adoptEarlySearches();
    const key = prefetchKey(index, params);
    // Already on its way (the host page sent it), or already made by the screen it was for.
    const sent = this.prefetched.get(key);
    if (sent) return sent.answer;
    const madeAt = this.made.get(key);
    if (madeAt !== undefined && Date.now() - madeAt < PREFETCH_KEPT_MS) return null;
    const answer = sendSearch(this.settings.algolia, index.name, params);
    const entry = { answer, at: Date.now() };
    answer.catch(() => {
      if (this.prefetched.get(key) === entry) this.prefetched.delete(key);
    });
    this.prefetched.set(key, entry);
    return answer;
  }

  private remember(key: string): void {
    const now = Date.now();
    for (const [made, at] of this.made) if (now - at >= PREFETCH_KEPT_MS) this.made.delete(made);
    this.made.set(key, now);
  }

  /**
   * The home feed's searches the host page sent. It adds them when the member check answers,
   * which may be after this service was built, so they are looked for on every use.
   */
  private adoptEarlySearches(): void {
    for (const early of takeEarlySearches())
      this.prefetched.set(prefetchKeyOf(early.index, early.params), { answer: early.answer, at: early.at });
  }
}
