import { attributeValues } from './record-values';
import type { SearchRecord } from './search-record';

const WORD = /[\p{L}\p{N}]+/gu;

/** Lower case without accents, so "Škoda" is found by "skoda". */
export function normalize(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The words of a query, normalised; punctuation such as "#" or "@" separates words. */
export function queryWords(query: string): string[] {
  return normalize(query).match(WORD) ?? [];
}

/** Attribute names as an index lists them: "unordered(title)" and "title,description" are accepted. */
export function attributeNames(searchable: readonly string[]): string[] {
  return searchable.flatMap((entry) =>
    entry
      .split(',')
      .map((name) => name.trim().replace(/^unordered\((.*)\)$/, '$1'))
      .filter((name) => name !== ''),
  );
}

export function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value === 'number' || typeof value === 'boolean') return [String(value)];
  return [];
}

function wordsOf(record: SearchRecord, attributes: readonly string[]): Set<string> {
  const words = new Set<string>();
  for (const attribute of attributes) {
    for (const value of attributeValues(record, attribute)) {
      for (const text of textsOf(value)) for (const word of queryWords(text)) words.add(word);
    }
  }
  return words;
}

/** Every query word must begin some word of a searchable attribute; no words matches everything. */
export function matchesQuery(record: SearchRecord, attributes: readonly string[], words: readonly string[]): boolean {
  if (words.length === 0) return true;
  const recordWords = [...wordsOf(record, attributes)];
  return words.every((q) => recordWords.some((w) => w.startsWith(q)));
}
