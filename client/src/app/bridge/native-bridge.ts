/**
 * Everything the app needs from the phone goes through this interface:
 * the Cordova plugins on a phone, the browser in `npm start` and the e2e
 * tests, a scripted fake in unit tests. Nothing else touches
 * `window.cordova` or a plugin.
 */

export type BridgeEvent = 'pause' | 'resume' | 'backbutton';
export type Unlisten = () => void;

export interface InAppBrowserRef {
  /** Runs for every page that finished loading, with its address. */
  onLoadStop(handler: (url: string) => void): Unlisten;
  /** Runs once when the browser is closed, by the person or by `close`. */
  onExit(handler: () => void): Unlisten;
  /** The text of the current page's first `pre` element, parsed as JSON (null when absent or not JSON). */
  readFirstPreJson(): Promise<unknown>;
  close(): void;
}

export interface PictureOptions {
  /** Width of the returned image, in pixels; the height follows the picture's shape unless given. */
  targetWidth: number;
  targetHeight?: number;
  quality: number;
  source: 'camera' | 'library';
  /** Which camera opens when the source is the camera; the back one unless given. */
  cameraDirection?: 'back' | 'front';
}

export interface PositionRequest {
  highAccuracy?: boolean;
  /** Oldest cached position accepted, in ms. */
  maximumAgeMs?: number;
  timeoutMs?: number;
}

export interface GoogleSignInOptions {
  webClientId: string;
}

export interface GoogleSignInResult {
  serverAuthCode: string;
  email?: string;
}

export interface PushPermission {
  isEnabled: boolean;
}

export interface PushMessaging {
  hasPermission(): Promise<PushPermission>;
  grantPermission(): Promise<boolean>;
  /** Reports the current messaging token and every later change. */
  onToken(handler: (token: string) => void): Unlisten;
  /** Data of every push message the person opened. */
  onMessageOpened(handler: (data: Record<string, unknown>) => void): Unlisten;
}

export interface NativeBridge {
  readonly kind: 'cordova' | 'web' | 'fake';
  /** Runs the handler once the bridge is ready; at once when it already is. */
  onReady(handler: () => void): void;
  isReady(): boolean;
  on(event: BridgeEvent, handler: () => void): Unlisten;
  hideSplash(): void;
  exitApp(): void;
  /** Lowercase platform name ("ios", "android", "browser"). */
  platform(): string;
  openInAppBrowser(url: string, target: string, options: string): InAppBrowserRef;
  /** Base64 JPEG data of a picture the person took or chose. */
  getPicture(options: PictureOptions): Promise<string>;
  googleSignIn(options: GoogleSignInOptions): Promise<GoogleSignInResult>;
  /** Push messaging, or null where the platform offers none. */
  readonly push: PushMessaging | null;
  getPosition(request?: PositionRequest): Promise<{ lat: number; lng: number }>;
  startAnalytics(trackerId: string, dispatchPeriodSeconds: number): void;
}
