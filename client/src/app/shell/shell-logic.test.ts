/*
 * Checks the shell's pure decisions on addresses and taps without building a component. The
 * address functions are run over tables of input and expected answer; the tap function gets real
 * elements, because it climbs from the tapped node through its parents.
 */
import { describe, expect, it } from 'vitest';
import { isHomeUrl, notificationRoute, SETTINGS_TAP_IGNORED_IDS, tapClosesSettings } from './shell-logic';

describe('isHomeUrl', () => {
  // The match is on the whole string: "/home/fresh" is home, but the same path with "?x=1" is not.
  it.each([
    ['/', true],
    ['/home', true],
    ['/home/featured', true],
    ['/home/fresh', true],
    ['/home/other', false],
    ['/home/fresh?x=1', false],
    ['/tags/Audi', false],
    ['/login-splash', false],
  ])('%s → %s', (url, home) => expect(isHomeUrl(url)).toBe(home));
});

describe('notificationRoute', () => {
  // For "…:8000/video/some-slug/12.html" the host ends at the first slash after "//", and the rest
  // is cut at its first dot, giving "/video/some-slug/12". An address without "//", or with
  // nothing after the host, gives null.
  it.each([
    ['https://sonvika.com/video/some-slug/12', '/video/some-slug/12'],
    ['http://localhost:8000/video/some-slug/12.html', '/video/some-slug/12'],
    ['https://sonvika.com/tags/@MikaRevs', '/tags/@MikaRevs'],
    ['https://sonvika.com/user/@max?from=mail', '/user/@max'],
    ['https://sonvika.com/', null],
    ['https://sonvika.com', null],
    ['/video/x/1', null],
    ['', null],
    [null, null],
  ])('%s → %s', (href, route) => expect(notificationRoute(href)).toBe(route));
});

describe('tapClosesSettings', () => {
  it('ignores taps on and inside the controls that open the dialog', () => {
    for (const id of SETTINGS_TAP_IGNORED_IDS) {
      const host = document.createElement('div');
      host.id = id;
      const inner = document.createElement('span');
      host.appendChild(inner);
      document.body.appendChild(host);
      expect(tapClosesSettings(host)).toBe(false);
      expect(tapClosesSettings(inner)).toBe(false);
      host.remove();
    }
  });

  it('ignores taps on a notice, which lies over the dialog', () => {
    for (const list of ['toast-sonvika', 'toast-center']) {
      const host = document.createElement('div');
      host.className = list;
      const notice = document.createElement('div');
      // The notice itself carries no listed class; it is recognised through its parent.
      notice.className = 'ngx-toastr';
      host.appendChild(notice);
      document.body.appendChild(host);
      expect(tapClosesSettings(notice)).toBe(false);
      host.remove();
    }
  });

  it('closes for any other tap', () => {
    const other = document.createElement('button');
    other.id = 'close-modal-not';
    document.body.appendChild(other);
    expect(tapClosesSettings(other)).toBe(true);
    // A tap without a target node has nothing to exempt it, so it closes too.
    expect(tapClosesSettings(null)).toBe(true);
    other.remove();
  });
});
