import { PageQuery, decodeParam, nextPage, pageRequest } from '../feed/sv-list/feed-query';
import { QueryTable } from '../resources/resources';
import { SearchParams } from '../services/search-service';

/** Posts per chunk of the blog list. */
export const POST_CHUNK = 10;
/** The most hits one blog search lists. */
export const POST_HITS = 500;

/** What a blog list route selects. */
export interface PostsSelection {
  /** Search filters: the route's tags (none on a search route). */
  tags: string[];
  /** Search words: the route's text split at single spaces (none on a tags route). */
  query: string[];
  isQuery: boolean;
  /** The first tag or word names an author ("@" and a display name). */
  mightBeUserPage: boolean;
  displayNameToShow: string;
}

/** Reads the route's `tags` or `query` parameter; "blog" alone selects everything. */
export function readSelection(tags: string | null, query: string | null): PostsSelection {
  const selection: PostsSelection = {
    tags: [],
    query: [],
    isQuery: query !== null,
    mightBeUserPage: false,
    displayNameToShow: '',
  };
  if (tags !== null) {
    selection.tags = tags.split(',').map(decodeParam);
    if (tags.startsWith('@')) {
      selection.mightBeUserPage = true;
      selection.displayNameToShow = (selection.tags[0] ?? '').replace('@', '');
    }
  }
  if (query !== null) {
    const text = decodeParam(query);
    selection.query = text.split(' ');
    if (text.startsWith('@')) {
      selection.mightBeUserPage = true;
      selection.displayNameToShow = (selection.query[0] ?? '').replace('@', '');
    }
  }
  return selection;
}

/** What to search once the author lookup has answered. */
export interface AuthorOutcome {
  /** False: nothing is searched and the list stays empty. */
  search: boolean;
  filters: string[];
  words: string[];
  /** The tags the pills show afterwards. */
  tags: string[];
  isUserPage: boolean;
}

/**
 * An author that exists replaces its tag or word by a filter on the author's id. An unknown
 * name is searched as plain text on a search route; on a tags route it is dropped and the
 * list stays empty, since no post can carry a member tag of nobody.
 */
export function authorOutcome(selection: PostsSelection, memberId: number | string | undefined): AuthorOutcome {
  const filters = selection.isQuery ? [] : [...selection.tags];
  const words = selection.isQuery ? [...selection.query] : [];
  if (memberId === undefined) {
    return selection.isQuery
      ? { search: true, filters, words, tags: selection.tags, isUserPage: false }
      : { search: false, filters: [], words: [], tags: selection.tags.slice(1), isUserPage: false };
  }
  const rest = selection.isQuery ? { filters, words: words.slice(1) } : { filters: filters.slice(1), words };
  return {
    search: true,
    filters: [...rest.filters, `user_id=${memberId}`],
    words: rest.words,
    tags: selection.tags,
    isUserPage: true,
  };
}

/** The search of the `posts` index for these filters and words. */
export function postSearch(filters: readonly string[], words: readonly string[]): SearchParams {
  return { query: words.join(' '), filters: filters.join(' AND '), hitsPerPage: POST_HITS };
}

/** One chunk's request: ten ids of the hit list plus one look-ahead. */
export function chunkRequest(query: PageQuery): QueryTable {
  return pageRequest(query, POST_CHUNK);
}

/** The query of the next chunk, or null after the last one. */
export function nextChunk(query: PageQuery, answer: { current_page?: number; last_page?: number }): PageQuery | null {
  return nextPage(query, answer);
}

/** "2024-03-09 18:20:00" → "2024/03/09". */
export function authorDate(createdAt: string | null | undefined): string {
  return String(createdAt ?? '')
    .split(' ')[0]!
    .replace(/-/g, '/');
}

/** A comments answer's entries: a list as it is, an object by its values in key order. */
export function commentEntries<T>(data: T[] | Record<string, T> | null | undefined): T[] | null {
  if (Array.isArray(data)) return data;
  if (data && typeof data === 'object') return Object.values(data);
  return null;
}

/** Tag strings hold tags separated by single spaces. */
export function splitTags(tagsString: string | null | undefined): string[] {
  return tagsString ? tagsString.split(' ').filter((tag) => tag !== '') : [];
}
