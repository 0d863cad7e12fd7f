/**
 * The host page's early start, inlined into index.html by the build (scripts/finish-build.mjs):
 * with a stored login token it sends the member check at once, while the application code is
 * still loading, and as soon as that answer names the member, their soundboards and the home
 * feed's two searches, and once the videos search answers, the feed's first page of them; the app
 * takes these over (app/startup/early-me.ts). It also asks for the feed's code, which a
 * member's start needs next. A visitor's start does none of this, and a member's start that will
 * open another screen than the feed (a deep link in a browser) sends no search.
 */
import { readStoredToken } from '../../app/config/app-config';
import type { AppSettings } from '../../app/config/settings';
import { sendSearch } from '../../app/services/search-request';
import { pageRequest } from '../../app/feed/sv-list/feed-query';
import { EarlyStart, feedPageUrl, memberBoardsUrl, memberCheckUrl } from '../../app/startup/early-me';
import { homeFeedSearch } from '../../app/startup/home-search';
import { firstScreen } from '../../app/sv-app/sv-app-logic';

/** A read as the app's resources send it. */
function read(url: string): XMLHttpRequest {
  const request = new XMLHttpRequest();
  request.open('GET', url);
  request.setRequestHeader('Content-Type', 'application/json');
  request.setRequestHeader('Accept', 'application/json');
  request.send();
  return request;
}

export function startEarly(win: Window, memberCode: readonly string[]): void {
  const settings = (win as { SonvikaSettings?: AppSettings }).SonvikaSettings;
  const env = settings?.environments?.[settings.environment];
  let token: string | null = null;
  try {
    token = readStoredToken(win.localStorage);
  } catch {
    token = null;
  }
  if (!settings || !env || !token) return;
  const serverUrl = env.serverUrl.endsWith('/') ? env.serverUrl : env.serverUrl + '/';
  const url = memberCheckUrl(serverUrl, token);
  const request = read(url);
  const early: EarlyStart = { reads: { [url]: request }, searches: [] };
  request.addEventListener('load', () => {
    if (request.status < 200 || request.status >= 300) return;
    let id: unknown;
    try {
      id = (JSON.parse(request.responseText) as { data?: { id?: unknown } } | null)?.data?.id;
    } catch {
      return;
    }
    if (typeof id !== 'number') return;
    // Every member's start waits for these before it opens its first screen.
    const boards = memberBoardsUrl(serverUrl, id, token!);
    early.reads[boards] = read(boards);
    // Only for the home feed: a deep link opened in a browser searches for itself.
    const location = win.location;
    if (firstScreen(location.pathname + location.search + location.hash, !!settings.nativeBridgeScript, null) !== '/')
      return;
    const params = homeFeedSearch(id);
    // The order the feed asks in: the blog count, then the videos.
    const [, videos] = [settings.algolia.indices.posts, settings.algolia.indices.videos].map((index) => {
      const answer = sendSearch(settings.algolia, index, params);
      answer.catch(() => undefined); // the feed's own search reports it
      early.searches.push({ index, params, answer, at: Date.now() });
      return answer;
    });
    // The page the feed asks for next, the moment the search has named its videos.
    videos.then(
      (found) => {
        if (!found.nbHits) return;
        const page = feedPageUrl(serverUrl, token!, pageRequest({ id: found.hits.map((hit) => hit.objectID) }));
        early.reads[page] = read(page);
      },
      () => undefined,
    );
  });
  win.SonvikaEarly = early;
  for (const file of memberCode) {
    const link = win.document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    win.document.head.appendChild(link);
  }
}

declare const MEMBER_CODE: readonly string[] | undefined;

// The build names the feed's files; elsewhere (tests import the function) nothing runs by itself.
if (typeof MEMBER_CODE !== 'undefined') {
  try {
    startEarly(window, MEMBER_CODE);
  } catch {
    window.SonvikaEarly = null;
  }
}
