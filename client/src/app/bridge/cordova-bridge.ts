import {
  BridgeEvent,
  GoogleSignInOptions,
  GoogleSignInResult,
  InAppBrowserRef,
  NativeBridge,
  PictureOptions,
  PushMessaging,
  PushPermission,
  Unlisten,
} from './native-bridge';

/* The plugin surfaces this app uses, as the Cordova plugins define them. */
interface CordovaInAppBrowser {
  addEventListener(type: 'loadstop' | 'exit', cb: (event: { url?: string }) => void): void;
  removeEventListener(type: 'loadstop' | 'exit', cb: (event: { url?: string }) => void): void;
  executeScript(details: { code: string }, cb: (results: unknown[]) => void): void;
  close(): void;
}

interface CordovaGlobals {
  cordova?: { InAppBrowser?: { open(url: string, target: string, options: string): CordovaInAppBrowser } };
  device?: { platform?: string };
  plugins?: {
    googleplus?: {
      login(
        options: { webClientId: string; offline: boolean },
        ok: (result: { serverAuthCode: string; email?: string }) => void,
        fail: (error: unknown) => void,
      ): void;
    };
  };
  FirebasePlugin?: {
    hasPermission(cb: (enabled: boolean | PushPermission) => void): void;
    grantPermission(cb: (granted: boolean) => void, fail?: (e: unknown) => void): void;
    getToken(cb: (token: string) => void, fail?: (e: unknown) => void): void;
    onTokenRefresh(cb: (token: string) => void, fail?: (e: unknown) => void): void;
    onMessageReceived(cb: (data: Record<string, unknown>) => void, fail?: (e: unknown) => void): void;
  };
  ga?: { startTrackerWithId(id: string, dispatchPeriod: number): void };
}

interface CordovaNavigator {
  splashscreen?: { hide(): void };
  app?: { exitApp(): void };
  camera?: {
    getPicture(ok: (data: string) => void, fail: (message: string) => void, options: Record<string, unknown>): void;
  };
}

/** A fixed script, not input: it reads the callback page's answer. */
const READ_FIRST_PRE = `(function(){var p=document.getElementsByTagName('pre')[0];if(!p)return null;try{return JSON.parse(p.textContent)}catch(e){return null}})()`;

export class CordovaBridge implements NativeBridge {
  readonly kind = 'cordova' as const;
  private ready = false;
  private readonly readyHandlers: (() => void)[] = [];
  readonly push: PushMessaging;

  constructor(private readonly win: Window & CordovaGlobals = window as Window & CordovaGlobals) {
    win.document.addEventListener(
      'deviceready',
      () => {
        this.ready = true;
        this.readyHandlers.splice(0).forEach((handler) => handler());
      },
      { once: true },
    );
    this.push = this.createPush();
  }

  private get nav(): CordovaNavigator {
    return this.win.navigator as Navigator & CordovaNavigator;
  }

  onReady(handler: () => void): void {
    if (this.ready) handler();
    else this.readyHandlers.push(handler);
  }

  isReady(): boolean {
    return this.ready;
  }

  on(event: BridgeEvent, handler: () => void): Unlisten {
    this.win.document.addEventListener(event, handler, false);
    return () => this.win.document.removeEventListener(event, handler, false);
  }

  hideSplash(): void {
    this.nav.splashscreen?.hide();
  }

  exitApp(): void {
    this.nav.app?.exitApp();
  }

  platform(): string {
    return (this.win.device?.platform ?? '').toLowerCase();
  }

  openInAppBrowser(url: string, target: string, options: string): InAppBrowserRef {
    const opener = this.win.cordova?.InAppBrowser;
    if (!opener) throw new Error('The in-app browser plugin is not installed');
    const browser = opener.open(url, target, options);
    return {
      onLoadStop(handler) {
        const listener = (event: { url?: string }) => handler(event.url ?? '');
        browser.addEventListener('loadstop', listener);
        return () => browser.removeEventListener('loadstop', listener);
      },
      onExit(handler) {
        const listener = () => handler();
        browser.addEventListener('exit', listener);
        return () => browser.removeEventListener('exit', listener);
      },
      readFirstPreJson() {
        return new Promise((resolve) =>
          browser.executeScript({ code: READ_FIRST_PRE }, (results) => resolve(results?.[0] ?? null)),
        );
      },
      close: () => browser.close(),
    };
  }

  getPicture(options: PictureOptions): Promise<string> {
    const camera = this.nav.camera;
    if (!camera) return Promise.reject(new Error('The camera plugin is not installed'));
    return new Promise((resolve, reject) =>
      camera.getPicture(resolve, (message) => reject(new Error(message)), {
        quality: options.quality,
        targetWidth: options.targetWidth,
        targetHeight: options.targetHeight,
        destinationType: 0, // DATA_URL: Base64 text
        sourceType: options.source === 'camera' ? 1 : 0,
        encodingType: 0, // JPEG
        correctOrientation: true,
        cameraDirection: options.cameraDirection === 'front' ? 1 : 0, // FRONT : BACK
      }),
    );
  }

  googleSignIn(options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    const plugin = this.win.plugins?.googleplus;
    if (!plugin) return Promise.reject(new Error('The Google sign-in plugin is not installed'));
    return new Promise((resolve, reject) =>
      plugin.login({ webClientId: options.webClientId, offline: true }, resolve, reject),
    );
  }

  getPosition(): Promise<{ lat: number; lng: number }> {
    return new Promise((resolve, reject) =>
      this.win.navigator.geolocation.getCurrentPosition(
        (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
        reject,
        { enableHighAccuracy: true, maximumAge: 15000, timeout: 15000 },
      ),
    );
  }

  startAnalytics(trackerId: string, dispatchPeriodSeconds: number): void {
    this.win.ga?.startTrackerWithId(trackerId, dispatchPeriodSeconds);
  }

  private createPush(): PushMessaging {
    const plugin = () => {
      const firebase = this.win.FirebasePlugin;
      if (!firebase) throw new Error('The messaging plugin is not installed');
      return firebase;
    };
    return {
      hasPermission: () =>
        new Promise((resolve) =>
          plugin().hasPermission((answer) => resolve(typeof answer === 'boolean' ? { isEnabled: answer } : answer)),
        ),
      grantPermission: () => new Promise((resolve, reject) => plugin().grantPermission(resolve, reject)),
      onToken: (handler) => {
        let active = true;
        const guarded = (token: string) => active && token && handler(token);
        plugin().getToken(guarded);
        plugin().onTokenRefresh(guarded);
        return () => (active = false);
      },
      onMessageOpened: (handler) => {
        let active = true;
        plugin().onMessageReceived((data) => active && handler(data));
        return () => (active = false);
      },
    };
  }
}
