/*
 * Turns the callback style of the Cordova plugins into the promises and handlers of NativeBridge.
 * Plugins are looked up at the time of a call, not when the bridge is built, so it can be
 * constructed before the device is ready. A missing plugin is ignored where the feature is
 * optional, such as the splash screen or analytics, and is an error where the caller waits for a
 * result. Plugin failures pass through asError, so callers receive an Error whatever the plugin
 * reported.
 */
import { CordovaPluginName, pluginAt } from './cordova-plugins';
import {
  BridgeEvent,
  GoogleSignInOptions,
  GoogleSignInResult,
  InAppBrowserRef,
  NativeBridge,
  PictureOptions,
  PositionRequest,
  PushMessaging,
  PushPermission,
  Unlisten,
} from './native-bridge';
import { positionOptions } from './web-bridge';

/* The plugin interfaces this app calls, as the plugins document them. */

interface InAppBrowserEvent {
  type: string;
  url?: string;
}

interface CordovaInAppBrowser {
  addEventListener(type: 'loadstop' | 'exit', cb: (event: InAppBrowserEvent) => void): void;
  removeEventListener(type: 'loadstop' | 'exit', cb: (event: InAppBrowserEvent) => void): void;
  /** The callback receives the script's value wrapped in an array. */
  executeScript(details: { code: string }, cb: (results: unknown[]) => void): void;
  /**
   * Asks the window to close; this class learns of the closing through the 'exit' event.
   */
  close(): void;
}

interface CordovaInAppBrowserOwner {
  open(url: string, target: string, options: string): CordovaInAppBrowser;
}

interface CordovaCamera {
  getPicture(ok: (data: string) => void, fail: (message: unknown) => void, options: Record<string, unknown>): void;
}

interface CordovaDevice {
  platform?: string;
}

interface CordovaGooglePlus {
  login(
    options: { webClientId: string; offline: boolean },
    ok: (result: { serverAuthCode?: string; email?: string }) => void,
    fail: (error: unknown) => void,
  ): void;
}

/** cordova-plugin-firebasex-messaging */
interface CordovaMessaging {
  hasPermission(cb: (enabled: boolean) => void, fail?: (e: unknown) => void): void;
  grantPermission(cb: (granted: boolean) => void, fail?: (e: unknown) => void): void;
  getToken(cb: (token: string) => void, fail?: (e: unknown) => void): void;
  onTokenRefresh(cb: (token: string) => void, fail?: (e: unknown) => void): void;
  onMessageReceived(cb: (message: Record<string, unknown>) => void, fail?: (e: unknown) => void): void;
}

interface CordovaAnalytics {
  startTrackerWithId(id: string, dispatchPeriod: number, ok?: () => void, fail?: (e: unknown) => void): void;
}

/* Camera.DestinationType, Camera.PictureSourceType, Camera.EncodingType, Camera.Direction */
const DATA_URL = 0;
const PHOTOLIBRARY = 0;
const CAMERA = 1;
const JPEG = 0;
const BACK = 0;
const FRONT = 1;

/** Keys the messaging plugin adds to a message's own data. */
const MESSAGE_MARKERS = ['tap', 'messageType'];

/** A fixed script, not input: it reads the callback page's answer. */
const READ_FIRST_PRE = `(function(){var p=document.getElementsByTagName('pre')[0];if(!p)return null;try{return JSON.parse(p.textContent)}catch(e){return null}})()`;

/**
 * Plugins report failures as an Error, a string, an object with a message or a bare code. The
 * first three keep their own text; a code is added to the fallback, so 12501 becomes "Google
 * sign-in failed (12501)". Undefined and null give the fallback alone.
 */
function asError(failure: unknown, fallback: string): Error {
  if (failure instanceof Error) return failure;
  if (typeof failure === 'string' && failure) return new Error(failure);
  const message = (failure as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message) return new Error(message);
  return new Error(failure === undefined || failure === null ? fallback : `${fallback} (${String(failure)})`);
}

export class CordovaBridge implements NativeBridge {
  readonly kind = 'cordova' as const;
  private ready = false;
  /**
   * Handlers registered before the device was ready, in order of registration; emptied when they
   * run.
   */
  private readonly readyHandlers: (() => void)[] = [];
  readonly push: PushMessaging;

  constructor(private readonly win: Window = window) {
    win.document.addEventListener(
      'deviceready',
      () => {
        // Set before the handlers run, so a handler that itself calls onReady has its callback run
        // at once instead of joining a queue nobody reads again.
        this.ready = true;
        // splice(0) takes the handlers out of the queue while handing them over, so each runs
        // once.
        this.readyHandlers.splice(0).forEach((handler) => handler());
      },
      { once: true },
    );
    this.push = this.createPush();
  }

  /**
   * Returns undefined for a plugin that isn't there; the type is the caller's claim and isn't
   * checked at run time.
   */
  private plugin<T>(name: CordovaPluginName): T | undefined {
    return pluginAt(this.win, name) as T | undefined;
  }

  /**
   * For features that can't go on without their plugin. It throws synchronously, so methods that
   * return a promise have to turn that into a rejection.
   */
  private required<T>(name: CordovaPluginName, what: string): T {
    const found = this.plugin<T>(name);
    if (!found) throw new Error(`The ${what} plugin is not installed`);
    return found;
  }

  onReady(handler: () => void): void {
    // Runs the handler immediately when the device is already ready, so callers needn't care
    // whether they register early or late.
    if (this.ready) handler();
    else this.readyHandlers.push(handler);
  }

  isReady(): boolean {
    return this.ready;
  }

  on(event: BridgeEvent, handler: () => void): Unlisten {
    this.win.document.addEventListener(event, handler, false);
    // Removal works only with the same handler and the same capture flag as at registration, hence
    // false in both places.
    return () => this.win.document.removeEventListener(event, handler, false);
  }

  hideSplash(): void {
    this.plugin<{ hide(): void }>('splashscreen')?.hide();
    // The host page draws its own splash over the app too; it must go with the native one.
    this.win.document.getElementById('splash')?.classList.add('hidden');
  }

  exitApp(): void {
    this.plugin<{ exitApp(): void }>('app')?.exitApp();
  }

  platform(): string {
    // Lower-cased for comparing, so "Android" becomes "android"; without the device plugin the
    // result is an empty string.
    return (this.plugin<CordovaDevice>('device')?.platform ?? '').toLowerCase();
  }

  openInAppBrowser(url: string, target: string, options: string): InAppBrowserRef {
    // A missing plugin throws here directly, because this method returns the browser and not a
    // promise.
    const browser = this.required<CordovaInAppBrowserOwner>('inAppBrowser', 'in-app browser').open(
      url,
      target,
      options,
    );
    return {
      onLoadStop(handler) {
        // Kept in a constant because removeEventListener needs the very function that was added.
        // An event without an address passes on an empty string.
        const listener = (event: InAppBrowserEvent) => handler(event.url ?? '');
        browser.addEventListener('loadstop', listener);
        return () => browser.removeEventListener('loadstop', listener);
      },
      onExit(handler) {
        const listener = () => handler();
        browser.addEventListener('exit', listener);
        return () => browser.removeEventListener('exit', listener);
      },
      readFirstPreJson() {
        // Unwraps the one-element array: [{ ok: true }] resolves to { ok: true }. No pre element,
        // text that isn't JSON or an answer that isn't an array resolves to null, so the caller
        // must be ready for null.
        return new Promise((resolve) =>
          browser.executeScript({ code: READ_FIRST_PRE }, (results) =>
            resolve(Array.isArray(results) ? (results[0] ?? null) : null),
          ),
        );
      },
      close: () => browser.close(),
    };
  }

  getPicture(options: PictureOptions): Promise<string> {
    let camera: CordovaCamera;
    // The lookup throws, but a caller of a promise method expects a rejection, so the error is
    // converted.
    try {
      camera = this.required<CordovaCamera>('camera', 'camera');
    } catch (error) {
      return Promise.reject(error);
    }
    // Any source other than 'camera' opens the photo library. The picture comes back as base64
    // data, not as a file path.
    const fromCamera = options.source === 'camera';
    return new Promise((resolve, reject) =>
      camera.getPicture(resolve, (message) => reject(asError(message, 'No picture was taken')), {
        quality: options.quality,
        destinationType: DATA_URL,
        sourceType: fromCamera ? CAMERA : PHOTOLIBRARY,
        encodingType: JPEG,
        targetWidth: options.targetWidth,
        ...(options.targetHeight !== undefined ? { targetHeight: options.targetHeight } : {}),
        cameraDirection: options.cameraDirection === 'front' ? FRONT : BACK,
        correctOrientation: true,
      }),
    );
  }

  googleSignIn(options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    let plugin: CordovaGooglePlus;
    try {
      plugin = this.required<CordovaGooglePlus>('googleSignIn', 'Google sign-in');
    } catch (error) {
      return Promise.reject(error);
    }
    // offline: true in the request below is what makes the plugin ask for a server auth code,
    // which the success handler then insists on.
    return new Promise((resolve, reject) =>
      plugin.login(
        { webClientId: options.webClientId, offline: true },
        (result) => {
          // Without a server auth code the server cannot finish the sign-in.
          if (typeof result?.serverAuthCode !== 'string' || !result.serverAuthCode) {
            reject(new Error('Google sign-in returned no server auth code'));
            return;
          }
          resolve({ serverAuthCode: result.serverAuthCode, email: result.email });
        },
        // Android reports a status code (12501: cancelled), iOS a message.
        (error) => reject(asError(error, 'Google sign-in failed')),
      ),
    );
  }

  /**
   * The request may be left out; positionOptions, shared with the web bridge, then works from an
   * empty one.
   */
  getPosition(request: PositionRequest = {}): Promise<{ lat: number; lng: number }> {
    // The plugin offers the browser's geolocation interface, so its nested coords are flattened to
    // lat and lng here.
    const geolocation = this.plugin<Geolocation>('geolocation');
    if (!geolocation) return Promise.reject(new Error('The position plugin is not installed'));
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(
        (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
        (error) => reject(asError(error, 'No position')),
        positionOptions(request),
      ),
    );
  }

  startAnalytics(trackerId: string, dispatchPeriodSeconds: number): void {
    this.plugin<CordovaAnalytics>('analytics')?.startTrackerWithId(trackerId, dispatchPeriodSeconds);
  }

  private createPush(): PushMessaging {
    // A function rather than a value, because the constructor calls createPush before the device
    // is ready, when the plugin may not be there yet.
    const messaging = () => this.required<CordovaMessaging>('messaging', 'messaging');
    return {
      hasPermission: () =>
        new Promise<PushPermission>((resolve, reject) =>
          messaging().hasPermission(
            (answer) => resolve(typeof answer === 'boolean' ? { isEnabled: answer } : (answer as PushPermission)),
            (error) => reject(asError(error, 'Permission unknown')),
          ),
        ),
      grantPermission: () =>
        new Promise<boolean>((resolve, reject) =>
          messaging().grantPermission(resolve, (error) => reject(asError(error, 'Permission not granted'))),
        ),
      // Unlike the two permission calls, this one throws straight to the caller when the plugin is
      // missing, as no promise surrounds the lookup.
      onToken: (handler) => {
        // The plugin interface declared above has no way to remove a listener. Ending the
        // subscription clears this flag, and later tokens are then ignored.
        let active = true;
        const guarded = (token: string) => {
          // Empty or non-string tokens are held back, so the handler gets usable text only.
          if (active && typeof token === 'string' && token) handler(token);
        };
        // A failed token fetch reports nothing; the refresh listener still reports the next one.
        messaging().getToken(guarded, () => undefined);
        // getToken brings the current token and this listener the later ones; both use the same
        // guard, so one flag silences them together.
        messaging().onTokenRefresh(guarded, () => undefined);
        return () => (active = false);
      },
      onMessageOpened: (handler) => {
        let active = true;
        messaging().onMessageReceived(
          (message) => {
            // The plugin marks a message the person tapped with `tap` ("background" or
            // "foreground"); one without it arrived unseen and was never opened.
            if (!active || !message || !message['tap']) return;
            // Works on a shallow copy, so deleting the markers leaves the plugin's own object as
            // it was. { tap: 'background', id: '5' } reaches the handler as { id: '5' }.
            const data = { ...message };
            for (const marker of MESSAGE_MARKERS) delete data[marker];
            handler(data);
          },
          () => undefined,
        );
        // The listener stays registered with the plugin; from here on it just returns early.
        return () => (active = false);
      },
    };
  }
}
