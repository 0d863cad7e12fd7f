/**
 * The member check's request (`me`), sent by the host page while the application code is still
 * loading instead of after the framework has started: the answer is usually back by the time the
 * root screen asks for it. It is the same request `Users.me` makes; `Users.me` takes it over once.
 */

/** What the host page leaves for the app: the address it asked and its request. */
export interface EarlyMemberCheck {
  readonly url: string;
  readonly request: Pick<XMLHttpRequest, 'readyState' | 'status' | 'responseText' | 'addEventListener'>;
}

declare global {
  interface Window {
    SonvikaEarly?: EarlyMemberCheck | null;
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
export function answerOf(request: EarlyMemberCheck['request']): Promise<unknown> {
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
  const early = win.SonvikaEarly;
  if (!early || early.url !== url) return null;
  win.SonvikaEarly = null;
  return answerOf(early.request);
}

/** The address of the member check (`me`), with the token as stored. */
export function memberCheckUrl(serverUrl: string, token: string): string {
  return serverUrl + 'api/v1/me?token=' + token;
}
