/* Vendor-prefixed full-screen members of older web views. */
interface PrefixedDocument {
  webkitExitFullscreen?: () => void;
  webkitCancelFullScreen?: () => void;
  mozCancelFullScreen?: () => void;
  msExitFullscreen?: () => void;
  webkitFullscreenElement?: Element | null;
  webkitIsFullScreen?: boolean;
  mozFullScreen?: boolean;
  msFullscreenElement?: Element | null;
}

interface PrefixedElement {
  webkitRequestFullscreen?: () => void;
  webkitRequestFullScreen?: () => void;
  mozRequestFullScreen?: () => void;
  msRequestFullscreen?: () => void;
}

export interface PageEnvironment {
  fullscreen: boolean;
  safari: boolean;
}

/** Full screen counts as supported where the page has a way to leave it again. */
export function hasFullscreen(doc: Document): boolean {
  const d = doc as Document & PrefixedDocument;
  return (
    typeof d.exitFullscreen === 'function' ||
    typeof d.webkitExitFullscreen === 'function' ||
    typeof d.webkitCancelFullScreen === 'function' ||
    typeof d.mozCancelFullScreen === 'function' ||
    typeof d.msExitFullscreen === 'function'
  );
}

export function isSafari(win: Window, doc: Document, platform: string | null): boolean {
  const agent = win.navigator.userAgent;
  if (/iPad|iPhone/.test(agent) || platform === 'ios') return true;
  const style = doc.documentElement.style as CSSStyleDeclaration & { webkitFilter?: string };
  const chrome = (win as Window & { chrome?: unknown }).chrome;
  return /Safari/.test(agent) && !/Chrome/.test(agent) && 'webkitFilter' in style && !chrome;
}

export function detectEnvironment(win: Window, doc: Document, platform: string | null): PageEnvironment {
  return { fullscreen: hasFullscreen(doc), safari: isSafari(win, doc, platform) };
}

export function isFullscreen(doc: Document): boolean {
  const d = doc as Document & PrefixedDocument;
  return !!(
    d.fullscreenElement ||
    d.webkitFullscreenElement ||
    d.webkitIsFullScreen ||
    d.mozFullScreen ||
    d.msFullscreenElement
  );
}

export function exitFullscreen(doc: Document): void {
  const d = doc as Document & PrefixedDocument;
  const leave =
    d.exitFullscreen ??
    d.webkitExitFullscreen ??
    d.webkitCancelFullScreen ??
    d.mozCancelFullScreen ??
    d.msExitFullscreen;
  if (!leave) return;
  const result = leave.call(d) as unknown;
  // The standard call answers with a promise that fails when the page is not in full screen.
  if (result instanceof Promise) result.catch(() => undefined);
}

export function requestFullscreen(el: Element): void {
  const e = el as Element & PrefixedElement;
  const enter =
    e.requestFullscreen ??
    e.webkitRequestFullscreen ??
    e.webkitRequestFullScreen ??
    e.mozRequestFullScreen ??
    e.msRequestFullscreen;
  if (!enter) return;
  const result = enter.call(e) as unknown;
  if (result instanceof Promise) result.catch(() => undefined);
}
