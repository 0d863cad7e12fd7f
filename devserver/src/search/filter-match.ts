import type { FilterNode, NumericOperator } from './filter-syntax';
import { attributeValues } from './record-values';
import type { SearchRecord } from './search-record';

function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return undefined;
}

function compare(left: number, operator: NumericOperator, right: number): boolean {
  switch (operator) {
    case '<':
      return left < right;
    case '<=':
      return left <= right;
    case '=':
      return left === right;
    case '!=':
      return left !== right;
    case '>=':
      return left >= right;
    case '>':
      return left > right;
  }
}

function numbersOf(record: SearchRecord, attribute: string): number[] {
  return attributeValues(record, attribute)
    .map(asNumber)
    .filter((n): n is number => n !== undefined);
}

/** Facet values compare as text without regard to case, so `user_id:5` and `featured:TRUE` hold. */
export function facetMatches(record: SearchRecord, attribute: string, value: string): boolean {
  const wanted = value.toLowerCase();
  return attributeValues(record, attribute).some(
    (v) =>
      (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') && String(v).toLowerCase() === wanted,
  );
}

/** Tags are case-sensitive, as the search service treats them. */
export function tagMatches(record: SearchRecord, value: string): boolean {
  return attributeValues(record, '_tags').some((v) => v === value);
}

export function matchFilters(node: FilterNode, record: SearchRecord): boolean {
  switch (node.kind) {
    case 'and':
      return node.children.every((child) => matchFilters(child, record));
    case 'or':
      return node.children.some((child) => matchFilters(child, record));
    case 'not':
      return !matchFilters(node.child, record);
    case 'tag':
      return tagMatches(record, node.value);
    case 'facet':
      return facetMatches(record, node.attribute, node.value);
    case 'range':
      return numbersOf(record, node.attribute).some((n) => n >= node.low && n <= node.high);
    case 'numeric':
      // `!=` means "no value equals", so a record whose list holds the number is left out.
      if (node.operator === '!=') return !numbersOf(record, node.attribute).some((n) => n === node.value);
      return numbersOf(record, node.attribute).some((n) => compare(n, node.operator, node.value));
  }
}
