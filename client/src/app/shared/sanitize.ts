import DOMPurify from 'dompurify';

/** A stand-in origin: what resolves onto it is an in-app path, whatever tricks its text plays. */
const APP_ORIGIN = 'https://app.invalid';
const LINK_ATTRIBUTES = ['href', 'src', 'xlink:href', 'action', 'formaction'];
const SAME_WINDOW = new Set(['', '_self', '_top', '_parent']);

/** The address as browsers read it: leading blanks and control characters, and tabs and line breaks anywhere, dropped. */
function withoutIgnoredCharacters(value: string): string {
  let start = 0;
  while (start < value.length && value.charCodeAt(start) <= 0x20) start++;
  return value.slice(start).replace(/[\t\n\r]/g, '');
}

/**
 * Link targets a server text may carry: web addresses, mail, and paths inside the app. The
 * browser's own address parser decides, so "//host", "/\\host", "\t//host" and scheme
 * tricks ("java\tscript:", "data:") are seen for what they are.
 */
export function isSafeLink(value: string): boolean {
  let resolved: URL;
  try {
    resolved = new URL(value, APP_ORIGIN + '/');
  } catch {
    return false;
  }
  const explicitScheme = /^[a-z][a-z0-9+.-]*:/i.test(withoutIgnoredCharacters(value));
  if (!explicitScheme) return resolved.origin === APP_ORIGIN;
  return ['http:', 'https:', 'mailto:'].includes(resolved.protocol);
}

let hooked = false;

function ensureHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    for (const attribute of LINK_ATTRIBUTES) {
      const value = node.getAttribute?.(attribute);
      if (value !== null && value !== undefined && !isSafeLink(value)) node.removeAttribute(attribute);
    }
    // A link a server text opens elsewhere must not reach back into the app.
    const target = node.getAttribute?.('target');
    if (target !== null && target !== undefined && !SAME_WINDOW.has(target.trim().toLowerCase()))
      node.setAttribute('rel', 'noopener noreferrer');
  });
}

/**
 * Server markup (descriptions, comments, notices) cleaned for display: no
 * scripts, no event handlers, no frames, and no link to a non-web scheme
 * such as `javascript:`. Classes and hrefs stay, since screens route the
 * server's in-app links by them.
 */
export function sanitizeMarkup(markup: string | null | undefined): string {
  if (!markup) return '';
  ensureHooks();
  return DOMPurify.sanitize(String(markup), {
    FORBID_TAGS: ['style', 'iframe', 'form', 'input', 'button', 'textarea', 'select', 'object', 'embed'],
    FORBID_ATTR: ['style'],
    ADD_ATTR: ['target'],
  });
}

/** True for an address that may be opened as a web page. */
export function isWebAddress(address: unknown): address is string {
  return typeof address === 'string' && /^https?:\/\//i.test(address.trim());
}
