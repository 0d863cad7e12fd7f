/*
 * Pins down how the configuration record is built: the order of its fields, the addresses derived
 * from the settings, and the reading of the stored token. The functions receive settings, storage
 * and page address as arguments, so small fakes replace the browser's storage and no
 * `window.Brenmo` is needed.
 */
import { buildBrenmo, pageDirectory, readStoredToken, TOKEN_STORAGE_KEY } from './app-config';
import { testSettings } from '../../testing/test-config';

/**
 * Answers for the token key alone, so reading under any other key would yield null and fail the
 * 'text in data' case. It has no `removeItem`, which damaged items must tolerate as well.
 */
function storageWith(raw: string | null): Pick<Storage, 'getItem'> {
  return { getItem: (key: string) => (key === TOKEN_STORAGE_KEY ? raw : null) };
}

describe('the configuration record', () => {
  it('has every field in the contract order', () => {
    const record = buildBrenmo(testSettings(), storageWith(null), 'http://app.test/www/index.html');
    // `Object.keys` returns these names in insertion order, so the comparison fails on a moved
    // field as well as on a missing or extra one.
    expect(Object.keys(record)).toEqual([
      'isMobile',
      'siteName',
      'serverUrl',
      'shareRedirectUrl',
      'apiPath',
      'apiUrl',
      'logo',
      'webClientId',
      'refreshTimeout',
      'environment',
      'refreshTokenInterval',
      'terms',
      'token',
      'connections',
      'carTree',
      'user',
      'featuredTags',
      'facebookAppId',
      'upload',
      'translations',
      'iframePlayerScript',
    ]);
    // The product 10000 * 60 * 15.
    expect(record.refreshTokenInterval).toBe(9000000);
    expect(record.iframePlayerScript).toBe('http://app.test/www/js/iframe-player/player.js');
    expect(record.shareRedirectUrl).toBe('http://server.test/api/v1/share_redirect');
  });

  it.each(['local', 'beta', 'production'] as const)('derives the %s addresses with one slash before "api"', (env) => {
    const settings = testSettings({ environment: env });
    // A base address written without its trailing slash still gets exactly one.
    settings.environments[env].serverUrl = settings.environments[env].serverUrl.replace(/\/$/, '');
    // Null storage is accepted and simply yields no token.
    const record = buildBrenmo(settings, null, 'file:///android_asset/www/index.html');
    expect(record.environment).toBe(env);
    expect(record.serverUrl.endsWith('/')).toBe(true);
    expect(record.apiUrl).toBe(record.serverUrl + 'api/v1/');
    expect(record.apiUrl).not.toMatch(/[^:]\/\/api/);
    expect(record.webClientId).toBe(testSettings().environments[env].webClientId);
    expect(record.facebookAppId).toBe(testSettings().environments[env].facebookAppId);
  });

  it.each([
    ['no stored item', null, null],
    ['text in data', JSON.stringify({ data: 'tok-123' }), 'tok-123'],
    ['null in data', JSON.stringify({ data: null }), null],
    ['unparsable text', '{"data":', null],
    ['a bare string', JSON.stringify('tok'), null],
    ['no data field', JSON.stringify({ token: 'x' }), null],
    ['a number in data', JSON.stringify({ data: 42 }), null],
    ['a huge text in data', JSON.stringify({ data: 'x'.repeat(100_000) }), null],
    ['a text with blanks in data', JSON.stringify({ data: 'a b' }), null],
  ])('reads the stored token from %s', (_case, raw, token) => {
    expect(readStoredToken(storageWith(raw))).toBe(token);
    // Repeats each case through `buildBrenmo`, so the record cannot drift from what
    // `readStoredToken` decides.
    expect(buildBrenmo(testSettings(), storageWith(raw), 'http://a/index.html').token).toBe(token);
  });

  it('removes a stored token of the wrong shape', () => {
    // The item sits in a mutable field so the test can see the removal, not just the null result.
    const storage = { item: JSON.stringify({ data: { token: 'x' } }) as string | null };
    const token = readStoredToken({ getItem: () => storage.item, removeItem: () => (storage.item = null) });
    expect([token, storage.item]).toEqual([null, null]);
  });

  it('treats a storage that throws as no token', () => {
    const throwing = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    // The error from `getItem` must be caught inside, since it would otherwise stop the whole
    // record from being built.
    expect(readStoredToken(throwing)).toBeNull();
  });

  it.each([
    ['http://h/index.html', 'http://h/'],
    ['http://h/app/index.html?signup=1#x', 'http://h/app/'],
    ['http://h/', 'http://h/'],
    ['file:///var/app/www/index.html', 'file:///var/app/www/'],
  ])('strips the file name of %s', (href, dir) => {
    // Query and hash are cut off before the last slash is sought; an address that already ends in
    // a slash comes back unchanged.
    expect(pageDirectory(href)).toBe(dir);
  });
});
