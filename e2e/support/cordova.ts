/*
 * Runs the built client in an ordinary browser page with a replaced native shell. startInShell
 * reroutes settings.js and cordova.js, and the script served for the latter puts plugin objects on
 * window and navigator. Each plugin call that expects an answer gets it from the shared `answers`
 * record on a later timer tick. Tests call startInShell first, then deviceReady, then drive the
 * app. They finish with expectNoViolations, because a bad argument is only written down and fails
 * nothing by itself.
 */
import { expect, Page } from '@playwright/test';

/**
 * A scripted cordova.js: `window.cordova` and the plugin objects with the
 * interfaces the plugins document, served in place of the shell's
 * cordova.js. Each call is logged with whether it came before
 * device-ready, and each argument that does not fit the documented shape
 * is logged as a violation. The test fires device-ready and the other
 * events, and answers the plugins, through `window.cordovaScript`.
 */

export interface PluginCall {
  plugin: string;
  method: string;
  /**
   * A JSON copy made at call time. Functions appear as the text "function", and an omitted
   * argument as null, so a position request without options is logged as [null].
   */
  args: unknown[];
  /**
   * True while fireDeviceReady has not yet run; deviceReady fails the test on such an entry.
   */
  beforeReady: boolean;
}

export interface ScriptedPlugins {
  calls: PluginCall[];
  violations: string[];
  /**
   * In the order of opening. `pages` collects the final address of each successful load, after
   * redirects, and an omitted target or options shows as the text "undefined".
   */
  browsers: { url: string; target: string; options: string; closed: boolean; pages: string[] }[];
  fireDeviceReady(): void;
  fire(event: 'pause' | 'resume' | 'backbutton'): void;
  /**
   * `index` counts opened browsers from 0, in the same order as `browsers`. The promise settles
   * after the answer page has loaded and its listeners have run.
   */
  submitBrowserForm(index: number, fields: Record<string, string>): Promise<void>;
  reportToken(token: string): void;
  receiveMessage(message: Record<string, unknown>): void;
  /**
   * Change the properties of this object, for example `answers.picture = { error: 'cancelled' }`.
   * The plugins hold on to the object itself, so putting a new one on `cordovaScript.answers`
   * would change nothing for them.
   */
  answers: {
    picture: { data: string } | { error: string };
    google: { serverAuthCode: string; email: string } | { error: unknown };
    position: { latitude: number; longitude: number } | { code: number; message: string };
    token: string;
  };
}

/** The bridge's calls that a test drives by hand (the shapes of NativeBridge). */
interface BridgeUnderTest {
  getPicture(options: {
    quality: number;
    targetWidth: number;
    targetHeight?: number;
    source: 'camera' | 'library';
    cameraDirection?: 'back' | 'front';
  }): Promise<string>;
  getPosition(request?: {
    highAccuracy?: boolean;
    maximumAgeMs?: number;
    timeoutMs?: number;
  }): Promise<{ lat: number; lng: number }>;
}

declare global {
  interface Window {
    /**
     * Typed as present, but it exists only once the scripted cordova.js has run, which is why
     * startInShell waits for it.
     */
    cordovaScript: ScriptedPlugins;
    /** cordova-bridge.ts bundled on its own, for calls whose screens this build lacks. */
    CordovaBridgeModule?: { CordovaBridge: new (win: Window) => BridgeUnderTest };
  }
}

/** Runs in the page, as its cordova.js. Self-contained: it is sent as source text. */
function installScriptedCordova(platform: string): void {
  // Only page globals and the `platform` argument can be used from here on. A value imported or
  // declared elsewhere in this module would be undefined in the page; types are fine, as they
  // vanish.
  const win = window as unknown as Record<string, unknown> & Window;
  const calls: PluginCall[] = [];
  const violations: string[] = [];
  // Set only by fireDeviceReady. It decides both the `beforeReady` mark on calls and whether a new
  // device-ready listener is answered at once.
  let ready = false;
  // The round trip through JSON freezes the arguments as they were, so a caller that changes its
  // options object later does not change the log, and page.evaluate can hand the entries to the
  // test.
  const log = (plugin: string, method: string, args: unknown[]) =>
    calls.push({
      plugin,
      method,
      args: JSON.parse(JSON.stringify(args, (_k, v) => (typeof v === 'function' ? 'function' : v)) ?? '[]'),
      beforeReady: !ready,
    });
  // Records the problem and lets the call go on, so one call can add several violations.
  const fn = (where: string, value: unknown) => {
    if (typeof value !== 'function') violations.push(`${where} must be a function`);
  };
  // Puts answers in a later task, so the caller has finished its own code before a callback runs,
  // as with a real native bridge.
  const later = (run: () => void) => setTimeout(run, 0);

  // Cordova calls a device-ready listener added after the event at once (a sticky channel).
  const addListener = document.addEventListener.bind(document);
  // Only late device-ready listeners are treated differently; everything else reaches the original
  // method. That method was bound to `document` beforehand, since calling
  // `document.addEventListener` in here would call this wrapper again.
  document.addEventListener = ((type: string, listener: EventListenerOrEventListenerObject, options?: unknown) => {
    if (type === 'deviceready' && ready) {
      later(() =>
        typeof listener === 'function'
          ? listener(new Event('deviceready'))
          : listener.handleEvent(new Event('deviceready')),
      );
      // The listener is not registered as well, so it hears the event once, through the timer
      // above.
      return;
    }
    addListener(type, listener, options as AddEventListenerOptions);
  }) as typeof document.addEventListener;

  // cordova-plugin-device: filled in when the native side is ready.
  const device: Record<string, unknown> = {
    platform: null,
    version: null,
    model: null,
    uuid: null,
    cordova: null,
    manufacturer: null,
    isVirtual: null,
    serial: null,
  };
  // Published now with null fields. fireDeviceReady fills in this same object, so code that reads
  // `device.platform` too early gets null, while a reference kept from before sees the later
  // values.
  win['device'] = device;

  // cordova-plugin-inappbrowser
  const browsers: ScriptedPlugins['browsers'] = [];
  // Names a listener may be added for. This script itself emits loadstart, loadstop, loaderror and
  // exit.
  const browserEvents = ['loadstart', 'loadstop', 'loaderror', 'exit', 'beforeload', 'message'];
  // Runs parallel to `browsers`: open() pushes to both, so one index fits both. The parsed
  // document and the navigate function stay here, which leaves `browsers` as plain data a test can
  // read out.
  const controls: { navigate(url: string, init?: RequestInit): Promise<void>; doc: Document | null; url: string }[] =
    [];
  // Opens no window. Pages are fetched from within the app's page and parsed without running their
  // scripts, so the browser's cross-origin rules apply and a refused fetch ends in loaderror.
  function open(url: unknown, target: unknown, options: unknown) {
    log('inappbrowser', 'open', [url, target, options]);
    if (typeof url !== 'string') violations.push('InAppBrowser.open: url must be text');
    if (target !== undefined && typeof target !== 'string') violations.push('InAppBrowser.open: target must be text');
    // Demands at least one key=value pair of letters, digits and "#", with spaces allowed around
    // pairs. "location=yes, hidden=no" passes; "location", "location=yes," and an empty text do
    // not.
    if (
      options !== undefined &&
      (typeof options !== 'string' ||
        !/^(\s*[A-Za-z]+=[A-Za-z0-9#]+\s*)(,\s*[A-Za-z]+=[A-Za-z0-9#]+\s*)*$/.test(options))
    )
      violations.push(`InAppBrowser.open: options must be "key=value,..." text, not ${JSON.stringify(options)}`);
    const record = {
      url: String(url),
      target: String(target),
      options: String(options),
      closed: false,
      pages: [] as string[],
    };
    browsers.push(record);
    const listeners: Record<string, ((event: Record<string, unknown>) => void)[]> = {};
    // Runs over a copy of the list, so a listener added while an event is delivered first hears
    // the next one.
    const emit = (type: string, event: Record<string, unknown>) =>
      (listeners[type] ?? []).slice().forEach((cb) => cb({ type, ...event }));
    const control = {
      doc: null as Document | null,
      url: String(url),
      // Emits loadstart, then loadstop or loaderror. An HTTP error status still counts as loaded,
      // because fetch rejects only when no response comes. The address kept is the one after
      // redirects, which submitBrowserForm needs to resolve a relative form action. After a
      // failure the former document and address stay.
      async navigate(address: string, init?: RequestInit) {
        emit('loadstart', { url: address });
        try {
          const response = await fetch(address, init);
          control.url = response.url;
          control.doc = new DOMParser().parseFromString(await response.text(), 'text/html');
          record.pages.push(response.url);
          emit('loadstop', { url: response.url });
        } catch (error) {
          emit('loaderror', { url: address, code: -1, message: String(error) });
        }
      },
    };
    controls.push(control);
    // Delayed so that the caller can attach its listeners to the returned object first; a
    // loadstart emitted right here would reach nobody.
    later(() => void control.navigate(String(url)));
    return {
      addEventListener(type: string, cb: unknown) {
        log('inappbrowser', 'addEventListener', [type]);
        if (!browserEvents.includes(type)) violations.push(`InAppBrowser.addEventListener: unknown event "${type}"`);
        fn('InAppBrowser.addEventListener callback', cb);
        (listeners[type] ??= []).push(cb as (event: Record<string, unknown>) => void);
      },
      // Compares by identity, so it takes the same function object that was added. Removal is not
      // logged.
      removeEventListener(type: string, cb: unknown) {
        listeners[type] = (listeners[type] ?? []).filter((item) => item !== cb);
      },
      executeScript(details: unknown, cb: unknown) {
        log('inappbrowser', 'executeScript', [details]);
        const code = (details as { code?: unknown })?.code;
        if (typeof code !== 'string')
          violations.push('InAppBrowser.executeScript: details must be { code } or { file }');
        fn('InAppBrowser.executeScript callback', cb);
        later(async () => {
          // The native side runs the code in the browser's own page (not in the app, whose policy
          // runs no strings as code) and hands back its value, as JSON, in an array.
          const run = (win as unknown as { __inAppBrowserRun: (html: string, code: string) => Promise<unknown> })
            .__inAppBrowserRun;
          // Each run gets the page's HTML afresh in a new browser page, so changes made by one
          // script are not seen by the next. Before the first load has finished the HTML is empty.
          const value = await run(control.doc?.documentElement.outerHTML ?? '', String(code));
          // The value is wrapped in an array: 'abc' arrives as ['abc'], and undefined as [null].
          (cb as (results: unknown[]) => void)([JSON.parse(JSON.stringify(value ?? null))]);
        });
      },
      close() {
        log('inappbrowser', 'close', []);
        // Every close call is logged, but only the first one emits exit.
        if (record.closed) return;
        record.closed = true;
        later(() => emit('exit', {}));
      },
      show() {},
      hide() {},
    };
  }
  // Available before device-ready, unlike the fields of `device`. For platform "Android" the id
  // here is "android", while `device.platform` later keeps the capital.
  win['cordova'] = { platformId: platform.toLowerCase(), version: '15.1.0', InAppBrowser: { open } };

  // Starting answers: picture and position succeed, Google login fails until a test sets a
  // `serverAuthCode` answer.
  const answers: ScriptedPlugins['answers'] = {
    picture: { data: 'AAAA' },
    google: { error: 12501 },
    position: { latitude: 48.1374, longitude: 11.5755 },
    token: 'scripted-fcm-token-1',
  };

  const nav = navigator as unknown as Record<string, unknown>;
  // Gives navigator a property of its own. A built-in such as `geolocation` is a getter without a
  // setter, so plain assignment would not replace it.
  const define = (name: string, value: unknown) => Object.defineProperty(nav, name, { value, configurable: true });

  // Built into cordova-android and cordova-ios.
  define('splashscreen', {
    hide: () => log('splashscreen', 'hide', []),
    show: () => log('splashscreen', 'show', []),
  });
  // exitApp is only logged and leaves the page open; backHistory really goes back and is not
  // logged.
  define('app', { exitApp: () => log('app', 'exitApp', []), backHistory: () => history.back() });

  // cordova-plugin-camera, with Camera's constants.
  const Camera = {
    DestinationType: { DATA_URL: 0, FILE_URI: 1 },
    PictureSourceType: { PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 },
    EncodingType: { JPEG: 0, PNG: 1 },
    MediaType: { PICTURE: 0, VIDEO: 1, ALLMEDIA: 2 },
    Direction: { BACK: 0, FRONT: 1 },
  };
  win['Camera'] = Camera;
  // One check per known option. Quality 0 and 100 pass and 101 fails; widths and heights must be
  // whole numbers above 0. An option that is present but undefined fails too, so callers must
  // leave out what they don't set.
  const cameraOptions: Record<string, (value: unknown) => boolean> = {
    quality: (v) => typeof v === 'number' && v >= 0 && v <= 100,
    destinationType: (v) => Object.values(Camera.DestinationType).includes(v as number),
    sourceType: (v) => Object.values(Camera.PictureSourceType).includes(v as number),
    allowEdit: (v) => typeof v === 'boolean',
    encodingType: (v) => Object.values(Camera.EncodingType).includes(v as number),
    targetWidth: (v) => Number.isInteger(v) && (v as number) > 0,
    targetHeight: (v) => Number.isInteger(v) && (v as number) > 0,
    mediaType: (v) => Object.values(Camera.MediaType).includes(v as number),
    correctOrientation: (v) => typeof v === 'boolean',
    saveToPhotoAlbum: (v) => typeof v === 'boolean',
    cameraDirection: (v) => Object.values(Camera.Direction).includes(v as number),
  };
  define('camera', {
    getPicture(success: unknown, error: unknown, options: unknown) {
      log('camera', 'getPicture', [options]);
      fn('camera.getPicture success', success);
      fn('camera.getPicture error', error);
      for (const [key, value] of Object.entries((options ?? {}) as Record<string, unknown>)) {
        if (!(key in cameraOptions)) violations.push(`camera.getPicture: unknown option "${key}"`);
        else if (!cameraOptions[key](value))
          violations.push(`camera.getPicture: ${key} = ${JSON.stringify(value)} is not allowed`);
      }
      // Chosen at call time, so a test that changes `answers.picture` before the timer fires
      // affects only the next call.
      const answer = answers.picture;
      later(() =>
        'data' in answer ? (success as (d: string) => void)(answer.data) : (error as (m: string) => void)(answer.error),
      );
    },
  });

  // cordova-plugin-geolocation: the W3C interface.
  define('geolocation', {
    getCurrentPosition(success: unknown, error: unknown, options: unknown) {
      log('geolocation', 'getCurrentPosition', [options]);
      fn('geolocation.getCurrentPosition success', success);
      for (const [key, value] of Object.entries((options ?? {}) as Record<string, unknown>)) {
        // Accepts exactly three options: a boolean `enableHighAccuracy`, and `timeout` and
        // `maximumAge` as numbers from 0 up. A timeout of 0 fits, one of -1 or "5000" is a
        // violation.
        const fits =
          key === 'enableHighAccuracy'
            ? typeof value === 'boolean'
            : ['timeout', 'maximumAge'].includes(key) && typeof value === 'number' && value >= 0;
        if (!fits) violations.push(`geolocation.getCurrentPosition: option ${key} = ${JSON.stringify(value)}`);
      }
      const answer = answers.position;
      // The presence of `latitude` selects success. Otherwise the answer itself, with its code and
      // message, goes to the error callback, which may be missing here without a violation.
      later(() =>
        'latitude' in answer
          ? (success as PositionCallback)({
              coords: { ...answer, accuracy: 12, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
              timestamp: Date.now(),
            } as unknown as GeolocationPosition)
          : typeof error === 'function' && error(answer),
      );
    },
    // Hands out an id but never reports a position, and is not logged.
    watchPosition: () => 0,
    clearWatch: () => undefined,
  });

  // cordova-plugin-googleplus
  win['plugins'] = {
    googleplus: {
      login(options: unknown, success: unknown, error: unknown) {
        log('googleplus', 'login', [options]);
        const given = (options ?? {}) as Record<string, unknown>;
        if (typeof given['webClientId'] !== 'string') violations.push('googleplus.login: webClientId must be text');
        // `offline` may be left out, but if the key is there its value must be a boolean, so an
        // explicit undefined is a violation.
        if ('offline' in given && typeof given['offline'] !== 'boolean')
          violations.push('googleplus.login: offline must be a flag');
        fn('googleplus.login success', success);
        fn('googleplus.login error', error);
        const answer = answers.google;
        // Success merges the test's code and e-mail with fixed profile fields; failure passes on
        // the bare `error` value, whatever its type.
        later(() =>
          'serverAuthCode' in answer
            ? (success as (r: unknown) => void)({
                ...answer,
                userId: '1',
                displayName: 'Scripted',
                idToken: 'id-token',
              })
            : (error as (e: unknown) => void)(answer.error),
        );
      },
    },
  };

  // cordova-plugin-firebasex-messaging
  const tokenListeners: ((token: string) => void)[] = [];
  // Listeners are only ever added, so registering the same function twice delivers each message to
  // it twice.
  const messageListeners: ((message: Record<string, unknown>) => void)[] = [];
  win['FirebasexMessaging'] = {
    getToken(success: unknown, error: unknown) {
      log('messaging', 'getToken', []);
      fn('FirebasexMessaging.getToken success', success);
      if (error !== undefined) fn('FirebasexMessaging.getToken error', error);
      // Read when the timer fires, unlike the picture, position and Google answers, which are
      // fixed at the call.
      later(() => (success as (t: string) => void)(answers.token));
    },
    onTokenRefresh(success: unknown) {
      log('messaging', 'onTokenRefresh', []);
      fn('FirebasexMessaging.onTokenRefresh success', success);
      tokenListeners.push(success as (t: string) => void);
    },
    onMessageReceived(success: unknown) {
      log('messaging', 'onMessageReceived', []);
      fn('FirebasexMessaging.onMessageReceived success', success);
      messageListeners.push(success as (m: Record<string, unknown>) => void);
    },
    hasPermission(success: unknown) {
      log('messaging', 'hasPermission', []);
      fn('FirebasexMessaging.hasPermission success', success);
      // Answers false on every call, even after grantPermission has answered true.
      later(() => (success as (granted: boolean) => void)(false));
    },
    grantPermission(success: unknown) {
      log('messaging', 'grantPermission', []);
      fn('FirebasexMessaging.grantPermission success', success);
      later(() => (success as (granted: boolean) => void)(true));
    },
  };

  // cordova-plugin-google-analytics
  win['ga'] = {
    startTrackerWithId(id: unknown, dispatchPeriod: unknown) {
      log('analytics', 'startTrackerWithId', [id, dispatchPeriod]);
      if (typeof id !== 'string') violations.push('ga.startTrackerWithId: id must be text');
      if (dispatchPeriod !== undefined && typeof dispatchPeriod !== 'number')
        violations.push('ga.startTrackerWithId: dispatch period must be seconds');
    },
  };

  // Any other plugin method a bridge reaches for is a call this script does not know.
  const script: ScriptedPlugins = {
    calls,
    violations,
    browsers,
    answers,
    // The order matters: the device fields are filled and `ready` is set before the event goes
    // out, so a listener that reads `device` or calls a plugin during the event finds the values
    // and is not marked as early.
    fireDeviceReady() {
      Object.assign(device, {
        platform,
        version: '14',
        model: 'Pixel 7',
        uuid: 'scripted',
        cordova: '15.1.0',
        manufacturer: 'Google',
        isVirtual: true,
        serial: 'unknown',
      });
      ready = true;
      document.dispatchEvent(new Event('deviceready'));
    },
    // Listeners run before this returns, but asynchronous work they start may still be going on.
    fire(event) {
      document.dispatchEvent(new Event(event));
    },
    // Always posts, whatever method the form names. It starts from the values of the named inputs
    // without buttons, then lets `fields` replace or add entries. With the page at /a/login, an
    // action of "confirm" goes to /a/confirm, and a missing action back to /a/login.
    async submitBrowserForm(index, fields) {
      const control = controls[index];
      const form = control.doc?.querySelector('form');
      if (!form) throw new Error('The in-app browser shows no form');
      const body = new URLSearchParams();
      form.querySelectorAll<HTMLInputElement>('input[name]').forEach((input) => {
        if (input.type !== 'submit' && input.type !== 'button') body.set(input.name, input.value);
      });
      for (const [key, value] of Object.entries(fields)) body.set(key, value);
      await control.navigate(new URL(form.getAttribute('action') ?? '', control.url).href, { method: 'POST', body });
    },
    // Calls the listeners directly, without a timer; with none registered the token is dropped.
    reportToken(token) {
      tokenListeners.forEach((listener) => listener(token));
    },
    receiveMessage(message) {
      messageListeners.forEach((listener) => listener(message));
    },
  };
  win.cordovaScript = script;
}

/**
 * Starts the built app as the phone shell would: settings.js names cordova.js as the native
 * bridge, and cordova.js is the scripted one.
 */
export async function startInShell(page: Page, { platform = 'Android', token = null as string | null } = {}) {
  // Keeps the devserver's settings and appends one assignment, which therefore runs after
  // SonvikaSettings has been set up. Both routes must be in place before the page loads.
  await page.route('**/settings.js', async (route) => {
    const response = await route.fetch();
    const text = await response.text();
    await route.fulfill({ response, body: `${text}\nwindow.SonvikaSettings.nativeBridgeScript = 'cordova.js';\n` });
  });
  await page.route('**/cordova.js', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `(${installScriptedCordova.toString()})(${JSON.stringify(platform)});`,
    }),
  );
  // Runs on the test's side, in a new page of the same browser context. The parentheses make the
  // code an expression, so a function call works, while several statements or a trailing semicolon
  // are a syntax error.
  await page.exposeFunction('__inAppBrowserRun', async (html: string, code: string) => {
    const browserPage = await page.context().newPage();
    try {
      await browserPage.setContent(html);
      return await browserPage.evaluate(`(${code})`);
    } finally {
      await browserPage.close();
    }
  });
  if (token) {
    await page.addInitScript((value) => {
      // Init scripts run again on each load. The mark in sessionStorage limits the seeding to the
      // first, so a token the app has since removed or replaced is not put back by a reload.
      if (!sessionStorage.getItem('sonvika-e2e-seeded')) {
        localStorage.setItem('sonvika:mobile-app-token', JSON.stringify({ data: value }));
        sessionStorage.setItem('sonvika-e2e-seeded', '1');
      }
    }, token);
  }
  await page.goto('/');
  await page.waitForFunction(() => !!window.cordovaScript);
}

/**
 * A filter that is left out matches everything. The result is a copy of the log at this moment, so
 * calls the app makes a little later need polling.
 */
export function calls(page: Page, plugin?: string, method?: string): Promise<PluginCall[]> {
  return page.evaluate(
    ([p, m]) => window.cordovaScript.calls.filter((call) => (!p || call.plugin === p) && (!m || call.method === m)),
    [plugin, method] as const,
  );
}

/** Fires device-ready and checks that nothing reached for a plugin before it. */
export async function deviceReady(page: Page): Promise<void> {
  // Taken before the event is fired, so a premature call fails the test with the app still
  // waiting.
  const early = await page.evaluate(() => window.cordovaScript.calls.filter((call) => call.beforeReady));
  expect(early, 'plugin calls before device-ready').toEqual([]);
  await page.evaluate(() => window.cordovaScript.fireDeviceReady());
}

/**
 * Covers calls since the last page load only: a reload installs a fresh script with an empty list,
 * so check before reloading.
 */
export async function expectNoViolations(page: Page): Promise<void> {
  expect(
    await page.evaluate(() => window.cordovaScript.violations),
    'calls off the plugins’ documented shapes',
  ).toEqual([]);
}
