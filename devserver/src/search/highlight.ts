import { normalize } from './text-query';

export type MatchLevel = 'none' | 'partial' | 'full';

export interface HighlightResult {
  value: string;
  matchLevel: MatchLevel;
  matchedWords: string[];
}

const WORD = /[\p{L}\p{M}\p{N}]+/gu;

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

/**
 * How many characters of `word` the query word `q` covers as a prefix, measured on the original
 * text so that accented letters keep their place; 0 when `q` is not a prefix.
 */
function prefixLength(word: string, normalized: string, q: string): number {
  if (!normalized.startsWith(q)) return 0;
  for (let i = 1; i <= word.length; i++) {
    if (normalize(word.slice(0, i)).length >= q.length) return i;
  }
  return word.length;
}

/** Marks, in an HTML-escaped copy of `text`, the word prefixes that the query words match. */
export function highlight(text: string, words: readonly string[]): HighlightResult {
  const matched = new Set<string>();
  const unique = [...new Set(words)];
  let out = '';
  let last = 0;
  for (const m of text.matchAll(WORD)) {
    const word = m[0];
    const start = m.index;
    let covered = 0;
    const normalized = normalize(word);
    for (const q of unique) {
      const length = prefixLength(word, normalized, q);
      if (length > 0) {
        matched.add(q);
        covered = Math.max(covered, length);
      }
    }
    if (covered === 0) continue;
    out += escapeHtml(text.slice(last, start));
    out += `<em>${escapeHtml(word.slice(0, covered))}</em>`;
    last = start + covered;
  }
  out += escapeHtml(text.slice(last));
  const matchedWords = words.filter((q) => matched.has(q));
  const matchLevel: MatchLevel =
    matchedWords.length === 0 ? 'none' : matchedWords.length === new Set(words).size ? 'full' : 'partial';
  return { value: out, matchLevel, matchedWords: [...new Set(matchedWords)] };
}
