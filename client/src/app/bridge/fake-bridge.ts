/*
 * Test doubles for the phone bridge. They hold handlers in memory and run them synchronously when
 * a test calls `becomeReady`, `fire`, `load`, `close`, `reportToken` or `openMessage`. Code under
 * test gets its answers from public fields, which a test sets before the call that reads them.
 * Calls with no answer to give, such as hiding the splash screen, leave counts or entries to
 * assert on. Each opened browser is kept in `browsers`, so a test can reach it and drive its
 * pages.
 */
import {
  BridgeEvent,
  GoogleSignInResult,
  InAppBrowserRef,
  NativeBridge,
  PictureOptions,
  PushMessaging,
  PushPermission,
  Unlisten,
} from './native-bridge';

/** An in-app browser whose pages a test loads by hand. */
export class FakeInAppBrowser implements InAppBrowserRef {
  closed = false;
  firstPre: unknown = null;
  private readonly loadHandlers = new Set<(url: string) => void>();
  private readonly exitHandlers = new Set<() => void>();

  constructor(
    readonly url: string,
    readonly target: string,
    readonly options: string,
  ) {}

  /**
   * Handlers sit in a set: the same function added twice runs once per load, and the first
   * unlisten removes it.
   */
  onLoadStop(handler: (url: string) => void): Unlisten {
    this.loadHandlers.add(handler);
    return () => this.loadHandlers.delete(handler);
  }

  onExit(handler: () => void): Unlisten {
    this.exitHandlers.add(handler);
    return () => this.exitHandlers.delete(handler);
  }

  readFirstPreJson(): Promise<unknown> {
    return Promise.resolve(this.firstPre);
  }

  /**
   * The flag is set before the handlers run, so an exit handler that calls `close` again returns
   * at once and nobody hears the exit twice.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.exitHandlers.forEach((handler) => handler());
  }

  /** Simulates a page that finished loading, optionally with the answer of its first `pre`. */
  load(url: string, firstPre: unknown = this.firstPre): void {
    // Stored before the handlers run, because they may call `readFirstPreJson` straight away.
    // Leaving out the argument keeps the previous answer: after `load(a, {x: 1})`, `load(b)` still
    // reads `{x: 1}`.
    this.firstPre = firstPre;
    this.loadHandlers.forEach((handler) => handler(url));
  }
}

export class FakePush implements PushMessaging {
  permission: PushPermission = { isEnabled: true };
  grantRequests = 0;
  private readonly tokenHandlers = new Set<(token: string) => void>();
  private readonly openHandlers = new Set<(data: Record<string, unknown>) => void>();

  hasPermission(): Promise<PushPermission> {
    return Promise.resolve(this.permission);
  }

  grantPermission(): Promise<boolean> {
    this.grantRequests++;
    return Promise.resolve(true);
  }

  onToken(handler: (token: string) => void): Unlisten {
    this.tokenHandlers.add(handler);
    return () => this.tokenHandlers.delete(handler);
  }

  onMessageOpened(handler: (data: Record<string, unknown>) => void): Unlisten {
    this.openHandlers.add(handler);
    return () => this.openHandlers.delete(handler);
  }

  /**
   * Reaches only handlers registered by now; a token is not kept for later listeners.
   */
  reportToken(token: string): void {
    this.tokenHandlers.forEach((handler) => handler(token));
  }

  openMessage(data: Record<string, unknown>): void {
    this.openHandlers.forEach((handler) => handler(data));
  }
}

/** A scripted bridge for unit tests: it records calls and lets the test fire events. */
export class FakeBridge implements NativeBridge {
  readonly kind = 'fake' as const;
  ready = false;
  platformName = 'android';
  push: FakePush | null = new FakePush();
  splashHidden = 0;
  exits = 0;
  analytics: { trackerId: string; dispatchPeriodSeconds: number }[] = [];
  browsers: FakeInAppBrowser[] = [];
  pictureResult: Promise<string> = Promise.resolve('');
  /**
   * Rejects until a test assigns another promise. The constructor's `catch` covers this first
   * promise only, so a rejecting replacement needs its own handler.
   */
  googleResult: Promise<GoogleSignInResult> = Promise.reject(new Error('not scripted'));
  position: Promise<{ lat: number; lng: number }> = Promise.resolve({ lat: 0, lng: 0 });
  private readonly readyHandlers: (() => void)[] = [];
  private readonly listeners = new Map<BridgeEvent, Set<() => void>>();

  constructor() {
    // A rejection nobody asked for must not fail the test run.
    this.googleResult.catch(() => undefined);
  }

  onReady(handler: () => void): void {
    if (this.ready) handler();
    else this.readyHandlers.push(handler);
  }

  isReady(): boolean {
    return this.ready;
  }

  becomeReady(): void {
    this.ready = true;
    // `splice(0)` empties the queue as it hands it over, so a second call runs nothing again.
    // `ready` is already true here, so a handler that calls `onReady` has its callback run at once
    // instead of queued.
    this.readyHandlers.splice(0).forEach((handler) => handler());
  }

  on(event: BridgeEvent, handler: () => void): Unlisten {
    const set = this.listeners.get(event) ?? new Set();
    set.add(handler);
    this.listeners.set(event, set);
    return () => set.delete(handler);
  }

  /**
   * An event without listeners does nothing.
   */
  fire(event: BridgeEvent): void {
    this.listeners.get(event)?.forEach((handler) => handler());
  }

  hideSplash(): void {
    this.splashHidden++;
  }

  exitApp(): void {
    this.exits++;
  }

  platform(): string {
    return this.platformName;
  }

  openInAppBrowser(url: string, target: string, options: string): FakeInAppBrowser {
    const browser = new FakeInAppBrowser(url, target, options);
    this.browsers.push(browser);
    return browser;
  }

  getPicture(_options: PictureOptions): Promise<string> {
    return this.pictureResult;
  }

  googleSignIn(): Promise<GoogleSignInResult> {
    return this.googleResult;
  }

  getPosition(): Promise<{ lat: number; lng: number }> {
    return this.position;
  }

  startAnalytics(trackerId: string, dispatchPeriodSeconds: number): void {
    this.analytics.push({ trackerId, dispatchPeriodSeconds });
  }
}
