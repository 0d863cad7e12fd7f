import { Injectable, inject } from '@angular/core';
import { searchClient, SearchClient } from '@algolia/client-search';
import { APP_SETTINGS } from '../config/configuration';
import { SearchIndexNames } from '../config/settings';

export interface SearchParams {
  query?: string;
  filters?: string;
  facetFilters?: string[] | string[][];
  hitsPerPage?: number;
  page?: number;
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
    private readonly client: SearchClient,
  ) {}

  search<T extends SearchHit = SearchHit>(params: SearchParams): Promise<SearchAnswer<T>> {
    return this.client
      .searchSingleIndex<T>({ indexName: this.name, searchParams: params })
      .then((answer) => ({ ...answer, nbHits: answer.nbHits ?? 0, hits: answer.hits as T[] }));
  }

  /** The record with that id; the handler gets an error (or null) and the record. */
  getObject<T extends SearchHit = SearchHit>(
    objectID: string | number,
    handler: (error: Error | null, record: T | null) => void,
  ): void {
    this.client.getObject({ indexName: this.name, objectID: String(objectID) }).then(
      (record) => handler(null, record as unknown as T),
      (error: Error) => handler(error, null),
    );
  }
}

/** The one access point to the search service: a handle per index and the searches on them. */
@Injectable({ providedIn: 'root' })
export class SearchService {
  private readonly settings = inject(APP_SETTINGS);
  private readonly client: SearchClient;
  readonly videos: SearchIndex;
  readonly videosFreshDesc: SearchIndex;
  readonly posts: SearchIndex;
  readonly happenings: SearchIndex;
  readonly happeningsAsc: SearchIndex;
  readonly cars: SearchIndex;

  constructor() {
    const { appId, searchKey, hosts, indices } = this.settings.algolia;
    this.client = searchClient(appId, searchKey, {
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
    });
    const index = (key: keyof SearchIndexNames) => new SearchIndex(indices[key], this.client);
    this.videos = index('videos');
    this.videosFreshDesc = index('videosFreshDesc');
    this.posts = index('posts');
    this.happenings = index('happenings');
    this.happeningsAsc = index('happeningsAsc');
    this.cars = index('cars');
  }

  search<T extends SearchHit = SearchHit>(index: SearchIndex, params: SearchParams): Promise<SearchAnswer<T>> {
    return index.search<T>(params);
  }
}
