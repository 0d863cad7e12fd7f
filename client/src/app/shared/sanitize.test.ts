import { pages } from '../pages/pages-table';
import { isWebAddress, sanitizeMarkup } from './sanitize';

describe('server markup', () => {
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
  ])('%s → %s', (markup, clean) => {
    expect(sanitizeMarkup(markup)).toBe(clean);
  });

  it.each(['_blank', '_BLANK', 'news', ' _blank'])('opens a %s link without a way back into the app', (target) => {
    expect(sanitizeMarkup(`<a href="https://x.test" target="${target}" rel="opener">x</a>`)).toContain(
      'rel="noopener noreferrer"',
    );
  });

  it('leaves same-window links as they are', () => {
    expect(sanitizeMarkup('<a href="/tags/x" target="_self">x</a>')).not.toContain('rel=');
  });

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
  const shape = (markup: string) => {
    const body = new DOMParser().parseFromString(markup, 'text/html').body;
    return {
      text: body.textContent,
      elements: [...body.querySelectorAll('*')].map((e) => e.tagName),
      links: [...body.querySelectorAll('[href]')].map((a) => a.getAttribute('href')),
      ids: [...body.querySelectorAll('[id]')].map((e) => e.id),
    };
  };

  it.each(Object.entries(pages))('%s keeps its text, elements, links and ids', (_key, entry) => {
    expect(shape(sanitizeMarkup(entry.html))).toEqual(shape(entry.html));
  });
});
