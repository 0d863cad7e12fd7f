import DOMPurify from 'dompurify';

/** Link targets a server text may carry: web addresses, in-app paths, mail. */
const SAFE_LINK = /^(?:https?:|mailto:|\/|\.{0,2}\/|#|[^:]*$)/i;

let hooked = false;

function ensureHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    for (const attribute of ['href', 'src', 'xlink:href', 'action', 'formaction']) {
      const value = node.getAttribute?.(attribute);
      if (value !== null && value !== undefined && !SAFE_LINK.test(value.trim())) node.removeAttribute(attribute);
    }
    // A link a server text opens elsewhere must not reach back into the app.
    if (node.tagName === 'A' && node.getAttribute('target') === '_blank')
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
  // Plain text (most descriptions and comments) holds no element to clean.
  if (!/[<>]/.test(String(markup))) return String(markup);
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
