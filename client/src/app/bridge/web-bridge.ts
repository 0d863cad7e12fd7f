import {
  BridgeEvent,
  GoogleSignInOptions,
  GoogleSignInResult,
  InAppBrowserRef,
  NativeBridge,
  PictureOptions,
  PositionRequest,
  PushMessaging,
  Unlisten,
} from './native-bridge';

export interface WebBridgeOptions {
  /** Server base address; its stand-in pages serve Google sign-in in the local environment. */
  serverUrl: string;
  environment: string;
}

const POLL_MS = 150;

/**
 * The bridge in a normal browser (`npm start`, the e2e tests). The
 * in-app browser is a popup: the devserver serves the app and its login
 * pages from one origin, so the popup's address and answer can be read.
 */
export class WebBridge implements NativeBridge {
  readonly kind = 'web' as const;
  readonly push: PushMessaging | null = null;

  constructor(
    private readonly options: WebBridgeOptions,
    private readonly win: Window = window,
  ) {}

  onReady(handler: () => void): void {
    handler();
  }

  isReady(): boolean {
    return true;
  }

  on(event: BridgeEvent, handler: () => void): Unlisten {
    const doc = this.win.document;
    // A page that goes out of sight is what "pause" and "resume" mean on a phone.
    const visibility = () => {
      if (event === 'pause' && doc.visibilityState === 'hidden') handler();
      if (event === 'resume' && doc.visibilityState === 'visible') handler();
    };
    if (event !== 'backbutton') doc.addEventListener('visibilitychange', visibility);
    // The same events dispatched on the document (tests, a shell) are honoured too.
    doc.addEventListener(event, handler);
    return () => {
      doc.removeEventListener('visibilitychange', visibility);
      doc.removeEventListener(event, handler);
    };
  }

  hideSplash(): void {
    this.win.document.getElementById('splash')?.classList.add('hidden');
  }

  exitApp(): void {
    this.win.close();
  }

  platform(): string {
    return 'browser';
  }

  openInAppBrowser(url: string, target: string, features: string): InAppBrowserRef {
    const popup = this.win.open(url, target === '_self' ? '_blank' : target, popupFeatures(features));
    return new PopupBrowser(popup);
  }

  getPicture(options: PictureOptions): Promise<string> {
    return pickImage(this.win.document, options);
  }

  /**
   * The local stand-in of native Google sign-in: the devserver's consent
   * page ends on a page whose first `pre` holds the server auth code.
   */
  googleSignIn(options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    if (this.options.environment !== 'local') {
      return Promise.reject(new Error('Google sign-in needs the phone app'));
    }
    const page = `${this.options.serverUrl}__google/signin?client_id=${encodeURIComponent(options.webClientId)}`;
    const browser = this.openInAppBrowser(page, 'google-signin', '');
    return new Promise((resolve, reject) => {
      let settled = false;
      browser.onLoadStop(() => {
        void browser.readFirstPreJson().then((answer) => {
          const data = (answer ?? {}) as { serverAuthCode?: unknown; email?: unknown; error?: unknown };
          if (settled || (typeof data.serverAuthCode !== 'string' && !data.error)) return;
          settled = true;
          browser.close();
          if (typeof data.serverAuthCode === 'string') {
            resolve({
              serverAuthCode: data.serverAuthCode,
              email: typeof data.email === 'string' ? data.email : undefined,
            });
          } else {
            reject(new Error(`Google sign-in failed: ${String(data.error)}`));
          }
        });
      });
      browser.onExit(() => {
        if (settled) return;
        settled = true;
        reject(new Error('Google sign-in was cancelled'));
      });
    });
  }

  getPosition(request: PositionRequest = {}): Promise<{ lat: number; lng: number }> {
    return new Promise((resolve, reject) => {
      if (!this.win.navigator.geolocation) {
        reject(new Error('This browser offers no position'));
        return;
      }
      this.win.navigator.geolocation.getCurrentPosition(
        (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
        reject,
        positionOptions(request),
      );
    });
  }

  startAnalytics(): void {
    // Analytics run only in the phone app.
  }
}

/** The position service's own option names. */
export function positionOptions(request: PositionRequest): PositionOptions {
  return {
    enableHighAccuracy: request.highAccuracy ?? false,
    ...(request.maximumAgeMs !== undefined ? { maximumAge: request.maximumAgeMs } : {}),
    ...(request.timeoutMs !== undefined ? { timeout: request.timeoutMs } : {}),
  };
}

/** Cordova's option text ("location=no,zoom=no") means nothing to window.open; keep a phone-sized popup. */
function popupFeatures(_cordovaOptions: string): string {
  return 'popup,width=420,height=720';
}

class PopupBrowser implements InAppBrowserRef {
  private readonly loadHandlers = new Set<(url: string) => void>();
  private readonly exitHandlers = new Set<() => void>();
  private lastDocument: Document | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private exited = false;

  constructor(private readonly popup: Window | null) {
    this.timer = setInterval(() => this.poll(), POLL_MS);
  }

  onLoadStop(handler: (url: string) => void): Unlisten {
    this.loadHandlers.add(handler);
    return () => this.loadHandlers.delete(handler);
  }

  onExit(handler: () => void): Unlisten {
    this.exitHandlers.add(handler);
    return () => this.exitHandlers.delete(handler);
  }

  readFirstPreJson(): Promise<unknown> {
    try {
      const text = this.popup?.document.getElementsByTagName('pre')[0]?.textContent;
      return Promise.resolve(text ? JSON.parse(text) : null);
    } catch {
      return Promise.resolve(null);
    }
  }

  close(): void {
    this.popup?.close();
    this.finish();
  }

  private poll(): void {
    if (!this.popup || this.popup.closed) {
      this.finish();
      return;
    }
    let doc: Document;
    try {
      doc = this.popup.document;
      if (doc.readyState !== 'complete' || doc === this.lastDocument || this.popup.location.href === 'about:blank')
        return;
    } catch {
      return; // another origin: its pages are not ours to read
    }
    this.lastDocument = doc;
    const url = this.popup.location.href;
    this.loadHandlers.forEach((handler) => handler(url));
  }

  private finish(): void {
    if (this.exited) return;
    this.exited = true;
    if (this.timer) clearInterval(this.timer);
    this.exitHandlers.forEach((handler) => handler());
  }
}

/** File input plus a canvas resize: the browser's stand-in for the camera plugin. */
function pickImage(doc: Document, options: PictureOptions): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.source === 'camera') input.setAttribute('capture', 'environment');
    // A closed chooser sends no change: without this the caller would wait for ever.
    input.addEventListener('cancel', () => reject(new Error('No picture was chosen')));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        reject(new Error('No picture was chosen'));
        return;
      }
      const image = new Image();
      const address = URL.createObjectURL(file);
      image.onload = () => {
        const scale = Math.min(1, options.targetWidth / image.width, (options.targetHeight ?? Infinity) / image.height);
        const canvas = doc.createElement('canvas');
        canvas.width = Math.round(image.width * scale);
        canvas.height = Math.round(image.height * scale);
        canvas.getContext('2d')?.drawImage(image, 0, 0, canvas.width, canvas.height);
        URL.revokeObjectURL(address);
        resolve(canvas.toDataURL('image/jpeg', options.quality / 100).replace(/^data:image\/jpeg;base64,/, ''));
      };
      image.onerror = () => {
        URL.revokeObjectURL(address);
        reject(new Error('The chosen file is not a picture'));
      };
      image.src = address;
    });
    input.click();
  });
}
