/*
 * Wraps another bridge behind the same interface and passes each call on to it. Handlers go
 * through changing on the way in and promises through settling on the way out; calls with neither
 * are forwarded untouched. Objects that carry handlers of their own, the in-app browser and push
 * messaging, are wrapped as well.
 */
import { changing, settling } from '../services/changes';
import {
  BridgeEvent,
  GoogleSignInOptions,
  InAppBrowserRef,
  NativeBridge,
  PictureOptions,
  PositionRequest,
  PushMessaging,
  Unlisten,
} from './native-bridge';

/**
 * The bridge as the app's screens use it: the phone calls back and answers outside of anything
 * the framework sees, so every handler it calls and every answer it gives has the screens checked
 * after it.
 */
export class ChangeReportingBridge implements NativeBridge {
  readonly push: PushMessaging | null;

  constructor(private readonly bridge: NativeBridge) {
    // Stays null when the inner bridge has no push, so callers can still test for its absence.
    this.push = bridge.push && reportingPush(bridge.push);
  }

  get kind(): NativeBridge['kind'] {
    return this.bridge.kind;
  }

  onReady(handler: () => void): void {
    this.bridge.onReady(changing(handler));
  }

  isReady(): boolean {
    return this.bridge.isReady();
  }

  on(event: BridgeEvent, handler: () => void): Unlisten {
    // The inner bridge registers the wrapped handler, and its own function for removing it is
    // handed back, so removal matches.
    return this.bridge.on(event, changing(handler));
  }

  hideSplash(): void {
    this.bridge.hideSplash();
  }

  exitApp(): void {
    this.bridge.exitApp();
  }

  platform(): string {
    return this.bridge.platform();
  }

  openInAppBrowser(url: string, target: string, options: string): InAppBrowserRef {
    const browser = this.bridge.openInAppBrowser(url, target, options);
    // Returning the inner browser itself would let its load and exit events bypass the wrapping.
    return {
      onLoadStop: (handler) => browser.onLoadStop(changing(handler)),
      onExit: (handler) => browser.onExit(changing(handler)),
      readFirstPreJson: () => settling(browser.readFirstPreJson()),
      close: () => browser.close(),
    };
  }

  getPicture(options: PictureOptions): Promise<string> {
    return settling(this.bridge.getPicture(options));
  }

  googleSignIn(options: GoogleSignInOptions): ReturnType<NativeBridge['googleSignIn']> {
    return settling(this.bridge.googleSignIn(options));
  }

  getPosition(request?: PositionRequest): Promise<{ lat: number; lng: number }> {
    return settling(this.bridge.getPosition(request));
  }

  startAnalytics(trackerId: string, dispatchPeriodSeconds: number): void {
    this.bridge.startAnalytics(trackerId, dispatchPeriodSeconds);
  }
}

function reportingPush(push: PushMessaging): PushMessaging {
  return {
    hasPermission: () => settling(push.hasPermission()),
    grantPermission: () => settling(push.grantPermission()),
    // The function that ends the subscription comes back from the inner push unchanged.
    onToken: (handler) => push.onToken(changing(handler)),
    onMessageOpened: (handler) => push.onMessageOpened(changing(handler)),
  };
}
