/** `bytes first-last/size` (a slice of the file) or `bytes * /size` without the blank (a resume query). */
export type ContentRange =
  { kind: 'query'; size: number } | { kind: 'slice'; first: number; last: number; size: number };

export class ContentRangeError extends Error {
  constructor(header: string) {
    super(`Invalid Content-Range "${header}"`);
    this.name = 'ContentRangeError';
  }
}

const SLICE = /^bytes (\d+)-(\d+)\/(\d+)$/;
const QUERY = /^bytes \*\/(\d+)$/;

function count(text: string, header: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new ContentRangeError(header);
  return n;
}

export function parseContentRange(header: string): ContentRange {
  const trimmed = header.trim();
  const query = QUERY.exec(trimmed);
  if (query) {
    const size = count(query[1]!, header);
    if (size === 0) throw new ContentRangeError(header);
    return { kind: 'query', size };
  }
  const slice = SLICE.exec(trimmed);
  if (!slice) throw new ContentRangeError(header);
  const [first, last, size] = [slice[1]!, slice[2]!, slice[3]!].map((t) => count(t, header)) as [
    number,
    number,
    number,
  ];
  if (first > last || last >= size) throw new ContentRangeError(header);
  return { kind: 'slice', first, last, size };
}

/** The `Range` answer header for the bytes stored so far; none while nothing is stored. */
export function storedRange(received: number): string | undefined {
  return received > 0 ? `bytes=0-${received - 1}` : undefined;
}
