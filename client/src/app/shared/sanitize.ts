/** A stand-in origin: what resolves onto it is an in-app path, whatever tricks its text plays. */
const APP_ORIGIN = 'https://app.invalid';
const LINK_ATTRIBUTES = ['href', 'src'];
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

const SVG_NS = 'http://www.w3.org/2000/svg';

const words = (list: string): Set<string> => new Set(list.split(' '));

/** Elements kept as they are; any other element gives way to its content, unless it is dropped whole. */
const HTML_ELEMENTS = words(
  'a abbr address article aside b bdi bdo blockquote br caption center cite code col colgroup dd del details ' +
    'dfn div dl dt em figcaption figure font footer h1 h2 h3 h4 h5 h6 header hr i img ins kbd li main mark nav ' +
    'ol p picture pre q s samp section small span strike strong sub summary sup table tbody td tfoot th thead ' +
    'time tr tt u ul var wbr',
);
/** Drawing elements of an icon. Anything else inside a drawing (scripts, styles, links, foreign content) goes whole. */
const SVG_ELEMENTS = words('svg g path circle ellipse line polygon polyline rect');
/** Elements whose content is code, a form control's value, a frame or media, and goes with them. */
const DROPPED_WHOLE = words(
  'script style template iframe frame frameset object embed applet noscript noembed noframes title textarea ' +
    'select option xmp plaintext math head meta link base audio video canvas',
);
const VOID_ELEMENTS = words('br col hr img wbr');

const HTML_ATTRIBUTES = words(
  'align alt border cite class color colspan datetime dir face headers height hidden href hreflang id lang ' +
    'name open rel reversed role rowspan scope size span src start target title type valign value width',
);
const SVG_ATTRIBUTES = words(
  'class clip-rule cx cy d fill fill-opacity fill-rule focusable height opacity points preserveaspectratio r ' +
    'role rx ry stroke stroke-linecap stroke-linejoin stroke-opacity stroke-width transform viewbox width x x1 ' +
    'x2 y y1 y2',
);

const escapeText = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeValue = (value: string): string => escapeText(value).replace(/"/g, '&quot;');

let clobberProbe: HTMLFormElement | null = null;

/** An id or name the page's scripts would find in place of a document or form property of theirs. */
function clobbers(value: string): boolean {
  clobberProbe ??= document.createElement('form');
  return value in document || value in clobberProbe;
}

function keptAttributes(element: Element, svg: boolean): string {
  let out = '';
  let opensElsewhere = false;
  for (const { name, value } of Array.from(element.attributes)) {
    const key = name.toLowerCase();
    const known = (svg ? SVG_ATTRIBUTES : HTML_ATTRIBUTES).has(key) || key.startsWith('aria-');
    if (!(known || (!svg && /^data-[\w.-]+$/.test(key)))) continue;
    if (LINK_ATTRIBUTES.includes(key) && !isSafeLink(value)) continue;
    if ((key === 'id' || key === 'name') && clobbers(value)) continue;
    if (key === 'rel') continue;
    if (key === 'target' && !SAME_WINDOW.has(value.trim().toLowerCase())) opensElsewhere = true;
    out += ` ${name}="${escapeValue(value)}"`;
  }
  // A link a server text opens elsewhere must not reach back into the app.
  const rel = svg ? null : opensElsewhere ? 'noopener noreferrer' : element.getAttribute('rel');
  return rel === null ? out : out + ` rel="${escapeValue(rel)}"`;
}

/**
 * Writes the kept part of a parsed tree out again. Only listed elements and attributes are
 * written, by this code and escaped, so nothing the parser's recovery rules or the browser's own
 * serialiser might turn back into markup passes through.
 */
function cleaned(parent: Node, inSvg: boolean): string {
  let out = '';
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      out += escapeText(node.nodeValue ?? '');
      continue;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) continue; // comments and the like
    const element = node as Element;
    const name = element.localName;
    const svg = element.namespaceURI === SVG_NS;
    if (svg ? !SVG_ELEMENTS.has(name) || (name === 'svg') === inSvg : inSvg) continue;
    if (!svg && element.namespaceURI !== 'http://www.w3.org/1999/xhtml') continue;
    if (!svg && !HTML_ELEMENTS.has(name)) {
      if (!DROPPED_WHOLE.has(name)) out += cleaned(element, false);
      continue;
    }
    out += `<${name}${keptAttributes(element, svg)}>`;
    if (VOID_ELEMENTS.has(name) && !svg) continue;
    // The parser drops a line break that opens a `pre`: one that was meant is written twice.
    if (name === 'pre' && element.firstChild?.nodeValue?.startsWith('\n')) out += '\n';
    out += cleaned(element, svg) + `</${name}>`;
  }
  return out;
}

/**
 * Server markup (descriptions, comments, notices) cleaned for display: no
 * scripts, no event handlers, no styles, no frames or form controls, and no link
 * to a non-web scheme such as `javascript:`. Classes, ids and hrefs stay, since
 * screens route the server's in-app links by them, and so do simple SVG icons.
 */
export function sanitizeMarkup(markup: string | null | undefined): string {
  if (!markup) return '';
  // Plain text (most descriptions and comments) holds no element to clean.
  if (!/[<>]/.test(String(markup))) return String(markup);
  // A template's content is parsed inert: no script runs and no image loads while it is read.
  const holder = document.createElement('template');
  holder.innerHTML = String(markup);
  return cleaned(holder.content, false);
}

/** True for an address that may be opened as a web page. */
export function isWebAddress(address: unknown): address is string {
  return typeof address === 'string' && /^https?:\/\//i.test(address.trim());
}
