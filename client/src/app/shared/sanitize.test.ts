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
    // Plain text passes as it is: escaped markup stays text when shown.
    ['Cold start &amp; revs', 'Cold start &amp; revs'],
    ['&lt;script&gt;alert(1)&lt;/script&gt;', '&lt;script&gt;alert(1)&lt;/script&gt;'],
  ])('%s → %s', (markup, clean) => {
    expect(sanitizeMarkup(markup)).toBe(clean);
  });

  it('opens outside links without a way back into the app', () => {
    expect(sanitizeMarkup('<a href="https://x.test" target="_blank">x</a>')).toContain('rel="noopener noreferrer"');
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
