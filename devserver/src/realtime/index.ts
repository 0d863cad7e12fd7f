import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { ChannelHub } from './channel-hub';

export interface RealtimeOptions {
  appId: string;
  key: string;
  secret: string;
}

export interface Realtime {
  /** "key:hexHmac", the `auth` answer of the channel authorisation endpoint. */
  sign(socketId: string, channelName: string): string;
  /** Sends `data`, JSON-encoded, to every connection subscribed to the channel. */
  publish(channelName: string, event: string, data: unknown): void;
  close(): Promise<void>;
}

/** Client frames are small control messages; anything large is refused by the socket. */
const MAX_FRAME_BYTES = 64 * 1024;

/** Serves the channel protocol (Pusher protocol 7) at `/app/:key`. */
export async function registerRealtime(app: FastifyInstance, opts: RealtimeOptions): Promise<Realtime> {
  if (!app.hasDecorator('websocketServer')) {
    await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  }
  const hub = new ChannelHub(opts);
  app.get<{ Params: { key: string } }>('/app/:key', { websocket: true }, (socket, request) =>
    hub.accept(socket, request.params.key),
  );
  return {
    sign: (socketId, channelName) => hub.sign(socketId, channelName),
    publish: (channelName, event, data) => hub.publish(channelName, event, data),
    close: () => hub.close(),
  };
}
