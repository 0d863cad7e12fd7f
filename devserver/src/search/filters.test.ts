/*
 * Checks filter texts and facet filters by the objectIDs they select from four fixed records. A
 * text passes through `parseFilters` into a tree that `matchFilters` tests against a record, and
 * `facetFiltersNode` builds a tree for the same matcher. A separate table covers texts that must
 * fail to parse and the column they report.
 */
import { describe, expect, it } from 'vitest';
import { facetFiltersNode, type FacetFilters } from './facet-filters';
import { FilterSyntaxError, matchFilters, parseFilters, type SearchRecord } from './index';

/**
 * The records differ where matching has edge cases: `featured` is a number or a boolean, `owner`
 * an object or a list, `country` varies in case, and record 4 lacks `blocked_by`, `genre_name` and
 * `start_date`.
 */
const records: SearchRecord[] = [
  {
    objectID: '1',
    user_id: 5,
    ranking: 700000,
    featured: 1,
    blocked_by: [7, 9],
    _tags: ['bmw', 'v8', '@Speed_Demon'],
    country: 'GBR',
    genre_name: 'Car Meet',
    owner: { name: 'Anna' },
    start_date: 1700000000,
  },
  {
    objectID: '2',
    user_id: 6,
    ranking: 600000,
    featured: 0,
    blocked_by: [],
    _tags: ['audi', 'rs4', "@O'Brien"],
    country: 'DEU',
    genre_name: 'Track day',
    owner: { name: 'Bob' },
    start_date: 1700086400,
  },
  {
    objectID: '3',
    user_id: 7,
    ranking: 599999,
    featured: true,
    blocked_by: [3],
    _tags: ['bmw', 'Drift-King', '@Speed Demon'],
    country: 'gbr',
    genre_name: 'car meet',
    owner: [{ name: 'Cid' }, { name: 'Dee' }],
    start_date: 1699999999,
  },
  { objectID: '4', user_id: 5, ranking: 100, featured: false, _tags: [], country: 'FIN', owner: { name: 'Anna' } },
];

/**
 * Filtering keeps record order, so the expected lists must be written in that order too.
 */
function ids(filters: string): string[] {
  const node = parseFilters(filters);
  return records.filter((r) => matchFilters(node, r)).map((r) => r.objectID);
}

describe('filters', () => {
  // AND binds tighter than OR: `audi OR bmw AND user_id=7` gives 2 and 3, while grouping the OR
  // first would leave just 3. Bare words match tags with case, but `country:gbr` also finds `GBR`.
  // A missing attribute satisfies `!=` and NOT, and a TO range includes both ends.
  it.each<[string, string[]]>([
    ['', ['1', '2', '3', '4']],
    ['   ', ['1', '2', '3', '4']],
    ['bmw', ['1', '3']],
    ['BMW', []],
    ['_tags:bmw', ['1', '3']],
    ['"Drift-King"', ['3']],
    ['@Speed_Demon', ['1']],
    ['"@Speed Demon"', ['3']],
    ["@O'Brien", ['2']],
    ['_tags:"@O\'Brien"', ['2']],
    ['NOT blocked_by:7', ['2', '3', '4']],
    ['NOT blocked_by:3 AND NOT blocked_by:9', ['2', '4']],
    ['ranking>=600000', ['1', '2']],
    ['ranking >= 600000', ['1', '2']],
    ['ranking > 600000', ['1']],
    ['ranking<600000', ['3', '4']],
    ['ranking<=599999', ['3', '4']],
    ['user_id = 5', ['1', '4']],
    ['user_id=5', ['1', '4']],
    ['user_id != 5', ['2', '3']],
    ['user_id!=5', ['2', '3']],
    ['user_id:5', ['1', '4']],
    ['featured=1', ['1', '3']],
    ['featured:true', ['3']],
    ['featured:false', ['4']],
    ['country:gbr', ['1', '3']],
    ['genre_name:"car meet"', ['1', '3']],
    ["genre_name:'Track Day'", ['2']],
    ['owner.name:anna', ['1', '4']],
    ['owner.name:dee', ['3']],
    ['start_date:1700000000 TO 1700086400', ['1', '2']],
    ['start_date<=1700000000', ['1', '3']],
    ['start_date>1700000000', ['2']],
    ['start_date<=1700000000 AND start_date=1700000000', ['1']],
    ['bmw AND (country:deu OR user_id = 7)', ['3']],
    ['bmw AND country:gbr OR audi', ['1', '2', '3']],
    ['audi OR bmw AND user_id=7', ['2', '3']],
    ['(audi OR bmw) AND user_id != 5', ['2', '3']],
    ['NOT (bmw OR audi)', ['4']],
    ['NOT NOT bmw', ['1', '3']],
    ['user_id = 5 AND @Speed_Demon AND NOT blocked_by:7', []],
    ['user_id != 5 AND "@Speed Demon" AND NOT blocked_by:7', ['3']],
    ['missing:1', []],
    ['NOT missing:1', ['1', '2', '3', '4']],
    ['missing != 1', ['1', '2', '3', '4']],
  ])('%s', (filters, expected) => {
    expect(ids(filters)).toEqual(expected);
  });

  // Columns count from 1, and a text that ends too early reports the position after its last
  // character: `bmw AND` has 7, so 8. The two long rows pin the nesting bound at 64: the 65th
  // parenthesis sits at column 65, the 65th `NOT ` at 64 * 4 + 1 = 257.
  it.each<[string, number]>([
    ['bmw AND', 8],
    ['AND bmw', 1],
    ['(bmw OR audi', 13],
    ['bmw)', 4],
    ['ranking >= abc', 12],
    ['ranking >=', 11],
    ['country:', 9],
    ['"unterminated', 1],
    ['@Speed Demon', 8],
    ['bmw OR OR audi', 8],
    ['start_date:1 TO x', 17],
    ['('.repeat(100) + 'bmw' + ')'.repeat(100), 65],
    ['NOT '.repeat(100) + 'bmw', 257],
  ])('refuses %s with the column of the offending token', (filters, column) => {
    // Stays undefined when nothing is thrown, which then fails the instance check below.
    let error: unknown;
    try {
      parseFilters(filters);
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(FilterSyntaxError);
    expect((error as FilterSyntaxError).message).toMatch(/^filters: Unexpected token .+ at col \d+$/);
    expect((error as FilterSyntaxError).column).toBe(column);
  });
});

describe('facetFilters', () => {
  // Entries of the outer list are joined by AND and those of an inner list by OR; a minus before
  // the value negates it, so `country:-GBR` leaves 2 and 4.
  it.each<[FacetFilters, string[]]>([
    [['country:GBR'], ['1', '3']],
    [['country:GBR', 'user_id:7'], ['3']],
    [[['country:DEU', 'country:FIN']], ['2', '4']],
    [['country:-GBR'], ['2', '4']],
    [['genre_name:Car Meet'], ['1', '3']],
    [
      ['_tags:bmw', ['user_id:5', 'user_id:7']],
      ['1', '3'],
    ],
    ['country:fin', ['4']],
    [[], ['1', '2', '3', '4']],
  ])('%j', (filters, expected) => {
    const node = facetFiltersNode(filters);
    expect(records.filter((r) => matchFilters(node, r)).map((r) => r.objectID)).toEqual(expected);
  });
});
