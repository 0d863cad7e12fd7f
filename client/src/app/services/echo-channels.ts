import Echo from 'laravel-echo';
import Pusher from 'pusher-js';
import { AppSettings } from '../config/settings';
import { NotificationRecord } from '../models/records';
import { RealtimeChannels } from './realtime';

interface AuthorizationParams {
  socketId: string;
  channelName: string;
}

type AuthorizationCallback = (error: Error | null, answer: { auth: string } | null) => void;

/**
 * The Pusher-protocol client (laravel-echo over pusher-js). The socket
 * opens once, when this client is built; channel authorisation goes through our own
 * handler, because the authorisation address carries the login token and
 * changes with every login, which pusher-js's built-in authoriser cannot
 * follow.
 */
export class EchoChannels implements RealtimeChannels {
  private authEndpoint = '';
  private readonly echo: Echo<'pusher'>;

  constructor(settings: AppSettings) {
    const { key, cluster, wsHost, wsPort, forceTLS } = settings.pusher;
    this.echo = new Echo({
      broadcaster: 'pusher',
      key,
      cluster,
      forceTLS,
      ...(wsHost ? { wsHost, wsPort, wssPort: wsPort } : {}),
      enabledTransports: forceTLS ? ['wss'] : ['ws'],
      disableStats: true,
      Pusher,
      channelAuthorization: {
        endpoint: '',
        transport: 'ajax',
        customHandler: (params: AuthorizationParams, callback: AuthorizationCallback) =>
          this.authorize(params, callback),
      },
    });
  }

  setAuthEndpoint(address: string): void {
    this.authEndpoint = address;
  }

  listenForNotifications(channel: string, handler: (notification: NotificationRecord) => void): void {
    this.echo.private(channel).notification(handler);
  }

  leave(channel: string): void {
    this.echo.leave(channel);
  }

  private authorize({ socketId, channelName }: AuthorizationParams, callback: AuthorizationCallback): void {
    const body = new URLSearchParams({ socket_id: socketId, channel_name: channelName });
    fetch(this.authEndpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body,
    })
      .then(async (response) => {
        if (!response.ok) throw new Error(`Channel authorisation refused (${response.status})`);
        const answer = (await response.json()) as { auth?: unknown };
        if (typeof answer.auth !== 'string') throw new Error('Channel authorisation gave no signature');
        callback(null, { auth: answer.auth });
      })
      .catch((error: Error) => callback(error, null));
  }
}
