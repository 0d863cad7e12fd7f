/*
 * Checks what the app does between loading and its first usable screen. The outcome depends on the
 * token found in local storage: none, unreadable, valid, expired but renewable, or revoked. Tests
 * therefore prepare the storage or the server's view of the token first, then load the page and
 * compare the screen, window.Brenmo and the stored item. The last test measures caching instead,
 * by comparing the resource timings of two starts in the same browser context.
 */
import {
  DEMO,
  expect,
  issueToken,
  keepScreenshot,
  media,
  screens,
  signedIn,
  startWithToken,
  storedToken,
  test,
  TOKEN_KEY,
} from '../support/app';

test.describe('start-up', () => {
  test('with no stored token the splash hides and the welcome screen shows', async ({ page }) => {
    await startWithToken(page, null);
    await expect(page).toHaveURL(/\/login-splash$/);
    await expect(screens.splash(page)).toHaveClass(/hidden/);
    await expect(screens.welcome(page).logIn).toBeVisible();
    await expect(screens.welcome(page).signUp).toBeVisible();
    await keepScreenshot(page, 'welcome');
  });

  test('builds the configuration record from the local settings, fields in order', async ({ page, baseURL }) => {
    await startWithToken(page, null);
    const record = await page.evaluate(() => ({ keys: Object.keys(window.Brenmo), brenmo: window.Brenmo }));
    // Comparing arrays makes the order count as well as the names: Object.keys returns such keys
    // in the order they were added, so moving a field in the record fails here.
    expect(record.keys).toEqual([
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
    // toMatchObject checks just the listed fields; the others may hold anything.
    expect(record.brenmo).toMatchObject({
      environment: 'local',
      serverUrl: `${baseURL}/`,
      apiUrl: `${baseURL}/api/v1/`,
      token: null,
    });
    // The build's copy of the player page, in a folder named after its content.
    expect(record.brenmo.iframePlayerScript).toMatch(
      new RegExp(`^${baseURL}/js/iframe-player-[0-9A-F]{8}/player\\.js$`),
    );
  });

  test.describe('a stored token item', () => {
    // Each row holds the title, the raw text put in storage and the token expected from it. The
    // last raw value is cut-off JSON, which must give null instead of stopping the start.
    for (const [name, raw, token] of [
      ['with text in data', JSON.stringify({ data: 'abc' }), 'abc'],
      ['with null in data', JSON.stringify({ data: null }), null],
      ['that does not parse', '{"data"', null],
    ] as const) {
      test(`${name} gives Brenmo.token ${JSON.stringify(token)}`, async ({ page }) => {
        // An init script runs before the page's own scripts, so the item is already there when the
        // app first reads storage. Key and value are passed as an argument because the function
        // runs in the browser and cannot see the test's variables.
        await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [TOKEN_KEY, raw] as const);
        await page.goto('/');
        // A refused token stays in memory after start-up, so the built value is still there to read.
        await expect(page).toHaveURL(/\/login-splash$/);
        expect(await page.evaluate(() => window.Brenmo.token)).toBe(token);
      });
    }
  });

  test('a reload with a valid token starts signed in', async ({ page, request }) => {
    const { token } = await issueToken(request);
    await startWithToken(page, token);
    await expect(page).toHaveURL(/\/$/);
    await expect(screens.feed(page)).toBeVisible();
    expect(await page.evaluate(() => window.Brenmo.user?.display_name)).toBe(DEMO.displayName);
    await expect(screens.notice(page, /You have \d+ unread notifications\./)).toBeVisible();
    // The second start relies on what the first left in storage, so it also shows that a valid
    // token survives a start.
    await page.reload();
    await expect(page).toHaveURL(/\/$/);
    expect(await page.evaluate(() => window.Brenmo.user?.display_name)).toBe(DEMO.displayName);
  });

  test('a token that me refuses but the server renews is renewed and stored', async ({ page, request }) => {
    const { token } = await issueToken(request);
    // Must come before the page loads, since the app checks the token during start-up.
    await request.post('/__test/expire-token', { data: { token } });
    await startWithToken(page, token);
    await expect(page).toHaveURL(/\/$/);
    await expect(screens.feed(page)).toBeVisible();
    const stored = JSON.parse((await storedToken(page))!) as { data: string };
    // A changed token proves the renewal, and the next check proves that storage and memory hold
    // the same new one. A mismatch would let this session work but break the next start.
    expect(stored.data).not.toBe(token);
    expect(await page.evaluate(() => window.Brenmo.token)).toBe(stored.data);
  });

  test('a token the server neither accepts nor renews ends on the welcome screen with the expiry warning', async ({
    page,
    request,
  }) => {
    const { token } = await issueToken(request);
    await request.post('/__test/revoke-token', { data: { token } });
    await startWithToken(page, token);
    await expect(page).toHaveURL(/\/login-splash$/);
    await expect(screens.notice(page, 'Login session expired! Please try to login again.')).toBeVisible();
    // The refused token must be gone from storage too, or the next start would try it again.
    expect(await storedToken(page)).toBeNull();
    await keepScreenshot(page, 'session-expired');
  });

  test("a member's second start takes every script, style and font from the cache", async ({ page, request }) => {
    // Everything the app and its player frames load, as the page and each frame timed it.
    const codeLoads = async () => {
      const loads: { name: string; transferSize: number }[] = [];
      for (const frame of page.frames()) {
        loads.push(
          ...(await frame.evaluate(() =>
            performance
              .getEntriesByType('resource')
              .map((entry) => entry as PerformanceResourceTiming)
              .filter((entry) => /\.(js|css|woff2?)$/.test(new URL(entry.name).pathname))
              .map((entry) => ({ name: new URL(entry.name).pathname, transferSize: entry.transferSize })),
          )),
        );
      }
      return loads;
    };
    // Waits for the first player frame and then for a quiet network. Reading the timings earlier
    // could miss files that are still loading.
    const started = async () => {
      await expect(media(page.locator('sv-media').first()).frame).toBeAttached();
      await page.waitForLoadState('networkidle');
    };
    await signedIn(page, request);
    await started();
    // A control for the measurement: the first start must show bytes from the network. If sizes
    // were reported as 0 throughout, the final check would pass without proving anything.
    expect((await codeLoads()).some((load) => load.transferSize > 0)).toBe(true);

    // A new document starts with empty timings, so the second list holds nothing from the first
    // start, while the browser cache is kept.
    await page.goto('/');
    await started();
    const second = await codeLoads();
    // settings.js is asked again at every start (it may change without a new build).
    const fromNetwork = second.filter((load) => load.transferSize > 0 && load.name !== '/settings.js');
    // Makes sure the second start really loaded the main script, a style, a font and the player.
    // With an empty list, the check below would pass for nothing. Other files may be present, in
    // any order.
    expect(second.map((load) => load.name)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\/main-/),
        expect.stringMatching(/\.css$/),
        expect.stringMatching(/\.woff2$/),
        expect.stringMatching(/player\.js$/),
      ]),
    );
    // A transferSize of 0 marks a file served from the cache; comparing with an empty array makes
    // a failure print the offending files.
    expect(fromNetwork).toEqual([]);
  });
});
