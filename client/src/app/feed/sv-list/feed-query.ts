import { SoundboardRecord } from '../../models/records';
import type { QueryTable } from '../../resources/read-address';
import type { SearchParams } from '../../services/search-service';

/** Videos per page on the phone. */
export const VIDEO_LOAD_COUNT = 5;

export interface PageQuery {
  /** Every video id of the search, in search order. */
  id?: string[];
  /** Page of the id list, from 0. */
  index?: number;
  /** Server page number. */
  page?: number;
  latest?: 1;
  soundboard?: SoundboardRecord;
}

/**
 * The request of one page. With an id list it carries one id more than a
 * page so the server can tell whether another page follows; that look-ahead
 * id is never returned (`repelLast`).
 */
export function pageRequest(query: PageQuery, count = VIDEO_LOAD_COUNT): QueryTable {
  const { soundboard: _soundboard, ...rest } = query;
  if (rest.id && rest.id.length) {
    const index = rest.index ?? 0;
    const table: QueryTable = {
      id: rest.id.slice(index * count, index * count + count + 1),
      page: 1,
      repelLast: 1,
      limit: count,
    };
    if (rest.latest !== undefined) table['latest'] = rest.latest;
    if (index > 0) table['index'] = index;
    return table;
  }
  const table: QueryTable = {};
  for (const [key, value] of Object.entries(rest)) {
    if (key === 'page' && Number(value ?? 1) <= 1) continue;
    if (value !== undefined) table[key] = value as QueryTable[string];
  }
  return table;
}

/** The query of the page after an answer, or null when the answer was the last page. */
export function nextPage(query: PageQuery, answer: { current_page?: number; last_page?: number }): PageQuery | null {
  const current = Number(answer.current_page ?? 1);
  const last = Number(answer.last_page ?? 1);
  if (!(current < last)) return null;
  const next: PageQuery = { ...query, page: current + 1 };
  if (query.id?.length) next.index = (query.index ?? 0) + 1;
  return next;
}

/** Route text to plain text; a malformed escape stays as it came. */
export function decodeParam(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * A feed search: its filter terms joined with " AND ", its words, 500 hits. The home search the
 * host page sends is built here too, so that the feed finds it under the same parameters.
 *
 * The feed reads only the hits' ids and their count: the records themselves come from the
 * server's page. Without leaving the rest out, every hit carries its whole record and its
 * highlighting, about 20 times the bytes, all read on the page's thread while the feed starts.
 */
export function feedSearch(terms: readonly string[], query: string): SearchParams {
  return { filters: terms.join(' AND '), query, hitsPerPage: 500, attributesToRetrieve: [], attributesToHighlight: [] };
}
