import { HttpParams, HttpRequest } from '@angular/common/http';
import { QueryTable, queryText, readAddress } from './read-address';

/** The address the HTTP client sends for the resource's address and table. */
function sent(url: string, table: QueryTable): string {
  let params = new HttpParams();
  for (const [key, value] of Object.entries(table)) params = params.append(key, queryText(value));
  return new HttpRequest('GET', url, null, { params }).urlWithParams;
}

describe('read address', () => {
  it.each<[string, string, QueryTable]>([
    [
      'the feed page',
      'http://s.test/api/v1/videos?token=T',
      { id: ['149', '47', '3'], page: 1, repelLast: 1, limit: 5 },
    ],
    ['no token', 'http://s.test/api/v1/videos', { id: [1, 2], latest: 1 }],
    ['no table', 'http://s.test/api/v1/me?token=T', {}],
    ['a token with signs', 'http://s.test/api/v1/videos?token=a+b/c=', { page: 2 }],
    ['text to encode', 'http://s.test/api/v1/tags', { q: 'v8 & audi/rs?', at: 'x@y:z$;=', emoji: 'ü 🚗' }],
    ['an address ending in its mark', 'http://s.test/api/v1/videos?', { page: 1 }],
    ['empty and absent values', 'http://s.test/api/v1/videos', { a: '', b: null, c: undefined, d: false }],
  ])('is the address the HTTP client sends: %s', (_case, url, table) => {
    expect(readAddress(url, table)).toBe(sent(url, table));
  });
});
