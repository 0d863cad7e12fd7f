import { InjectionToken, inject } from '@angular/core';
import { APP_SETTINGS } from '../config/configuration';
import { AppSettings } from '../config/settings';
import { NotificationRecord } from '../models/records';
import { afterFirstPaint } from '../startup/first-paint';

/** What the current-user store needs of the real-time channel client. */
export interface RealtimeChannels {
  /**
   * Where private-channel authorisations are sent; a function is asked at each one, so that an
   * address carrying the login token follows the token's renewals.
   */
  setAuthEndpoint(address: AuthEndpoint): void;
  /** Joins a private channel and hands every notification on it to the handler. */
  listenForNotifications(channel: string, handler: (notification: NotificationRecord) => void): void;
  leave(channel: string): void;
}

export type AuthEndpoint = string | (() => string);

type Call = (channels: RealtimeChannels) => void;

/**
 * The app's real-time client. Its code (`PusherChannels`, our own small Pusher-protocol client) and
 * the socket come when a member's channel is first joined, and not before the first screen has
 * painted: a visitor never loads them, and a notification sent in the meantime is delivered once
 * the channel is joined.
 * Calls made before then are kept in order and replayed; a channel left before it was joined is
 * never joined.
 */
export class DeferredChannels implements RealtimeChannels {
  private client: RealtimeChannels | null = null;
  private started = false;
  private readonly waiting: { channel: string | null; call: Call }[] = [];

  constructor(
    private readonly load: () => Promise<RealtimeChannels>,
    private readonly ready: () => Promise<void> = afterFirstPaint,
  ) {}

  setAuthEndpoint(address: AuthEndpoint): void {
    this.run(null, (client) => client.setAuthEndpoint(address));
  }

  listenForNotifications(channel: string, handler: (notification: NotificationRecord) => void): void {
    this.run(channel, (client) => client.listenForNotifications(channel, handler));
    this.start();
  }

  leave(channel: string): void {
    if (this.client) {
      this.client.leave(channel);
      return;
    }
    for (let i = this.waiting.length - 1; i >= 0; i--)
      if (this.waiting[i].channel === channel) this.waiting.splice(i, 1);
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    this.ready()
      .then(this.load)
      .then((client) => {
        this.client = client;
        for (const { call } of this.waiting.splice(0)) call(client);
      })
      .catch((error: unknown) => {
        // A later join tries again (a chunk that failed to load, say offline at the time).
        this.started = false;
        console.error('Real-time client not started', error);
      });
  }

  private run(channel: string | null, call: Call): void {
    if (this.client) call(this.client);
    else this.waiting.push({ channel, call });
  }
}

/** The socket's timers and messages report no changes; the store reports the notifications it hands on. */
export function deferredRealtimeChannels(settings: AppSettings): RealtimeChannels {
  return new DeferredChannels(() => import('./pusher-channels').then((m) => new m.PusherChannels(settings)));
}

export const REALTIME_CHANNELS = new InjectionToken<RealtimeChannels>('RealtimeChannels', {
  providedIn: 'root',
  factory: () => deferredRealtimeChannels(inject(APP_SETTINGS)),
});
