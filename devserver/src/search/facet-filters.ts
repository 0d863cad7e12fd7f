/*
 * Turns the `facetFilters` parameter into the same `FilterNode` tree that the text filters use, so
 * one matcher serves both.
 */
import type { FilterNode } from './filter-syntax';

/** `facetFilters` as the client library sends it: a flat list is AND, a nested list is OR. */
export type FacetFilters = string | ReadonlyArray<string | ReadonlyArray<string>>;

export class FacetFilterError extends Error {
  constructor(entry: string) {
    super(`facetFilters: invalid facet filter "${entry}", expected attribute:value`);
    this.name = 'FacetFilterError';
  }
}

function entryNode(entry: string): FilterNode {
  const colon = entry.indexOf(':');
  // Only the first colon splits, so "a:b:c" means attribute "a" with value "b:c". A missing colon
  // or an empty attribute is refused.
  if (colon <= 0) throw new FacetFilterError(entry);
  const attribute = entry.slice(0, colon);
  let value = entry.slice(colon + 1);
  let negated = false;
  // A leading "-" negates: "color:-red" matches records without red. "\-5" stands for the plain
  // value "-5".
  if (value.startsWith('-')) {
    negated = true;
    value = value.slice(1);
  } else if (value.startsWith('\\-')) {
    value = value.slice(1);
  }
  const node: FilterNode = attribute === '_tags' ? { kind: 'tag', value } : { kind: 'facet', attribute, value };
  return negated ? { kind: 'not', child: node } : node;
}

export function facetFiltersNode(filters: FacetFilters): FilterNode {
  const list = typeof filters === 'string' ? [filters] : filters;
  return {
    kind: 'and',
    children: list.map((item) =>
      typeof item === 'string' ? entryNode(item) : { kind: 'or', children: item.map(entryNode) },
    ),
  };
}
