/*
 * Runs the server side of a Pusher-style WebSocket protocol. accept checks the app key, gives the
 * socket an id and routes its messages through receive, which answers pings and handles
 * subscriptions; publish then sends an event to the subscribers of a channel. Two maps share the
 * state, one by socket id and one by channel, and subscribe, leave and drop keep them in step with
 * each connection's own channel set.
 */
import { randomInt } from 'node:crypto';
import type { RawData, WebSocket } from 'ws';
import { sameSignature, signChannel } from './channel-signature';
import { decodeFrame, encodeFrame, errorFrame, subscribeData, type Frame } from './frames';

export interface HubOptions {
  key: string;
  secret: string;
}

/** Seconds of silence after which a client pings; the client library refuses a missing value. */
const ACTIVITY_TIMEOUT = 120;
/**
 * Allows 1 to 164 characters from this set, so spaces, slashes and an empty name are refused.
 */
const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,164}$/;
const CLOSE_WAIT_MS = 1000;
/** The app joins one private channel; a few hundred leaves room for any client and bounds memory. */
export const MAX_CHANNELS_PER_CONNECTION = 200;

interface Connection {
  socketId: string;
  socket: WebSocket;
  /**
   * Mirrors the subscribers map from the connection's side, so drop can find its channels without
   * searching them all.
   */
  channels: Set<string>;
}

/** Open connections and their channel subscriptions. */
export class ChannelHub {
  private readonly connections = new Map<string, Connection>();
  /**
   * Holds no empty sets: leave removes a channel together with its last subscriber.
   */
  private readonly subscribers = new Map<string, Set<Connection>>();

  constructor(private readonly opts: HubOptions) {}

  sign(socketId: string, channelName: string): string {
    return signChannel(this.opts.key, this.opts.secret, socketId, channelName);
  }

  accept(socket: WebSocket, appKey: string): void {
    // Attached first, because an error event without a listener would be thrown and could end the
    // process.
    socket.on('error', () => socket.terminate());
    // A refused socket never enters the connections map, so it gets no message handler and close
    // does not wait for it.
    if (appKey !== this.opts.key) {
      socket.send(errorFrame(4001, `App key ${appKey} does not exist`));
      socket.close(4001, 'Application does not exist');
      return;
    }
    const connection: Connection = { socketId: this.newSocketId(), socket, channels: new Set() };
    this.connections.set(connection.socketId, connection);
    socket.on('message', (raw: RawData) => this.receive(connection, raw));
    socket.on('close', () => this.drop(connection));
    socket.send(
      encodeFrame(
        'pusher:connection_established',
        JSON.stringify({ socket_id: connection.socketId, activity_timeout: ACTIVITY_TIMEOUT }),
      ),
    );
  }

  publish(channelName: string, event: string, data: unknown): void {
    // Data is turned into JSON text first and then put into the frame as a string. The frame is
    // built once and shared by all receivers.
    const frame = encodeFrame(event, JSON.stringify(data), channelName);
    for (const connection of this.subscribers.get(channelName) ?? []) {
      // A socket that is already closing can remain in the set until its close event runs drop.
      if (connection.socket.readyState === connection.socket.OPEN) connection.socket.send(frame);
    }
  }

  async close(): Promise<void> {
    const sockets = [...this.connections.values()].map((c) => c.socket);
    await Promise.all(sockets.map(closeSocket));
  }

  private newSocketId(): string {
    let id: string;
    // Each half lies between 1 and 999,999,999, as the upper bound is exclusive; an id still in
    // use is drawn again.
    do id = `${randomInt(1, 1_000_000_000)}.${randomInt(1, 1_000_000_000)}`;
    while (this.connections.has(id));
    return id;
  }

  private receive(connection: Connection, raw: RawData): void {
    const frame = decodeFrame(rawText(raw));
    const send = (text: string): void => connection.socket.send(text);
    if (!frame) return send(errorFrame(null, 'Malformed frame: expected JSON with an "event"'));
    switch (frame.event) {
      case 'pusher:ping':
        return send(encodeFrame('pusher:pong', '{}'));
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        return this.subscribe(connection, frame);
      case 'pusher:unsubscribe': {
        // An unsubscribe without usable data is ignored and gets no error frame.
        const data = subscribeData(frame);
        if (data) this.leave(connection, data.channel);
        return;
      }
      default:
        if (frame.event.startsWith('client-')) return send(errorFrame(null, 'Client events are not enabled'));
        return send(errorFrame(null, `Unsupported event ${frame.event}`));
    }
  }

  private subscribe(connection: Connection, frame: Frame): void {
    const send = (text: string): void => connection.socket.send(text);
    const data = subscribeData(frame);
    if (!data || !CHANNEL_NAME.test(data.channel)) return send(errorFrame(null, 'Invalid channel name'));
    const { channel } = data;
    if (channel.startsWith('presence-')) return send(errorFrame(null, 'Presence channels are not supported'));
    if (channel.startsWith('private-')) {
      // Computed from this connection's own socket id, not from anything the client claims.
      // Channels without the private- prefix skip this step.
      const expected = this.sign(connection.socketId, channel);
      if (data.auth === undefined || !sameSignature(data.auth, expected)) {
        return send(errorFrame(4009, `Invalid signature for subscription to ${channel}`));
      }
    }
    // A repeated subscription passes even at the limit, since it adds nothing: with 200 channels
    // joined, a known one succeeds and a new one is refused.
    if (!connection.channels.has(channel) && connection.channels.size >= MAX_CHANNELS_PER_CONNECTION) {
      return send(
        errorFrame(
          null,
          `Subscription to ${channel} refused: at most ${MAX_CHANNELS_PER_CONNECTION} channels per connection`,
        ),
      );
    }
    connection.channels.add(channel);
    let set = this.subscribers.get(channel);
    if (!set) this.subscribers.set(channel, (set = new Set()));
    set.add(connection);
    // Confirmed only after both sides are recorded, so a publish that follows reaches this client.
    send(encodeFrame('pusher_internal:subscription_succeeded', '{}', channel));
  }

  private leave(connection: Connection, channel: string): void {
    connection.channels.delete(channel);
    const set = this.subscribers.get(channel);
    set?.delete(connection);
    if (set?.size === 0) this.subscribers.delete(channel);
  }

  private drop(connection: Connection): void {
    // leave deletes from the set being looped over, which a JavaScript Set permits without
    // skipping entries.
    for (const channel of connection.channels) this.leave(connection, channel);
    this.connections.delete(connection.socketId);
  }
}

function rawText(raw: RawData): string {
  // A message may arrive as a list of fragments; they are joined before decoding, so a character
  // split across two stays whole.
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  return Buffer.from(raw as ArrayBuffer).toString('utf8');
}

function closeSocket(socket: WebSocket): Promise<void> {
  if (socket.readyState === socket.CLOSED) return Promise.resolve();
  return new Promise((resolve) => {
    // A peer that does not finish the closing handshake within a second is cut off. That also
    // raises the close event, so the promise still resolves.
    const timer = setTimeout(() => socket.terminate(), CLOSE_WAIT_MS);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
    socket.close(1001, 'Server shutting down');
  });
}
