/*
 * Tests of how the app works with the phone: start-up, push messages, the back button, the two
 * provider logins, camera and position. Each test starts the shell, fires device-ready and then
 * acts through the screens or through window.cordovaScript, which raises device events and sets
 * the plugins' answers. The checks read back the recorded plugin calls, the page address and local
 * storage. The last group skips the screens: it bundles the bridge source on the spot and calls
 * its methods in the page.
 */
import { build } from 'esbuild';
import path from 'node:path';
import { DEMO, expect, issueToken, keepScreenshot, openRoute, screens, test } from '../support/app';
import { calls, deviceReady, expectNoViolations, startInShell } from '../support/cordova';

/*
 * The built app in the phone shell, against scripted plugins that keep to
 * the plugins' documented interfaces (e2e/support/cordova.ts).
 */
test.describe('the Cordova bridge', () => {
  // Runs after the nested group's tests too, so a violation fails a test whose own expectations
  // all held.
  test.afterEach(async ({ page }) => expectNoViolations(page));

  test('waits for device-ready, then starts: analytics, splash hidden, welcome screen', async ({ page }) => {
    await startInShell(page);
    // What follows checks that nothing has happened, and there is no event to wait for; the pause
    // gives a premature plugin call time to show up.
    await page.waitForTimeout(800); // the app has loaded and is waiting
    expect(await page.evaluate(() => window.Brenmo.isMobile)).toBe(true);
    await expect(screens.splash(page)).not.toHaveClass(/hidden/);
    // With no plugin named, the list covers all recorded calls: before device-ready the app may
    // not touch a single plugin.
    expect(await calls(page)).toEqual([]);

    await deviceReady(page);
    await expect(page).toHaveURL(/\/login-splash$/);
    await expect(screens.splash(page)).toHaveClass(/hidden/);
    // The splash element in the page and the splash screen plugin are separate, and both must be
    // hidden. The plugin call is polled because it may come after the class change.
    await expect.poll(() => calls(page, 'splashscreen', 'hide')).toHaveLength(1);
    // The whole list is compared, so a second analytics call of whatever kind would fail here as
    // well.
    expect(await calls(page, 'analytics')).toEqual([
      { plugin: 'analytics', method: 'startTrackerWithId', args: ['UA-00000000-1', 30], beforeReady: false },
    ]);
    await expect(screens.welcome(page).logIn).toBeVisible();
    await keepScreenshot(page, 'shell-welcome');
  });

  test('a signed-in start registers the push token, hides the splash, and follows an opened message', async ({
    page,
    request,
  }) => {
    const { token } = await issueToken(request);
    await startInShell(page, { token });
    // The wait is set up before device-ready, since the request may go out as soon as the app
    // starts and would otherwise be missed.
    const registered = page.waitForRequest((r) => r.method() === 'POST' && /\/api\/v1\/devices\b/.test(r.url()));
    await deviceReady(page);
    await expect(page).toHaveURL(/\/$/);
    await expect(screens.splash(page)).toHaveClass(/hidden/);
    expect(await calls(page, 'splashscreen', 'hide')).toHaveLength(1);
    expect((await registered).postDataJSON()).toMatchObject({
      fcm_token: 'scripted-fcm-token-1',
      device_type: 'android',
    });
    // Android asks for no permission.
    expect(await calls(page, 'messaging', 'hasPermission')).toEqual([]);
    // The record is written some time after the request is sent. It has to be there before the
    // token changes, because the update needs the stored id.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('sonvika:fcm'))).toContain('scripted-fcm-token-1');

    // A changed token updates the same device record, under the id the server handed out.
    const updated = page.waitForResponse(
      (r) => r.request().method() === 'PUT' && /\/api\/v1\/devices\/\d+/.test(r.url()),
    );
    // Hands the app a new token while it runs. The listener above accepts only a PUT with an id in
    // its path, so registering a second device would leave it waiting until the test fails.
    await page.evaluate(() => window.cordovaScript.reportToken('scripted-fcm-token-2'));
    const answer = await updated;
    expect(answer.request().postDataJSON()).toMatchObject({ fcm_token: 'scripted-fcm-token-2' });
    expect(answer.status()).toBe(200);
    // The id in local storage, in the request address and in the server's answer must be the same,
    // which ties the update to the first registration.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('sonvika:fcm'))) ?? '{}');
    expect(answer.url()).toContain(`/api/v1/devices/${stored.data.id}`);
    expect(((await answer.json()) as { device: { id: number } }).device.id).toBe(stored.data.id);

    // A message that arrived unseen opens nothing; one the member tapped opens its video at the next start.
    const marker = () => page.evaluate(() => localStorage.getItem('sonvika:isNotificationTabbed'));
    // Without a tap field the message counts as merely received, so video 7 must leave no marker.
    await page.evaluate(() => window.cordovaScript.receiveMessage({ video_id: 7, messageType: 'notification' }));
    // Again an absence is checked, so the handler gets a moment to do the wrong thing first.
    await page.waitForTimeout(200);
    expect(await marker()).toBeNull();
    await page.evaluate(() =>
      window.cordovaScript.receiveMessage({ video_id: 15, tap: 'background', messageType: 'notification' }),
    );
    // Only the video id is kept: the tapped message for video 15 is stored as {"data":15}.
    await expect.poll(marker).toBe(JSON.stringify({ data: 15 }));

    await page.reload();
    // The reload discards the page's scripts but keeps local storage. The scripted shell must be
    // back before device-ready can be fired, and the marker then leads to /video/15.
    await page.waitForFunction(() => !!window.cordovaScript);
    await deviceReady(page);
    await expect(page).toHaveURL(/\/video\/15$/);
    // The marker is used up by the start that follows it; if it stayed, later starts would open
    // video 15 again.
    expect(await marker()).toBeNull();
  });

  test('the back button goes back, and on home closes the app', async ({ page, request }) => {
    const { token } = await issueToken(request);
    await startInShell(page, { token });
    await deviceReady(page);
    await expect(page).toHaveURL(/\/$/);
    // A second screen gives the first back press somewhere to go. %23 is the encoded #, which
    // unencoded would begin the address fragment.
    await openRoute(page, '/tags/%23exhaust');
    await page.evaluate(() => window.cordovaScript.fire('backbutton'));
    await expect(page).toHaveURL(/\/$/);
    // The first press only navigates; the exit call may come only from the second one, pressed on
    // home.
    expect(await calls(page, 'app', 'exitApp')).toEqual([]);

    await page.evaluate(() => window.cordovaScript.fire('backbutton'));
    await expect.poll(() => calls(page, 'app', 'exitApp')).toHaveLength(1);
  });

  test('Facebook login runs in the in-app browser and ends signed in', async ({ page }) => {
    await startInShell(page);
    await deviceReady(page);
    await screens.welcome(page).logIn.click();
    await screens.login(page).provider('facebook').click();
    await expect.poll(() => page.evaluate(() => window.cordovaScript.browsers.length)).toBe(1);
    const [browser] = await page.evaluate(() => window.cordovaScript.browsers);
    // The pattern is anchored at its end, so mobile=1 must be the only query parameter.
    expect(browser.url).toMatch(/\/api\/v1\/oauth\/facebook\/authorize\?mobile=1$/);
    expect(browser.target).toBe('_blank');
    expect(browser.options).toBe('zoom=no, EnableViewPortScale=yes,location=no,hardwareback=no');
    // The browser object exists before its page has loaded, and the form can be submitted only
    // once that page is there.
    await expect.poll(() => page.evaluate(() => window.cordovaScript.browsers[0].pages.length)).toBe(1);

    await page.evaluate(({ email, password }) => window.cordovaScript.submitBrowserForm(0, { email, password }), {
      email: DEMO.email,
      password: DEMO.password,
    });
    await expect(page).toHaveURL(/\/$/);
    expect(await page.evaluate(() => window.Brenmo.user?.display_name)).toBe(DEMO.displayName);
    // Being signed in is not enough: the app must also close the in-app browser itself, having run
    // exactly one script in it.
    expect(await page.evaluate(() => window.cordovaScript.browsers[0].closed)).toBe(true);
    expect(await calls(page, 'inappbrowser', 'executeScript')).toHaveLength(1);
  });

  test('Google login takes the server auth code of native sign-in', async ({ page, request }) => {
    // Gets a code that belongs to the demo account, so that the login further down can be
    // completed by the real server route.
    const code = await request.post('/api/v1/__google/code', {
      data: { email: DEMO.email, password: DEMO.password },
    });
    const { serverAuthCode } = (await code.json()) as { serverAuthCode: string };
    await startInShell(page);
    await deviceReady(page);
    // The scripted answer must be in place before the Google button is pressed, as the plugin is
    // called by that click.
    await page.evaluate((answer) => (window.cordovaScript.answers.google = answer), {
      serverAuthCode,
      email: DEMO.email,
    });
    await screens.welcome(page).logIn.click();
    await screens.login(page).provider('google').click();
    await expect(page).toHaveURL(/\/$/);
    const [login] = await calls(page, 'googleplus', 'login');
    // The client id is read from the running page, so the test follows its configuration. offline:
    // true is what makes the plugin ask for a server auth code.
    expect(login.args[0]).toEqual({
      webClientId: await page.evaluate(() => window.Brenmo.webClientId),
      offline: true,
    });
  });

  test('a cancelled Google sign-in leaves the login screen usable', async ({ page }) => {
    await startInShell(page);
    await deviceReady(page);
    await screens.welcome(page).logIn.click();
    // No Google answer is set in this test, so the scripted plugin's default outcome plays the
    // cancelled sign-in.
    await screens.login(page).provider('google').click();
    await expect.poll(() => calls(page, 'googleplus', 'login')).toHaveLength(1);
    // This check retries, so a button disabled during the attempt has time to be enabled again.
    await expect(screens.login(page).submit).toBeEnabled();
    await expect(page).toHaveURL(/\/login$/);
  });

  test.describe('calls without a screen on this build', () => {
    // The camera (cover and profile pictures) and the position (nearby museums) are asked for by
    // screens of their own; here the bridge of the built app's code is driven directly.
    test.beforeEach(async ({ page }) => {
      // The iife format with globalName puts the module's exports on window.CordovaBridgeModule,
      // where the tests find them. write: false keeps the bundle in memory for the route below.
      const bundle = await build({
        entryPoints: [path.join(__dirname, '..', '..', 'client', 'src', 'app', 'bridge', 'cordova-bridge.ts')],
        bundle: true,
        format: 'iife',
        globalName: 'CordovaBridgeModule',
        write: false,
        logLevel: 'silent',
      });
      // Served as one of the app's own files: the page's policy runs no inline script.
      await page.route('**/e2e-cordova-bridge.js', (route) =>
        route.fulfill({ contentType: 'text/javascript', body: bundle.outputFiles[0].text }),
      );
      await startInShell(page);
      await deviceReady(page);
      // The script comes last: the route must exist to answer it, and the page must be loaded, or
      // a later navigation would drop the global.
      await page.addScriptTag({ url: '/e2e-cordova-bridge.js' });
    });

    test('the cover image: camera or library, Base64 JPEG, 1600 px wide, back camera', async ({ page }) => {
      const data = await page.evaluate(() => {
        return new window.CordovaBridgeModule!.CordovaBridge(window).getPicture({
          quality: 100,
          targetWidth: 1600,
          source: 'camera',
        });
      });
      expect(data).toBe('AAAA');
      // Replaces the scripted picture with a failure for the calls that follow; the first call has
      // already returned its data.
      await page.evaluate(() => (window.cordovaScript.answers.picture = { error: 'No Image Selected' }));
      const failure = await page.evaluate(() => {
        // The rejection is caught inside the page and turned into its message, so the test
        // compares plain text and not an error wrapped by evaluate.
        return new window.CordovaBridgeModule!.CordovaBridge(window)
          .getPicture({ quality: 100, targetWidth: 800, source: 'library', cameraDirection: 'front' })
          .catch((e: Error) => e.message);
      });
      expect(failure).toBe('No Image Selected');
      const options = (await calls(page, 'camera', 'getPicture')).map((call) => call.args[0]);
      // Both calls are listed, the failed one included. Source camera becomes sourceType 1 and
      // library 0; a missing cameraDirection becomes 0 and front 1. The remaining fixed options
      // must be the same in both.
      expect(options).toEqual([
        {
          quality: 100,
          destinationType: 0,
          sourceType: 1,
          encodingType: 0,
          targetWidth: 1600,
          cameraDirection: 0,
          correctOrientation: true,
        },
        {
          quality: 100,
          destinationType: 0,
          sourceType: 0,
          encodingType: 0,
          targetWidth: 800,
          cameraDirection: 1,
          correctOrientation: true,
        },
      ]);
    });

    test('the nearby-museum position: high accuracy, 15 s old at most, 15 s to answer', async ({ page }) => {
      const position = await page.evaluate(() => {
        return new window.CordovaBridgeModule!.CordovaBridge(window).getPosition({
          highAccuracy: true,
          maximumAgeMs: 15000,
          timeoutMs: 15000,
        });
      });
      // The bridge returns a flat pair of lat and lng.
      expect(position).toEqual({ lat: 48.1374, lng: 11.5755 });
      // The bridge drops the Ms suffix of its own option names: maximumAgeMs 15000 reaches the
      // plugin as maximumAge 15000, still in milliseconds.
      expect((await calls(page, 'geolocation', 'getCurrentPosition'))[0].args[0]).toEqual({
        enableHighAccuracy: true,
        maximumAge: 15000,
        timeout: 15000,
      });
      await page.evaluate(
        () => (window.cordovaScript.answers.position = { code: 1, message: 'User denied Geolocation' }),
      );
      const failure = await page.evaluate(() => {
        // Called without options this time, which the bridge accepts; the plugin's message must
        // come through unchanged.
        return new window.CordovaBridgeModule!.CordovaBridge(window).getPosition().catch((e: Error) => e.message);
      });
      expect(failure).toBe('User denied Geolocation');
    });
  });
});
