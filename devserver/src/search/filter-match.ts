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

type Values = (record: SearchRecord, path: string) => unknown[];

/**
 * Values of an attribute, looked up once per record and attribute for one search: a filter of a
 * thousand terms on one attribute then walks each record once, not a thousand times.
 */
const NO_VALUES: unknown[] = [];

function valueCache(): Values {
  const cache = new WeakMap<SearchRecord, Map<string, unknown[]>>();
  return (record, path) => {
    // Most attributes a filter names are missing from most records: answer those at once.
    const dot = path.indexOf('.');
    if ((record as Record<string, unknown>)[dot < 0 ? path : path.slice(0, dot)] === undefined) return NO_VALUES;
    let byPath = cache.get(record);
    if (!byPath) cache.set(record, (byPath = new Map()));
    let values = byPath.get(path);
    if (!values) byPath.set(path, (values = attributeValues(record, path)));
    return values;
  };
}

function numbers(values: unknown[]): number[] {
  return values.map(asNumber).filter((n): n is number => n !== undefined);
}

function facetText(v: unknown): string | undefined {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v).toLowerCase() : undefined;
}

/** Facet values compare as text without regard to case, so `user_id:5` and `featured:TRUE` hold. */
export function facetMatches(record: SearchRecord, attribute: string, value: string): boolean {
  const wanted = value.toLowerCase();
  return attributeValues(record, attribute).some((v) => facetText(v) === wanted);
}

/** Tags are case-sensitive, as the search service treats them. */
export function tagMatches(record: SearchRecord, value: string): boolean {
  return attributeValues(record, '_tags').some((v) => v === value);
}

type Matcher = (record: SearchRecord) => boolean;

function compileLeaf(node: FilterNode, values: Values): Matcher {
  switch (node.kind) {
    case 'tag':
      return (record) => values(record, '_tags').some((v) => v === node.value);
    case 'facet': {
      const wanted = node.value.toLowerCase();
      return (record) => values(record, node.attribute).some((v) => facetText(v) === wanted);
    }
    case 'range':
      return (record) => numbers(values(record, node.attribute)).some((n) => n >= node.low && n <= node.high);
    case 'numeric':
      // `!=` means "no value equals", so a record whose list holds the number is left out.
      if (node.operator === '!=') return (record) => !numbers(values(record, node.attribute)).includes(node.value);
      return (record) => numbers(values(record, node.attribute)).some((n) => compare(n, node.operator, node.value));
    default:
      return compile(node, values);
  }
}

/** OR over many tags or facet values of one attribute (the feed's tag lists) is one set lookup. */
function compileOr(children: FilterNode[], values: Values): Matcher {
  const tags = new Set<string>();
  const facets = new Map<string, Set<string>>();
  const others: Matcher[] = [];
  for (const child of children) {
    if (child.kind === 'tag') tags.add(child.value);
    else if (child.kind === 'facet') {
      let set = facets.get(child.attribute);
      if (!set) facets.set(child.attribute, (set = new Set()));
      set.add(child.value.toLowerCase());
    } else others.push(compile(child, values));
  }
  const facetList = [...facets].map(([attribute, wanted]) => ({ attribute, head: attribute.split('.')[0]!, wanted }));
  return (record) =>
    (tags.size > 0 && values(record, '_tags').some((v) => typeof v === 'string' && tags.has(v))) ||
    facetList.some(
      ({ attribute, head, wanted }) =>
        (record as Record<string, unknown>)[head] !== undefined &&
        values(record, attribute).some((v) => {
          const text = facetText(v);
          return text !== undefined && wanted.has(text);
        }),
    ) ||
    others.some((match) => match(record));
}

function compile(node: FilterNode, values: Values): Matcher {
  switch (node.kind) {
    case 'and': {
      const children = node.children.map((child) => compile(child, values));
      return (record) => children.every((match) => match(record));
    }
    case 'or':
      return compileOr(node.children, values);
    case 'not': {
      const child = compile(node.child, values);
      return (record) => !child(record);
    }
    default:
      return compileLeaf(node, values);
  }
}

/** A filter tree turned into one test for the records of a search. */
export function compileFilters(node: FilterNode): Matcher {
  return compile(node, valueCache());
}

export function matchFilters(node: FilterNode, record: SearchRecord): boolean {
  return compileFilters(node)(record);
}
