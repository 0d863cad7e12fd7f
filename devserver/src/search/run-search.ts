/*
 * Answers one search request against one index. Filters are parsed and compiled first, so a bad
 * one is refused before the records are read; then each record is tested against the query words
 * and the filters. The matches keep the order in which `records()` gives them, since nothing here
 * sorts. Only the records of the requested page are copied, trimmed and highlighted.
 */
import { facetFiltersNode, FacetFilterError } from './facet-filters';
import { compileFilters } from './filter-match';
import { FilterSyntaxError, parseFilters, type FilterNode } from './filter-syntax';
import { highlight, type HighlightResult } from './highlight';
import { checkFilterTerms, filterTerms } from './limits';
import type { IndexDefinition } from './index-definition';
import { SearchApiError } from './search-error';
import { encodeParams, type SearchParams } from './search-params';
import type { SearchRecord } from './search-record';
import { attributeNames, matchesQuery, queryWords, textsOf } from './text-query';

/**
 * A leaf is one result, or a list of them for a list value; a dotted attribute adds a nested
 * level.
 */
type HighlightTree = { [attr: string]: HighlightResult | HighlightResult[] | HighlightTree };

export interface Hit extends SearchRecord {
  _highlightResult?: HighlightTree;
}

/**
 * `nbHits` counts the matches before paging, and `page` starts at 0. The count is exact because
 * the whole index is scanned.
 */
export interface SearchResult {
  hits: Hit[];
  nbHits: number;
  page: number;
  nbPages: number;
  hitsPerPage: number;
  exhaustiveNbHits: true;
  processingTimeMS: number;
  query: string;
  params: string;
  index: string;
}

/**
 * The nodes stay separate and `runSearch` requires a record to pass each one, so `filters` and
 * `facetFilters` are joined by AND. With neither given the list is empty and no record is
 * excluded.
 */
function filterNodes(params: SearchParams): FilterNode[] {
  const nodes: FilterNode[] = [];
  try {
    if (params.filters !== undefined) nodes.push(parseFilters(params.filters));
    if (params.facetFilters !== undefined) nodes.push(facetFiltersNode(params.facetFilters));
    // Counts both sources together: 600 terms in `filters` and 500 in `facetFilters` make 1100 and
    // are refused, though either alone is within the limit of 1000.
    checkFilterTerms(nodes.reduce((sum, node) => sum + filterTerms(node), 0));
  } catch (err) {
    // Syntax errors become a 400 with their own message; others, including the refusal by
    // `checkFilterTerms`, pass on unchanged.
    if (err instanceof FilterSyntaxError || err instanceof FacetFilterError) {
      throw new SearchApiError(400, err.message);
    }
    throw err;
  }
  return nodes;
}

/**
 * Returns a shallow copy because the caller adds `_highlightResult` to it, which must not end up
 * on the index's own record. `objectID` is kept whatever the list says, and `['*', '-ranking']`
 * keeps everything but `ranking`.
 */
function retrieve(record: SearchRecord, attributes: readonly string[] | undefined): SearchRecord {
  if (!attributes) return { ...record };
  const all = attributes.includes('*');
  const excluded = new Set(attributes.filter((a) => a.startsWith('-')).map((a) => a.slice(1)));
  // A dotted name is cut to its first part, so `owner.name` returns the whole `owner`.
  const included = new Set(attributes.filter((a) => !a.startsWith('-')).map((a) => a.split('.')[0]!));
  const out: SearchRecord = { objectID: record.objectID };
  for (const [key, value] of Object.entries(record)) {
    if ((all || included.has(key)) && !excluded.has(key)) out[key] = value;
  }
  out.objectID = record.objectID;
  return out;
}

/**
 * Unlike `attributeValues`, this does not look inside lists: `owner.name` on `owner: [{ name }]`
 * gives undefined.
 */
function valueAt(record: SearchRecord, path: string): unknown {
  let current: unknown = record;
  for (const key of path.split('.')) {
    if (current === null || typeof current !== 'object' || Array.isArray(current)) return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

function isTree(node: HighlightTree[string] | undefined): node is HighlightTree {
  return node !== undefined && !Array.isArray(node) && !('matchLevel' in node);
}

/** Dotted attributes are answered nested, as `{ owner: { name: {...} } }`. */
function place(tree: HighlightTree, path: string, result: HighlightResult | HighlightResult[]): void {
  const keys = path.split('.');
  let node = tree;
  // Walks the parts before the last, creating levels as needed; an undotted name skips the loop
  // and lands on the root.
  for (const key of keys.slice(0, -1)) {
    const child = node[key];
    node = isTree(child) ? child : (node[key] = {});
  }
  node[keys[keys.length - 1]!] = result;
}

function highlightTree(record: SearchRecord, attributes: readonly string[], words: readonly string[]): HighlightTree {
  const tree: HighlightTree = {};
  for (const attribute of attributes) {
    const value = valueAt(record, attribute);
    const texts = textsOf(value);
    // A list value is answered as a list with one result per text, even when it is empty. Any
    // other value is placed only if it yields exactly one text.
    if (Array.isArray(value))
      place(
        tree,
        attribute,
        value.flatMap(textsOf).map((t) => highlight(t, words)),
      );
    else if (texts.length === 1) place(tree, attribute, highlight(texts[0]!, words));
  }
  return tree;
}

/**
 * An empty list in the request turns highlighting off, as only an absent one falls back to the
 * index's own. `*` stands for the index's highlight attributes plus its searchable ones, without
 * duplicates.
 */
function highlightedAttributes(index: IndexDefinition, params: SearchParams): string[] {
  const requested = params.attributesToHighlight ?? index.highlightAttributes ?? [];
  if (!requested.includes('*')) return requested;
  return [...new Set([...(index.highlightAttributes ?? []), ...attributeNames(index.searchableAttributes)])];
}

export function runSearch(index: IndexDefinition, params: SearchParams): SearchResult {
  const started = performance.now();
  const filters = filterNodes(params).map(compileFilters);
  // A repeated word asks nothing new; counting it once keeps a long query cheap.
  const words = [...new Set(queryWords(params.query))];
  const searchable = attributeNames(index.searchableAttributes);
  const matches = index
    .records()
    .filter((record) => matchesQuery(record, searchable, words) && filters.every((match) => match(record)));

  const { hitsPerPage, page } = params;
  // With 20 hits a page, page 2 covers positions 40 to 59. A page past the end gives no hits,
  // while `nbHits` still reports the full count.
  const pageRecords = matches.slice(page * hitsPerPage, (page + 1) * hitsPerPage);
  const toHighlight = highlightedAttributes(index, params);
  const hits = pageRecords.map((record) => {
    const hit: Hit = retrieve(record, params.attributesToRetrieve);
    // Reads the full record, not the trimmed hit, so an attribute can be highlighted without being
    // returned.
    if (toHighlight.length > 0) hit._highlightResult = highlightTree(record, toHighlight, words);
    return hit;
  });

  return {
    hits,
    nbHits: matches.length,
    page,
    nbPages: hitsPerPage === 0 ? 0 : Math.ceil(matches.length / hitsPerPage),
    hitsPerPage,
    exhaustiveNbHits: true,
    processingTimeMS: Math.round(performance.now() - started),
    query: params.query,
    params: encodeParams(params),
    index: index.name,
  };
}
