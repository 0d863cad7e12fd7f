/**
 * The member check's request, sent while the bundle is still being evaluated instead of after
 * the framework has started: the answer is usually back by the time the root screen asks for
 * it. The request is the same one `Users.me` makes; `Users.me` takes it over once.
 */

export interface EarlyAnswer {
  /** The parsed answer; fails with the status and body, as a failed HTTP call would. */
  readonly answer: Promise<unknown>;
}

export class EarlyRequestError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`Request failed (${status})`);
  }
}

const pending = new Map<string, Promise<unknown>>();

/** Sends a GET with the resources' JSON headers and keeps its answer for one taker. */
export function sendEarly(url: string): void {
  const answer = new Promise<unknown>((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('GET', url);
    request.setRequestHeader('Content-Type', 'application/json');
    request.setRequestHeader('Accept', 'application/json');
    request.onload = () => {
      let body: unknown = request.responseText;
      try {
        body = request.responseText ? JSON.parse(request.responseText) : null;
      } catch {
        /* not JSON: kept as text */
      }
      if (request.status >= 200 && request.status < 300) resolve(body);
      else reject(new EarlyRequestError(request.status, body));
    };
    request.onerror = () => reject(new EarlyRequestError(0, null));
    request.send();
  });
  // Nobody may take it (a token that a login replaces): an unread failure is not an error.
  answer.catch(() => undefined);
  pending.set(url, answer);
}

/** The early answer for exactly this address, once; later calls send their own request. */
export function takeEarly(url: string): Promise<unknown> | null {
  const answer = pending.get(url) ?? null;
  pending.delete(url);
  return answer;
}

/** The address of the member check (`me`), with the token as stored. */
export function memberCheckUrl(serverUrl: string, token: string): string {
  return serverUrl + 'api/v1/me?token=' + token;
}
