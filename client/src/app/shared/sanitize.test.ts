/*
 * Fixes what `sanitizeMarkup` keeps and drops, as pairs of markup and exact output. Further tests
 * parse the output a second time, check the `rel` of links that open another window, and try
 * `isWebAddress`. The last group runs the app's own pages through the sanitiser and compares their
 * structure before and after, so a rule made too strict for real content shows up here.
 */
import { pages } from '../pages/pages-table';
import { isWebAddress, sanitizeMarkup } from './sanitize';

describe('server markup', () => {
  // A refused address costs the element its attribute, not its text. Several cases rest on how
  // browsers read addresses: a backslash counts as a slash and a tab is dropped, so a slash, a tab
  // and a slash would lead to another host just as two slashes do. In the `pre` case both line
  // breaks must come back, because a parser drops the first one after the opening tag.
  it.each([
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="data:text/html,hi">x</a>', '<a>x</a>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<script>alert(1)</script>ok', 'ok'],
    ['<iframe src="https://evil"></iframe>ok', 'ok'],
    ['<p style="position:fixed">hi</p>', '<p>hi</p>'],
    ['<a class="user-tagged" href="/user/@ana">@ana</a>', '<a class="user-tagged" href="/user/@ana">@ana</a>'],
    [
      '<a class="notification-link" href="https://sonvika.test/video/1">v</a>',
      '<a class="notification-link" href="https://sonvika.test/video/1">v</a>',
    ],
    ['line<br>break', 'line<br>break'],
    ['<a href="//evil.example/">x</a>', '<a>x</a>'],
    ['<a href="/\\evil.example/">x</a>', '<a>x</a>'],
    ['<a href="\\\\evil.example/">x</a>', '<a>x</a>'],
    ['<a href=" //evil.example/">x</a>', '<a>x</a>'],
    ['<a href="/&#9;/evil.example/">x</a>', '<a>x</a>'],
    ['<a href="java&#9;script:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="DATA:text/html;base64,PHNjcmlwdD4=">x</a>', '<a>x</a>'],
    ['<a href="vbscript:x">x</a>', '<a>x</a>'],
    ['<img src="//evil.example/pixel.gif">', '<img>'],
    ['<a href="mailto:team@sonvika.test">mail</a>', '<a href="mailto:team@sonvika.test">mail</a>'],
    ['<a href="tags/@ana">x</a>', '<a href="tags/@ana">x</a>'],
    ['<a href="#comments">x</a>', '<a href="#comments">x</a>'],
    ['<a href="?page=2">x</a>', '<a href="?page=2">x</a>'],
    // Icons keep their drawing; what else a drawing may hold goes whole.
    [
      '<svg viewBox="0 0 24 24" width="22" aria-hidden="true" onload="x()"><circle cx="12" r="12" fill="#111"/><path d="M0 0"/></svg>',
      '<svg viewBox="0 0 24 24" width="22" aria-hidden="true"><circle cx="12" r="12" fill="#111"></circle><path d="M0 0"></path></svg>',
    ],
    ['<svg><script>alert(1)</script><a href="x"><path d="M1 1"/></a></svg>', '<svg></svg>'],
    ['<svg><foreignObject><img src=x onerror=alert(1)></foreignObject><style>*{}</style></svg>', '<svg></svg>'],
    ['<math><mi><a href="javascript:x()">x</a></mi></math>ok', 'ok'],
    // Elements that are not kept give way to their text, unless their content is code or a control's.
    ['<form action="/x"><label>Name</label><input name="n"><button>Send</button></form>', 'NameSend'],
    ['<textarea>&lt;/textarea&gt;&lt;img src=x onerror=alert(1)&gt;</textarea>ok', 'ok'],
    [
      '<p title="&lt;/p&gt;&lt;img src=x onerror=alert(1)&gt;">t</p>',
      '<p title="&lt;/p&gt;&lt;img src=x onerror=alert(1)&gt;">t</p>',
    ],
    ['<!-- hidden --><b>x</b><![CDATA[y]]>', '<b>x</b>'],
    ['  a &lt; b <i>c</i>', '  a &lt; b <i>c</i>'],
    ['<span data-user="ana" data-x-y="1" datafoo="2">@ana</span>', '<span data-user="ana" data-x-y="1">@ana</span>'],
    ['<font color="red" face="serif" onclick="x()">x</font>', '<font color="red" face="serif">x</font>'],
    ['<svg rel="x"><path d="M0 0"/></svg>', '<svg><path d="M0 0"></path></svg>'],
    ['<pre>\n\ncode</pre>', '<pre>\n\ncode</pre>'],
    // An id must not shadow what the page's scripts read from the document or a form.
    ['<h2 id="cookie">c</h2><h2 id="submit">s</h2><h2 id="terms">t</h2>', '<h2>c</h2><h2>s</h2><h2 id="terms">t</h2>'],
    // Plain text passes as it is: escaped markup stays text when shown.
    ['Cold start &amp; revs', 'Cold start &amp; revs'],
    ['&lt;script&gt;alert(1)&lt;/script&gt;', '&lt;script&gt;alert(1)&lt;/script&gt;'],
  ])('%s → %s', (markup, clean) => {
    // Compares the serialised text exactly, which is why self-closed SVG shapes are expected with
    // a closing tag.
    expect(sanitizeMarkup(markup)).toBe(clean);
  });

  // Markup that can parse differently the second time, through unclosed or misnested `noscript`,
  // `style`, `svg` and `math`. An output that looks harmless as text could gain a handler once it
  // is parsed again.
  it.each([
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
    '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
    '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
  ])('read once, shown again, %s holds no handler', (markup) => {
    const shown = document.createElement('div');
    shown.innerHTML = sanitizeMarkup(markup);
    expect(shown.querySelector('[onerror], noscript, style, math')).toBeNull();
    const again = document.createElement('div');
    // Serialises the parsed result and parses it once more, so a change between the two rounds
    // would show.
    again.innerHTML = shown.innerHTML;
    expect(again.querySelector('[onerror], noscript, style, math')).toBeNull();
  });

  // A named window such as 'news' counts like `_blank`, whatever the letter case or a leading
  // space. The `rel` of 'opener' in the markup must give way, or the opened page could reach this
  // window.
  it.each(['_blank', '_BLANK', 'news', ' _blank'])('opens a %s link without a way back into the app', (target) => {
    expect(sanitizeMarkup(`<a href="https://x.test" target="${target}" rel="opener">x</a>`)).toContain(
      'rel="noopener noreferrer"',
    );
  });

  it('leaves same-window links as they are', () => {
    expect(sanitizeMarkup('<a href="/tags/x" target="_self">x</a>')).not.toContain('rel=');
  });

  // An address without its own scheme, such as '//x.test', is refused, and null is accepted as
  // input and gives false.
  it.each([
    ['https://x.test/a', true],
    ['http://x.test', true],
    ['javascript:alert(1)', false],
    ['//x.test', false],
    [null, false],
  ])('%s is a web address: %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });
});

describe('the built-in pages through the sanitiser', () => {
  // Reduces markup to what a reader or a link depends on. Comparing this instead of the text lets
  // attribute order or the writing of entities differ.
  const shape = (markup: string) => {
    const body = new DOMParser().parseFromString(markup, 'text/html').body;
    return {
      text: body.textContent,
      elements: [...body.querySelectorAll('*')].map((e) => e.tagName),
      links: [...body.querySelectorAll('[href]')].map((a) => a.getAttribute('href')),
      ids: [...body.querySelectorAll('[id]')].map((e) => e.id),
    };
  };

  // One case per page, named by its key. An id or link the sanitiser drops from a page fails that
  // page's case.
  it.each(Object.entries(pages))('%s keeps its text, elements, links and ids', (_key, entry) => {
    expect(shape(sanitizeMarkup(entry.html))).toEqual(shape(entry.html));
  });
});
