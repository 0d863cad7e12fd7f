import type { SearchRecord } from './search-record';

/**
 * Every value found under a dotted attribute path, with arrays flattened at each level, so
 * `owner.name` reaches into `owner: { name }` as well as `owner: [{ name }, { name }]`.
 */
export function attributeValues(record: SearchRecord, path: string): unknown[] {
  let current: unknown[] = [record];
  for (const key of path.split('.')) {
    const next: unknown[] = [];
    for (const value of current) {
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
        const child = (value as Record<string, unknown>)[key];
        if (child !== undefined) next.push(child);
      }
    }
    current = flatten(next);
  }
  return current;
}

function flatten(values: unknown[]): unknown[] {
  return values.flatMap((v) => (Array.isArray(v) ? flatten(v) : [v]));
}
