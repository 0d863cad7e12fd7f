// The address of a read exactly as the HTTP client sends it, worked out without the framework: the
// host page sends the feed's first page before the app has loaded, and the app takes that answer
// only for the very address it would have asked for itself.

export type QueryValue = string | number | boolean | null | undefined | readonly (string | number)[];
export type QueryTable = Record<string, QueryValue>;

/** A table value as sent: lists comma-joined. */
export function queryText(value: QueryValue): string {
  if (Array.isArray(value)) return value.join(',');
  return String(value);
}

// The HTTP client's standard encoding: a URI component, with these characters left as they are.
const KEPT: Record<string, string> = {
  '40': '@',
  '3A': ':',
  '24': '$',
  '2C': ',',
  '3B': ';',
  '3D': '=',
  '3F': '?',
  '2F': '/',
};
const encode = (text: string) =>
  encodeURIComponent(text).replace(/%(\d[a-f0-9])/gi, (escaped, code: string) => KEPT[code] ?? escaped);

/** The address with the table's entries, in order, as the HTTP client joins them to it. */
export function readAddress(url: string, table: QueryTable = {}): string {
  const query = Object.entries(table)
    .map(([key, value]) => `${encode(key)}=${encode(queryText(value))}`)
    .join('&');
  if (!query) return url;
  const mark = url.indexOf('?');
  return url + (mark === -1 ? '?' : mark < url.length - 1 ? '&' : '') + query;
}
