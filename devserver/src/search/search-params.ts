/*
 * Turns loosely typed request parameters into a checked `SearchParams` and can write them back as
 * text. `collectParams` or `paramsFromQueryString` first brings the input into one flat object,
 * which `parseSearchParams` then converts and holds against the limits. A wrong type or an
 * exceeded limit ends in a `SearchApiError` with status 400 that names the parameter. Filter
 * syntax is not examined here but when the search runs.
 */
import type { FacetFilters } from './facet-filters';
import {
  checkAttributeList,
  checkFilterText,
  checkFilterTerms,
  checkHitsPerPage,
  checkQuery,
  facetFilterTerms,
} from './limits';
import { SearchApiError } from './search-error';

/**
 * An absent optional field differs from an empty list: without `attributesToRetrieve` a hit is the
 * whole record, with an empty list it is just the `objectID`.
 */
export interface SearchParams {
  query: string;
  filters?: string;
  facetFilters?: FacetFilters;
  hitsPerPage: number;
  page: number;
  attributesToRetrieve?: string[];
  attributesToHighlight?: string[];
}

const DEFAULT_HITS_PER_PAGE = 20;

const LIST_PARAMS = new Set(['facetFilters', 'attributesToRetrieve', 'attributesToHighlight']);

/**
 * Values that arrive inside a URL-encoded `params` text or a query string are all text;
 * the client library encodes lists there as JSON.
 */
function fromText(key: string, value: string): unknown {
  const trimmed = value.trim();
  // Limited to the list parameters, so a query such as `[v8]` stays the text the user typed.
  if (LIST_PARAMS.has(key) && trimmed.startsWith('[')) {
    try {
      return JSON.parse(trimmed) as unknown;
    } catch {
      // Text that is not valid JSON is passed on as it stands, and the later conversion decides
      // what to make of it.
      return value;
    }
  }
  return value;
}

/** Body parameters with those of the older `params` text merged in (explicit fields win). */
export function collectParams(source: Record<string, unknown>): Record<string, unknown> {
  const merged: Record<string, unknown> = {};
  if (typeof source['params'] === 'string') {
    // A key repeated in the text keeps its last value.
    for (const [key, value] of new URLSearchParams(source['params'])) merged[key] = fromText(key, value);
  }
  // Must run after the `params` text so that explicit fields overwrite it: `hitsPerPage=5` there
  // and 10 in the body give 10.
  for (const [key, value] of Object.entries(source)) {
    if (key !== 'params') merged[key] = value;
  }
  return merged;
}

/** Parameters from a URL query string, where every value is text. */
export function paramsFromQueryString(query: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(query)) {
    // A value that is not text, such as a list made from a repeated key, is left out.
    if (typeof value === 'string') out[key] = fromText(key, value);
  }
  return out;
}

/**
 * Null counts as absent. A number is accepted as text, so a query of 911 becomes `911`; booleans,
 * lists and objects are refused.
 */
function text(name: string, value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new SearchApiError(400, `${name}: expected a string`);
}

/**
 * An empty text counts as absent and gives the fallback. `"20"` becomes 20, while `"-1"`, `"1.5"`
 * and `"abc"` (not a number once converted) are refused.
 */
function integer(name: string, value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  const n = typeof value === 'string' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) {
    throw new SearchApiError(400, `${name}: expected a non-negative integer`);
  }
  return n;
}

function stringList(name: string, value: unknown): string[] | undefined {
  if (value === undefined || value === null) return undefined;
  // Splits comma-separated names and drops blank ones: `maker, model` gives two names, and an
  // empty text gives an empty list, not undefined.
  if (typeof value === 'string')
    return value
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value;
  throw new SearchApiError(400, `${name}: expected a list of strings`);
}

/**
 * Checks the shape only; what an entry says is left to `facetFiltersNode`. A plain string is one
 * filter and is not split at commas.
 */
function facetFilters(value: unknown): FacetFilters | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  // Allows one level of nesting, so a list inside an inner list is refused.
  const isEntry = (v: unknown): v is string | string[] =>
    typeof v === 'string' || (Array.isArray(v) && v.every((x) => typeof x === 'string'));
  if (Array.isArray(value) && value.every(isEntry)) return value;
  throw new SearchApiError(400, 'facetFilters: expected a list of strings or of lists of strings');
}

export function parseSearchParams(raw: Record<string, unknown>): SearchParams {
  const params: SearchParams = {
    query: text('query', raw['query']) ?? '',
    hitsPerPage: integer('hitsPerPage', raw['hitsPerPage'], DEFAULT_HITS_PER_PAGE),
    page: integer('page', raw['page'], 0),
  };
  // The limit is in UTF-8 bytes, not characters: 256 letters `é` take 512 bytes and pass, 257 do
  // not.
  checkQuery(params.query);
  checkHitsPerPage(params.hitsPerPage);
  const filters = text('filters', raw['filters']);
  if (filters !== undefined) {
    // Comes before the text is stored, so the parser never receives one above the limit.
    checkFilterText(filters);
    params.filters = filters;
  }
  const facets = facetFilters(raw['facetFilters']);
  if (facets !== undefined) {
    // Counts the facet filters alone; `runSearch` later counts them again together with the terms
    // of `filters`.
    checkFilterTerms(facetFilterTerms(facets));
    params.facetFilters = facets;
  }
  const retrieve = stringList('attributesToRetrieve', raw['attributesToRetrieve']);
  if (retrieve !== undefined) {
    checkAttributeList('attributesToRetrieve', retrieve);
    params.attributesToRetrieve = retrieve;
  }
  const highlight = stringList('attributesToHighlight', raw['attributesToHighlight']);
  if (highlight !== undefined) {
    checkAttributeList('attributesToHighlight', highlight);
    params.attributesToHighlight = highlight;
  }
  return params;
}

/** The parameters as the URL-encoded text that search answers echo in `params`. */
export function encodeParams(params: SearchParams): string {
  const out = new URLSearchParams();
  out.set('query', params.query);
  if (params.filters !== undefined) out.set('filters', params.filters);
  if (params.facetFilters !== undefined) out.set('facetFilters', JSON.stringify(params.facetFilters));
  // Written even when the request left it out, so the echo shows the default that was applied; the
  // same goes for `page`.
  out.set('hitsPerPage', String(params.hitsPerPage));
  out.set('page', String(params.page));
  // An empty list is still written, as `[]`, because only undefined is skipped here. The JSON form
  // is the one `fromText` decodes.
  if (params.attributesToRetrieve) out.set('attributesToRetrieve', JSON.stringify(params.attributesToRetrieve));
  if (params.attributesToHighlight) out.set('attributesToHighlight', JSON.stringify(params.attributesToHighlight));
  return out.toString();
}
