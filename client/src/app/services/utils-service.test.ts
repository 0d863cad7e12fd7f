/*
 * Pins down the hash, the object helpers, the key/value store and the debug log of `UtilsService`.
 * The store tests work from both sides: they write through the service and look at the raw
 * `localStorage` text, or plant raw text and read it through the service. Together they fix the
 * stored format, which values count as well shaped for a key, and that a refused entry is removed
 * by the read that finds it.
 */
import { TestBed } from '@angular/core/testing';
import { installTestBrenmo } from '../../testing/test-config';
import { UtilsService } from './utils-service';

describe('UtilsService', () => {
  let utils: UtilsService;

  beforeEach(() => {
    installTestBrenmo();
    // The storage outlives a single test, so entries left by an earlier one would change what the
    // next one reads.
    localStorage.clear();
    utils = TestBed.inject(UtilsService);
  });

  // Each step is h * 31 + character code. For 'abc': 97, then 97 * 31 + 98 = 3105, then 3105 * 31
  // + 99 = 96354.
  it.each([
    ['', '0'],
    ['abc', '96354'],
    ['hello', '99162322'],
    // Long texts wrap around the signed 32-bit range.
    ['The quick brown fox jumps over the lazy dog', '-609428141'],
  ])('hash of "%s" is %s', (text, hash) => {
    expect(utils.hash(text)).toBe(hash);
  });

  it('lists integer keys ascending, then the other keys in insertion order', () => {
    const object: Record<string, string> = {};
    object['10'] = 'ten';
    object['2'] = 'two';
    object['a'] = 'a';
    expect(utils.objectToArray(object)).toEqual(['two', 'ten', 'a']);
  });

  it('extends an empty list into a shallow copy', () => {
    const items = [{ id: 1 }, { id: 2 }];
    const copy = utils.extend([] as { id: number }[], items);
    expect(copy).toEqual(items);
    expect(copy).not.toBe(items);
    // Same element, not an equal one: the list is new but its items are shared.
    expect(copy[0]).toBe(items[0]);
  });

  it('stores every value as the JSON of an object with one data field', async () => {
    await expect(utils.localSet('fcm', { id: 7, fcm_token: 't' })).resolves.toBe(true);
    expect(localStorage.getItem('sonvika:fcm')).toBe('{"data":{"id":7,"fcm_token":"t"}}');
    expect(await utils.localGet('fcm')).toEqual({ id: 7, fcm_token: 't' });

    // A stored null and a key never written both read as null; the raw text is what tells them
    // apart.
    await utils.localSet('viewedQuestionnaires', null);
    expect(localStorage.getItem('sonvika:viewedQuestionnaires')).toBe('{"data":null}');
    expect(await utils.localGet('viewedQuestionnaires')).toBeNull();

    expect(await utils.localGet('isNotificationTabbed')).toBeNull();
    await expect(utils.localRemove('fcm')).resolves.toBe(true);
    expect(localStorage.getItem('sonvika:fcm')).toBeNull();
  });

  it('fails a read of an entry that is not JSON, and drops the entry', async () => {
    localStorage.setItem('sonvika:fcm', '{not json');
    // Broken JSON rejects once. The failed read removes the entry, so the second read finds
    // nothing and gives null.
    await expect(utils.localGet('fcm')).rejects.toBeInstanceOf(SyntaxError);
    expect(localStorage.getItem('sonvika:fcm')).toBeNull();
    expect(await utils.localGet('fcm')).toBeNull();
  });

  const huge = 'x'.repeat(100_000);
  // These entries are valid JSON in the right wrapper, so it is the shape check for the key that
  // refuses them. A list fails for one bad item as well as for its length of 1001.
  it.each<[string, unknown]>([
    ['viewedQuestionnaires', 'not a list'],
    ['viewedQuestionnaires', { 0: 1 }],
    ['viewedQuestionnaires', [1, 'two', null]],
    ['viewedQuestionnaires', Array.from({ length: 1001 }, (_, i) => i + 1)],
    ['isNotificationTabbed', true],
    ['isNotificationTabbed', {}],
    ['isNotificationTabbed', '12/../../x'],
    ['isNotificationTabbed', huge],
    ['device.settings.viewMode', 'list'],
    ['fcm', 'device'],
    ['fcm', { id: 'x', fcm_token: 't' }],
    ['fcm', { id: 7, fcm_token: huge }],
    ['mobile-app-token', 42],
    ['mobile-app-token', 'two words'],
    ['mobile-app-token', huge],
  ])('reads %s holding %j as absent and removes it', async (key, value) => {
    localStorage.setItem('sonvika:' + key, JSON.stringify({ data: value }));
    expect(await utils.localGet(key)).toBeNull();
    expect(localStorage.getItem('sonvika:' + key)).toBeNull();
  });

  // Planted as raw text because `localSet` wraps what it is given in a data field and could not
  // produce these.
  it.each<[string, string]>([
    ['fcm', '"just text"'],
    ['fcm', '[1,2]'],
    ['fcm', '{"other":1}'],
    ['fcm', 'null'],
  ])('reads %s stored as %s (no data record) as absent and removes it', async (key, raw) => {
    localStorage.setItem('sonvika:' + key, raw);
    expect(await utils.localGet(key)).toBeNull();
    expect(localStorage.getItem('sonvika:' + key)).toBeNull();
  });

  // The accepted side of the shape check: ids pass as numbers or as digits in text, and an extra
  // field such as `device_type` comes back with the rest.
  it.each<[string, unknown]>([
    ['viewedQuestionnaires', [1, '2']],
    ['isNotificationTabbed', 12],
    ['isNotificationTabbed', '12'],
    ['device.settings.viewMode', 'stream'],
    ['fcm', { id: 7, fcm_token: 't', device_type: 'android' }],
    ['mobile-app-token', 'abc.DEF-123_x'],
  ])('keeps %s holding %j', async (key, value) => {
    await utils.localSet(key, value);
    expect(await utils.localGet(key)).toEqual(value);
  });

  it('rejects every store operation, naming itself, when there is no storage', async () => {
    // The provider is called at each operation, so replacing it after the service exists is
    // enough.
    utils.storageProvider = () => null;
    for (const attempt of [utils.localGet('fcm'), utils.localSet('fcm', 1), utils.localRemove('fcm')]) {
      await expect(attempt).rejects.toThrow(/UtilsService.*local storage is not supported/);
    }
  });

  it('logs a separator and each value on its own line, only in the local environment', () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    utils.log('one', { two: 2 });
    expect(print.mock.calls).toEqual([['____________________________'], ['one'], [{ two: 2 }]]);
    // Forgets the recorded calls but keeps the stub, so the last expectation covers the two other
    // environments alone.
    print.mockClear();
    window.Brenmo.environment = 'production';
    utils.log('hidden');
    window.Brenmo.environment = 'beta';
    utils.log('hidden');
    expect(print).not.toHaveBeenCalled();
    print.mockRestore();
  });
});
