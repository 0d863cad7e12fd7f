import { QueryTable, readAddress } from '../resources/read-address';
import type { SearchAnswer, SearchParams } from '../services/search-service';

/**
 * The member check's request (`me`), sent by the host page while the application code is still
 * loading instead of after the framework has started (www/js/early-start.ts), and the home
 * feed's searches it sends as soon as that answer names the member. `Users.me` takes the check
 * over once, the search service the searches; each is the same request the app would make.
 */

/** A search the host page sent once the member was known. */
export interface EarlySearch {
  readonly index: string;
  readonly params: SearchParams;
  readonly answer: Promise<SearchAnswer>;
  readonly at: number;
}

type EarlyRequest = Pick<XMLHttpRequest, 'readyState' | 'status' | 'responseText' | 'addEventListener'>;

/** What the host page leaves for the app. */
export interface EarlyStart {
  /**
   * The reads the host page sent, by address, each taken once: the member check, once that
   * names the member, their soundboards (start-up waits for them before the first screen), and
   * once the home search has answered, the feed's first page.
   */
  readonly reads: Record<string, EarlyRequest>;
  readonly searches: EarlySearch[];
}

declare global {
  interface Window {
    SonvikaEarly?: EarlyStart | null;
  }
}

export class EarlyRequestError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`Request failed (${status})`);
  }
}

/** The answer of a finished or running request, as a failed or successful HTTP call would give it. */
export function answerOf(request: EarlyRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const settle = () => {
      let body: unknown = request.responseText;
      try {
        body = request.responseText ? JSON.parse(request.responseText) : null;
      } catch {
        /* not JSON: kept as text */
      }
      if (request.status >= 200 && request.status < 300) resolve(body);
      else reject(new EarlyRequestError(request.status, body));
    };
    if (request.readyState === 4) {
      settle();
      return;
    }
    request.addEventListener('loadend', settle);
  });
}

/** The early answer for exactly this address, once; any other or later call sends its own request. */
export function takeEarly(url: string, win: Window = window): Promise<unknown> | null {
  const reads = win.SonvikaEarly?.reads;
  const read = reads?.[url];
  if (!read) return null;
  delete reads[url];
  return answerOf(read);
}

/** Whether the host page has sent this very read and no one has taken it yet. */
export function hasEarly(url: string, win: Window = window): boolean {
  return !!win.SonvikaEarly?.reads?.[url];
}

/** The searches the host page has sent so far, once. */
export function takeEarlySearches(win: Window = window): EarlySearch[] {
  return win.SonvikaEarly?.searches?.splice(0) ?? [];
}

/** The address of a member's soundboards, as the soundboards resource writes it. */
export function memberBoardsUrl(serverUrl: string, memberId: number, token: string): string {
  return serverUrl + 'api/v1/users/' + memberId + '/soundboards?token=' + token;
}

/** The address of a page of the feed's videos, as the videos resource writes it for this table. */
export function feedPageUrl(serverUrl: string, token: string, table: QueryTable): string {
  return readAddress(serverUrl + 'api/v1/videos?token=' + token, table);
}

/** The address of the member check (`me`), with the token as stored. */
export function memberCheckUrl(serverUrl: string, token: string): string {
  return serverUrl + 'api/v1/me?token=' + token;
}
