export type { SearchRecord } from './search-record';
export type { IndexDefinition } from './index-definition';
export type { FilterNode, NumericOperator } from './filter-syntax';
export type { SearchOptions } from './search-routes';
export { FilterSyntaxError, parseFilters } from './filter-syntax';
export { matchFilters } from './filter-match';
export { registerSearch } from './search-routes';
