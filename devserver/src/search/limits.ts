import type { FacetFilters } from './facet-filters';
import type { FilterNode } from './filter-syntax';
import { SearchApiError } from './search-error';

/**
 * The hosted service's documented limits (query 512 bytes, 1,000 filters, 1,000 hits a page,
 * 50 queries a batch), with a filter text bound of our own: the service names none, and every
 * filter the app writes is far below it. Beyond a limit the answer is a 400, as there.
 */
export const SEARCH_LIMITS = {
  queryBytes: 512,
  filterChars: 16 * 1024,
  filterTerms: 1000,
  hitsPerPage: 1000,
  batchEntries: 50,
  attributeList: 100,
} as const;

export function checkQuery(query: string): void {
  if (Buffer.byteLength(query, 'utf8') > SEARCH_LIMITS.queryBytes) {
    throw new SearchApiError(400, `query: at most ${SEARCH_LIMITS.queryBytes} bytes are allowed`);
  }
}

export function checkFilterText(filters: string): void {
  if (filters.length > SEARCH_LIMITS.filterChars) {
    throw new SearchApiError(400, `filters: at most ${SEARCH_LIMITS.filterChars} characters are allowed`);
  }
}

export function checkHitsPerPage(hitsPerPage: number): void {
  if (hitsPerPage > SEARCH_LIMITS.hitsPerPage) {
    throw new SearchApiError(400, `hitsPerPage: at most ${SEARCH_LIMITS.hitsPerPage} is allowed`);
  }
}

export function checkAttributeList(name: string, list: readonly string[]): void {
  if (list.length > SEARCH_LIMITS.attributeList) {
    throw new SearchApiError(400, `${name}: at most ${SEARCH_LIMITS.attributeList} attributes are allowed`);
  }
}

export function checkBatch(entries: number): void {
  if (entries > SEARCH_LIMITS.batchEntries) {
    throw new SearchApiError(
      400,
      `Too many queries in multi query request: at most ${SEARCH_LIMITS.batchEntries} are allowed`,
    );
  }
}

/** Single filters (tags, facets, comparisons, ranges) of a parsed filter tree. */
export function filterTerms(node: FilterNode): number {
  switch (node.kind) {
    case 'and':
    case 'or':
      return node.children.reduce((sum, child) => sum + filterTerms(child), 0);
    case 'not':
      return filterTerms(node.child);
    default:
      return 1;
  }
}

export function facetFilterTerms(filters: FacetFilters): number {
  if (typeof filters === 'string') return 1;
  return filters.reduce((sum, entry) => sum + (typeof entry === 'string' ? 1 : entry.length), 0);
}

/** `filters` and `facetFilters` together count against the one limit, as the service counts them. */
export function checkFilterTerms(count: number): void {
  if (count > SEARCH_LIMITS.filterTerms) {
    throw new SearchApiError(400, `filters: at most ${SEARCH_LIMITS.filterTerms} filters are allowed`);
  }
}
