import { QuestionnaireRecord } from '../models/records';
import { isId } from '../services/store-shapes';

/**
 * The search text as the feed route takes it: the first comma becomes a
 * space, the first "#" goes, and one trailing empty piece is dropped.
 */
export function normaliseFreeSearch(text: string): string {
  const pieces = text.replace(',', ' ').replace('#', '').split(' ');
  if (pieces.length > 0 && pieces[pieces.length - 1] === '') pieces.pop();
  return pieces.join(' ');
}

/** The unviewed questionnaire with the smallest delay; the earliest among equals. */
export function chooseQuestionnaire(
  offered: readonly QuestionnaireRecord[] | null | undefined,
  viewed: readonly (number | string)[],
): QuestionnaireRecord | null {
  const seen = new Set(viewed.map(String));
  let chosen: QuestionnaireRecord | null = null;
  for (const candidate of offered ?? []) {
    if (seen.has(String(candidate.id))) continue;
    if (!chosen || Number(candidate.delay) < Number(chosen.delay)) chosen = candidate;
  }
  return chosen;
}

/** Publishes only changes: "scrolling" when a scroll event moves the page more than 3 px. */
export class ScrollTracker {
  scrolling = false;
  currentScrollTop = 0;
  yScroll = 0;

  /** Returns the new scrolling state when it changed, otherwise null. */
  track(offset: number, inFullscreen: boolean): boolean | null {
    if (!inFullscreen) this.yScroll = offset;
    const current = offset || 0;
    const moved = Math.abs(Math.abs(this.currentScrollTop) - Math.abs(current));
    let change: boolean | null = null;
    if (moved > 3 && !this.scrolling) change = this.scrolling = true;
    else if (moved <= 3 && this.scrolling) change = this.scrolling = false;
    this.currentScrollTop = current;
    return change;
  }
}

/** Screens a signed-in member is never sent back to: the sign-in screens. */
const SIGN_IN_PATHS = new Set(['/login', '/login-splash', '/signup']);

/**
 * The first screen after a confirmed login. The video of an opened push message wins; then, in
 * a plain browser, the address the page was opened at when it names a screen of the app (a
 * reload stays, a shared link opens); the phone shell always starts on the feed.
 */
export function firstScreen(openedAt: string, inNativeShell: boolean, pushedVideo: unknown): string | string[] {
  if (isId(pushedVideo)) return ['/video', String(pushedVideo)];
  if (inNativeShell) return '/';
  let address: URL;
  try {
    address = new URL(openedAt, 'http://app.invalid/');
  } catch {
    return '/';
  }
  const path = address.pathname.replace(/\/+$/, '') || '/';
  if (address.origin !== 'http://app.invalid' || path === '/' || SIGN_IN_PATHS.has(path)) return '/';
  // A file name (index.html) is the page itself, not a screen.
  if (/\.[A-Za-z0-9]{1,8}$/.test(path)) return '/';
  return path + address.search + address.hash;
}
