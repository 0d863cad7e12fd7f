import { AppSettings } from '../config/settings';
import { NotificationRecord } from '../models/records';
import { AuthEndpoint, RealtimeChannels } from './realtime';

type Socket = Pick<WebSocket, 'onmessage' | 'onclose' | 'send' | 'close'>;

/** What the client needs of the browser; a test hands in its own. */
export interface ChannelPlatform {
  WebSocket: new (url: string) => Socket;
  fetch: (address: string, init: RequestInit) => Promise<Response>;
  setTimeout: (work: () => void, ms: number) => unknown;
  clearTimeout: (timer: unknown) => void;
  /** The page's address; an https page needs a secure socket. */
  location: { protocol: string };
}

type Data = Record<string, unknown> | null | undefined;

interface Channel {
  name: string;
  handlers: ((notification: NotificationRecord) => void)[];
  /** The subscription was sent on the current connection. */
  subscribed: boolean;
}

const NOTIFICATION = 'Illuminate\\Notifications\\Events\\BroadcastNotificationCreated';
/** The longest silence before we ask whether the server is still there. */
const MAX_ACTIVITY_MS = 120_000;
const PONG_WAIT_MS = 30_000;
const MAX_RETRY_MS = 30_000;
/** A socket that has not said hello by then is given up and tried again. */
const HANDSHAKE_MS = 15_000;

/** Why a channel's authorisation failed; `passing`: the server may well sign it if asked again soon. */
class AuthFailure extends Error {
  constructor(
    message: string,
    readonly passing: boolean,
  ) {
    super(message);
  }
}

/** A server busy or down, or a request that timed out, not a refusal of this channel. */
function isPassing(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

/**
 * The app's own client of the Pusher protocol (version 7), enough for private channels and the
 * server's notification event. The socket opens once, when this client is built, and reconnects
 * by itself. Channel authorisation is asked of the current address at every connection, because
 * that address carries the login token and changes with every login; one that failed on the way
 * is asked again on the same connection.
 *
 * Nothing here reports changes to the screens: the store reports the notifications it hands on.
 */
export class PusherChannels implements RealtimeChannels {
  private readonly platform: ChannelPlatform;
  private readonly url: string;
  private readonly channels = new Map<string, Channel>();
  private authEndpoint: AuthEndpoint = '';
  private socket: Socket | null = null;
  /** Set while a connection is established. */
  private socketId = '';
  private activityMs = MAX_ACTIVITY_MS;
  /** Failed attempts since the last established connection; they set the next wait. */
  private failures = 0;
  /** The server refused the app: trying again would be refused too. */
  private stopped = false;
  private retryTimer: unknown;
  private watchTimer: unknown;
  /** Authorisations to ask again on this connection after a failure on the way. */
  private readonly authTimers = new Set<unknown>();

  constructor(settings: AppSettings, platform: Partial<ChannelPlatform> = {}) {
    this.platform = {
      WebSocket,
      fetch: (address, init) => fetch(address, init),
      setTimeout: (work, ms) => setTimeout(work, ms),
      clearTimeout: (timer) => clearTimeout(timer as number),
      location,
      ...platform,
    };
    const { key, cluster, wsHost, wsPort, forceTLS } = settings.pusher;
    const tls = forceTLS || this.platform.location.protocol === 'https:';
    const host = wsHost ? `${wsHost}:${wsPort || (tls ? 443 : 80)}` : `ws-${cluster}.pusher.com:${tls ? 443 : 80}`;
    this.url = `ws${tls ? 's' : ''}://${host}/app/${key}?protocol=7&client=js&version=8.4.0&flash=false`;
    addEventListener('online', () => {
      if (this.stopped || this.socketId) return;
      this.drop();
      this.connect();
    });
    this.connect();
  }

  setAuthEndpoint(address: AuthEndpoint): void {
    this.authEndpoint = address;
  }

  listenForNotifications(name: string, handler: (notification: NotificationRecord) => void): void {
    const known = this.channels.get(name);
    if (known) {
      known.handlers.push(handler);
      return;
    }
    const channel: Channel = { name, handlers: [handler], subscribed: false };
    this.channels.set(name, channel);
    if (this.socketId) this.authorise(channel);
  }

  leave(name: string): void {
    const channel = this.channels.get(name);
    if (!channel) return;
    this.channels.delete(name);
    if (channel.subscribed) this.send('pusher:unsubscribe', { channel: 'private-' + name });
  }

  private connect(): void {
    const socket = (this.socket = new this.platform.WebSocket(this.url));
    this.watchTimer = this.platform.setTimeout(() => {
      this.drop();
      this.retry(Math.min(1000 * 2 ** this.failures++, MAX_RETRY_MS));
    }, HANDSHAKE_MS);
    socket.onmessage = (message) => this.receive(message.data);
    // A failed socket is always closed as well, so the close alone decides what comes next.
    socket.onclose = ({ code }) => {
      this.drop();
      if (code >= 4000 && code < 4100) this.stopped = true;
      else this.retry(code >= 4200 && code < 4300 ? 0 : Math.min(1000 * 2 ** this.failures++, MAX_RETRY_MS));
    };
  }

  private retry(ms: number): void {
    this.retryTimer = this.platform.setTimeout(() => this.connect(), ms);
  }

  /** Forgets the connection and everything that belonged to it; the socket's own events no longer count. */
  private drop(): void {
    const socket = this.socket;
    if (socket) {
      socket.onmessage = socket.onclose = null;
      socket.close();
    }
    this.socket = null;
    this.socketId = '';
    this.platform.clearTimeout(this.retryTimer);
    this.platform.clearTimeout(this.watchTimer);
    for (const timer of this.authTimers) this.platform.clearTimeout(timer);
    this.authTimers.clear();
    for (const channel of this.channels.values()) channel.subscribed = false;
  }

  private receive(text: unknown): void {
    let frame: { event?: unknown; channel?: unknown; data?: unknown };
    try {
      frame = JSON.parse(String(text));
    } catch {
      return;
    }
    let data = frame?.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        // Kept as the text it is.
      }
    }
    const fields = data as Data;
    switch (frame?.event) {
      case 'pusher:connection_established':
        this.socketId = String(fields?.['socket_id']);
        this.activityMs = Math.min(Number(fields?.['activity_timeout']) * 1000 || MAX_ACTIVITY_MS, MAX_ACTIVITY_MS);
        this.failures = 0;
        for (const channel of this.channels.values()) this.authorise(channel);
        break;
      case 'pusher:ping':
        this.send('pusher:pong', {});
        break;
      case 'pusher:error': {
        const code = Number(fields?.['code']);
        // Before the handshake this is the server turning the app away, as a close code would.
        if (!this.socketId && code >= 4000 && code < 4100) {
          this.drop();
          this.stopped = true;
          return;
        }
        console.warn('Real-time server error', data);
        break;
      }
      case NOTIFICATION: {
        const channelName = String(frame.channel);
        const channel = channelName.startsWith('private-') && this.channels.get(channelName.slice(8));
        if (channel)
          for (const handler of [...channel.handlers]) {
            // One failing handler neither stops the others nor the connection's watch.
            try {
              handler(data as NotificationRecord);
            } catch (error) {
              console.error('Real-time notification handler failed', error);
            }
          }
      }
    }
    this.watch();
  }

  /** Any frame shows the connection alive; after a silence we ping, and without an answer we start over. */
  private watch(): void {
    if (!this.socketId) return;
    this.platform.clearTimeout(this.watchTimer);
    this.watchTimer = this.platform.setTimeout(() => {
      this.send('pusher:ping', {});
      this.watchTimer = this.platform.setTimeout(() => {
        this.drop();
        this.connect();
      }, PONG_WAIT_MS);
    }, this.activityMs);
  }

  /**
   * Asks for the channel's signature and subscribes with it. A refusal (a 4xx, an answer without a
   * signature) is asked again at the next connection only: asking now would be refused too. A
   * failure on the way (no network, the server busy or down) is asked again on the same
   * connection after a growing wait, so a blip at start-up does not leave the member without live
   * notifications until the socket happens to reconnect.
   */
  private authorise(channel: Channel, attempt = 0): void {
    const socket = this.socket;
    const channelName = 'private-' + channel.name;
    // Left meanwhile, or the connection it was asked for is gone (the next one asks again).
    const stillWanted = () => this.channels.get(channel.name) === channel && this.socket === socket && !!this.socketId;
    this.platform
      .fetch(typeof this.authEndpoint === 'function' ? this.authEndpoint() : this.authEndpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
        body: new URLSearchParams({ socket_id: this.socketId, channel_name: channelName }),
      })
      .then(
        async (response) => {
          if (response.status !== 200) throw new AuthFailure(`answered ${response.status}`, isPassing(response.status));
          const answer = (await response.json()) as Data;
          const auth = answer?.['auth'];
          if (typeof auth !== 'string') throw new AuthFailure('no signature in the answer', false);
          if (!stillWanted()) return;
          channel.subscribed = true;
          this.send('pusher:subscribe', { channel: channelName, auth });
        },
        (error: unknown) => {
          throw new AuthFailure(String(error), true);
        },
      )
      .catch((error: unknown) => {
        console.warn('Channel authorisation failed', channelName, error);
        if (!(error instanceof AuthFailure) || !error.passing || !stillWanted()) return;
        const timer = this.platform.setTimeout(
          () => {
            this.authTimers.delete(timer);
            if (stillWanted() && !channel.subscribed) this.authorise(channel, attempt + 1);
          },
          Math.min(1000 * 2 ** attempt, MAX_RETRY_MS),
        );
        this.authTimers.add(timer);
      });
  }

  private send(event: string, data: object): void {
    this.socket?.send(JSON.stringify({ event, data }));
  }
}
