import { HttpHeaders, HttpParams } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, firstValueFrom, from, Observable } from 'rxjs';
import { brenmo } from '../config/app-config';
import { Configuration } from '../config/configuration';
import { settling } from '../services/changes';
import { ReadAhead } from './read-ahead';
import { QueryTable, queryText, readAddress } from './read-address';
import { hasEarly } from '../startup/early-me';
import { earlyAnswer, ResourceHttp } from './resource-http';

export type { QueryTable } from './read-address';
export type PathValue = string | number | null | undefined;

export const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' } as const;

/**
 * Base of every REST resource: one shared instance per server resource.
 * Path parameters stay set on the instance, so each caller sets all of its
 * parameters right before each call.
 */
export abstract class Resources {
  protected readonly http = inject(ResourceHttp);
  private readonly readAhead = inject(ReadAhead);
  protected readonly config = inject(Configuration);
  readonly headers = new HttpHeaders(JSON_HEADERS);
  /** Path parameters, kept in the order in which each was first set. */
  readonly params = new Map<string, PathValue>();
  readonly actionUrl: string;

  /** `path` ends with "/" so that an id can be appended as it is. */
  protected constructor(path: string) {
    this.actionUrl = this.config.apiUrl + path;
  }

  param(name: string, value: PathValue): this {
    this.params.set(name, value);
    return this;
  }

  /** The address of the resource (plus suffix), with the login token when there is one. */
  url(suffix: string | number = ''): string {
    let address = this.actionUrl;
    for (const [name, value] of this.params) {
      address = address.replace(`{:${name}}`, String(value));
    }
    address += String(suffix);
    if (address.endsWith('/')) address = address.slice(0, -1);
    return withToken(address);
  }

  /** Query-string set of the table's own entries, in order; lists are sent comma-joined. */
  search(table: QueryTable = {}): HttpParams {
    let params = new HttpParams();
    for (const [key, value] of Object.entries(table)) {
      params = params.append(key, queryText(value));
    }
    return params;
  }

  query<T = unknown>(table: QueryTable = {}): Observable<T> {
    const url = this.url();
    const params = this.search(table);
    const address = readAddress(url, table);
    // The host page may have sent this very read while the app was loading: its answer is taken once.
    const early = earlyAnswer<T>(address);
    if (early) return early;
    const read = () => this.http.get<T>(url, { headers: this.headers, params });
    const ahead = this.readAhead.take<T>(address);
    // One sent ahead that fails after all is sent again, as this read would have been.
    return ahead ? from(settling(ahead)).pipe(catchError(read)) : read();
  }

  /**
   * Sends now the read a screen about to open will make with exactly this table; that screen's
   * `query` then takes its answer instead of sending it again.
   */
  readAheadOf(table: QueryTable = {}): void {
    const url = this.url();
    const address = readAddress(url, table);
    // On its way already, from the host page or an earlier call.
    if (hasEarly(address) || this.readAhead.has(address)) return;
    this.readAhead.put(
      address,
      firstValueFrom(this.http.get(url, { headers: this.headers, params: this.search(table) })),
    );
  }

  get<T = unknown>(id: string | number, table: QueryTable = {}): Observable<T> {
    return this.http.get<T>(this.url(id), {
      headers: this.headers,
      params: this.search(table),
    });
  }

  add<T = unknown>(body: object = {}): Observable<T> {
    return this.http.post<T>(this.url(), JSON.stringify(body), { headers: this.headers });
  }

  update<T = unknown>(id: string | number, body: object = {}): Observable<T> {
    return this.http.put<T>(this.url(id), JSON.stringify(body), { headers: this.headers });
  }

  /** No body and no headers: callers only wait for the raw response. */
  delete(id: string | number): Observable<unknown> {
    return this.http.delete(this.url(id), { observe: 'response', responseType: 'text' });
  }
}

/** Appends "?token=" and the token exactly as stored, when signed in. */
export function withToken(address: string): string {
  const token = brenmo()?.token;
  return token ? `${address}?token=${token}` : address;
}
