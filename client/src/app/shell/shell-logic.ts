/** The addresses on which the header shows "Fresh" and "Featured" instead of a back button. */
const HOME_URLS = new Set(['/', '/home', '/home/featured', '/home/fresh']);

export function isHomeUrl(url: string): boolean {
  return HOME_URLS.has(url);
}

/**
 * Taps on these controls (and anything inside them) leave the settings dialog
 * alone: they are the ones that open it or sit beside it.
 */
export const SETTINGS_TAP_IGNORED_IDS = ['signin-link', 'signup-link', 'user-link', 'nav_setting', 'user_setting'];

/** Notices lie over the dialog: tapping one away is not a tap beside the dialog. */
const NOTICE_LIST_CLASSES = ['toast-sonvika', 'toast-center'];

/** Whether a tap outside the dialog should close it. */
export function tapClosesSettings(target: EventTarget | null): boolean {
  for (let node = target instanceof Node ? (target as Node) : null; node; node = node.parentNode) {
    if (!(node instanceof Element)) continue;
    if (SETTINGS_TAP_IGNORED_IDS.includes(node.id)) return false;
    const element = node;
    if (NOTICE_LIST_CLASSES.some((name) => element.classList.contains(name))) return false;
  }
  return true;
}

/**
 * The in-app route a notification link points at: the path after the
 * scheme and host, up to the first "." after it (the server may add an
 * extension). Null for anything without that form.
 */
export function notificationRoute(href: string | null | undefined): string | null {
  if (!href) return null;
  const afterScheme = href.indexOf('//');
  if (afterScheme < 0) return null;
  const pathStart = href.indexOf('/', afterScheme + 2);
  if (pathStart < 0) return null;
  const rest = href.slice(pathStart + 1);
  const dot = rest.indexOf('.');
  const route = dot < 0 ? rest : rest.slice(0, dot);
  if (!route) return null;
  return '/' + route.replace(/[?#].*$/, '');
}
