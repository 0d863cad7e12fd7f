import type { SearchRecord } from './search-record';

export interface IndexDefinition {
  name: string;
  /** Attribute names (dotted for nested ones) that the query words are looked for in. */
  searchableAttributes: string[];
  /** Attributes returned in `_highlightResult` unless a request names its own. */
  highlightAttributes?: string[];
  /** The whole index in its ranking order; read on every request. */
  records(): SearchRecord[];
}
