/*
 * Runs the realtime server on a local port and checks it from outside, first with a raw WebSocket
 * client and then with laravel-echo and pusher-js. One server is started before the tests and
 * shared by nearly all of them; the shutdown test starts its own. The raw client queues incoming
 * frames, so a test reads them in order of arrival and must consume the connection greeting before
 * anything else. Messages enter through `realtime.publish`, and the tests check which of them
 * reach the socket.
 */
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import Echo from 'laravel-echo';
import Pusher from 'pusher-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MAX_CHANNELS_PER_CONNECTION } from './channel-hub';
import { signChannel } from './channel-signature';
import { registerRealtime, type Realtime } from './index';

const KEY = '0123456789abcdef0123';
const SECRET = 'fedcba9876543210fedc';
const MEMBER_CHANNEL = 'private-local.App.Models.User.42';
const NOTIFICATION_EVENT = 'Illuminate\\Notifications\\Events\\BroadcastNotificationCreated';

/**
 * These four are filled in by beforeAll, so they may be read inside tests and hooks but not while
 * the describe blocks are being collected.
 */
let app: FastifyInstance;
let realtime: Realtime;
let port: number;
let base: string;

beforeAll(async () => {
  app = Fastify();
  await app.register(formbody);
  realtime = await registerRealtime(app, { appId: 'test-app', key: KEY, secret: SECRET });
  // Stands in for the server's own authorisation endpoint: member 42 may join only its channel.
  app.post<{ Body: { socket_id: string; channel_name: string } }>('/broadcasting/auth', async (request, reply) => {
    const { socket_id, channel_name } = request.body;
    if (channel_name !== MEMBER_CHANNEL) return reply.code(403).send({ message: 'Forbidden' });
    return { auth: realtime.sign(socket_id, channel_name) };
  });
  // Signs with the right key but another secret, so the answer is well formed and only its HMAC
  // part is wrong.
  app.post<{ Body: { socket_id: string; channel_name: string } }>('/broadcasting/forged', async (request) => ({
    auth: signChannel(KEY, 'not-the-secret', request.body.socket_id, request.body.channel_name),
  }));
  // Port 0 lets the system pick a free port, which is why the real one is read back from the
  // returned address.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
  port = Number(new URL(base).port);
});

afterAll(async () => {
  await realtime.close();
  await app.close();
});

/** A raw protocol client that queues the frames it receives. */
async function rawClient(key = KEY): Promise<{
  ws: WebSocket;
  next(): Promise<Record<string, unknown>>;
  send(frame: unknown): void;
  closed: Promise<number>;
}> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/app/${key}?protocol=7&client=js&version=8.4.0&flash=false`);
  // At most one of these two lists holds anything: a frame goes to the oldest waiter if there is
  // one and is queued otherwise. That keeps frames in order of arrival.
  const queue: Array<Record<string, unknown>> = [];
  const waiting: Array<(frame: Record<string, unknown>) => void> = [];
  // Attached before waiting for 'open', because the server may send its greeting at once and a
  // later listener would miss it.
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as Record<string, unknown>;
    const waiter = waiting.shift();
    if (waiter) waiter(frame);
    else queue.push(frame);
  });
  // Created early so that a close arriving while the test is still reading frames is remembered.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return {
    ws,
    closed,
    // There is no timeout here: a frame that never comes leaves the promise pending until the test
    // runner gives up.
    next: () => {
      const frame = queue.shift();
      return frame ? Promise.resolve(frame) : new Promise((resolve) => waiting.push(resolve));
    },
    // Strings go out untouched, which lets a test send text that is not valid JSON.
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
  };
}

/**
 * Must be the first read on a client, since it consumes the greeting. The returned socket id is
 * what a private channel's signature has to cover.
 */
async function established(client: Awaited<ReturnType<typeof rawClient>>): Promise<string> {
  const frame = await client.next();
  expect(frame['event']).toBe('pusher:connection_established');
  // The greeting's `data` is JSON text inside the JSON frame, hence the second parse.
  const data = JSON.parse(frame['data'] as string) as { socket_id: string; activity_timeout: number };
  expect(data.socket_id).toMatch(/^\d+\.\d+$/);
  expect(data.activity_timeout).toBe(120);
  return data.socket_id;
}

describe('channel signatures', () => {
  it('matches the published test vector', () => {
    expect(signChannel('278d425bdf160c739803', '7ad3773142a6692b25b8', '1234.1234', 'private-foobar')).toBe(
      '278d425bdf160c739803:58df8b0c36d6982b82c3ecf6b4662e34fe8c25bba48f5369f135bf843651c3a4',
    );
  });
});

describe('channel protocol', () => {
  it('refuses an unknown app key with 4001 and closes', async () => {
    const client = await rawClient('wrong-key');
    // The error frame is expected before the close, and both carry the same code.
    expect(await client.next()).toMatchObject({ event: 'pusher:error', data: { code: 4001 } });
    expect(await client.closed).toBe(4001);
  });

  it('survives malformed frames, answers pings and delivers only to subscribed channels', async () => {
    const client = await rawClient();
    const socketId = await established(client);
    // In turn: no JSON, JSON that is not an object, no event name, and a channel name with illegal
    // characters. Reading one answer per frame keeps the queue aligned for the steps below.
    for (const bad of [
      'not json',
      '[1,2]',
      '{"data":{}}',
      '{"event":"pusher:subscribe","data":{"channel":"bad name!"}}',
    ]) {
      client.send(bad);
      expect(await client.next()).toMatchObject({ event: 'pusher:error' });
    }
    client.send({ event: 'pusher:ping', data: {} });
    expect(await client.next()).toMatchObject({ event: 'pusher:pong' });

    // The signature has the 64 hex digits of a real SHA-256 HMAC, so it is wrong in content and
    // not in form.
    client.send({ event: 'pusher:subscribe', data: { channel: MEMBER_CHANNEL, auth: `${KEY}:${'0'.repeat(64)}` } });
    expect(await client.next()).toMatchObject({ event: 'pusher:error', data: { code: 4009 } });
    // This signature is genuine but made for socket 1.1, so it must not work on this connection.
    client.send({
      event: 'pusher:subscribe',
      data: { channel: 'private-other', auth: realtime.sign('1.1', 'private-other') },
    });
    expect(await client.next()).toMatchObject({ event: 'pusher:error', data: { code: 4009 } });

    client.send({
      event: 'pusher:subscribe',
      data: { channel: 'private-mine', auth: realtime.sign(socketId, 'private-mine') },
    });
    expect(await client.next()).toEqual({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'private-mine',
      data: '{}',
    });
    // Here `data` is sent as JSON text, and the channel has no private prefix and needs no `auth`.
    client.send(JSON.stringify({ event: 'pusher:subscribe', data: JSON.stringify({ channel: 'public' }) }));
    expect(await client.next()).toMatchObject({ event: 'pusher_internal:subscription_succeeded', channel: 'public' });

    // Nobody has joined the first channel. If its message were delivered anyway, it would be read
    // next and n would be 0 where 1 is expected.
    realtime.publish(MEMBER_CHANNEL, 'e', { n: 0 });
    realtime.publish('private-mine', 'e', { n: 1 });
    expect(await client.next()).toEqual({ event: 'e', channel: 'private-mine', data: '{"n":1}' });
    // The test expects no answer to an unsubscribe. Frames on one socket arrive in order, so the
    // pong shows that the unsubscribe was handled before anything is published.
    client.send({ event: 'pusher:unsubscribe', data: { channel: 'private-mine' } });
    client.send({ event: 'pusher:ping', data: {} });
    expect(await client.next()).toMatchObject({ event: 'pusher:pong' });
    realtime.publish('private-mine', 'e', { n: 2 });
    realtime.publish('public', 'e', { n: 3 });
    expect(await client.next()).toEqual({ event: 'e', channel: 'public', data: '{"n":3}' });
    client.ws.close();
  });

  it('closes every socket on close()', async () => {
    // Uses its own server, because closing the shared one would break the tests that follow.
    const own = Fastify();
    const hub = await registerRealtime(own, { appId: 'x', key: KEY, secret: SECRET });
    const url = await own.listen({ port: 0, host: '127.0.0.1' });
    const ws = new WebSocket(`${url.replace('http', 'ws')}/app/${KEY}`);
    // Waiting for the greeting makes sure that the hub has taken the socket before it is told to
    // close.
    await new Promise((resolve) => ws.once('message', resolve));
    const closed = new Promise<number>((resolve) => ws.on('close', resolve));
    await hub.close();
    expect(await closed).toBe(1001);
    await own.close();
  });
});

describe('official clients', () => {
  // A function and not a constant, because `port` and `base` are still unset when this block is
  // collected.
  const options = (authEndpoint: string) => ({
    cluster: 'local',
    wsHost: '127.0.0.1',
    wsPort: port,
    forceTLS: false,
    enabledTransports: ['ws' as const],
    authEndpoint: `${base}${authEndpoint}`,
  });

  it('laravel-echo receives a notification on the member channel', async () => {
    const echo = new Echo({ broadcaster: 'pusher', key: KEY, ...options('/broadcasting/auth'), Pusher });
    try {
      const received = new Promise<unknown>((resolve) => {
        // Echo adds the "private-" prefix itself, so this name ends up as MEMBER_CHANNEL.
        const channel = echo.private('local.App.Models.User.42');
        channel.notification(resolve);
        // Publishing waits for the subscription to be confirmed; a message sent earlier would have
        // no subscriber to go to.
        channel.subscribed(() =>
          realtime.publish(MEMBER_CHANNEL, NOTIFICATION_EVENT, { id: 'n1', type: 'like', description: 'Ann liked' }),
        );
      });
      expect(await received).toEqual({ id: 'n1', type: 'like', description: 'Ann liked' });
    } finally {
      echo.disconnect();
    }
  });

  it('pusher-js gets no subscription with a signature made with the wrong secret', async () => {
    const pusher = new Pusher(KEY, options('/broadcasting/forged'));
    try {
      // Both outcomes resolve the promise, so an accepted forgery fails the expectation at once
      // instead of running into a timeout.
      const error = await new Promise<unknown>((resolve) => {
        pusher.connection.bind('error', resolve);
        pusher.subscribe(MEMBER_CHANNEL).bind('pusher:subscription_succeeded', () => resolve('subscribed'));
      });
      expect(error).toMatchObject({ type: 'PusherError', data: { code: 4009 } });
    } finally {
      pusher.disconnect();
    }
  });
});

describe('channels per connection', () => {
  it(`refuses subscription ${MAX_CHANNELS_PER_CONNECTION + 1} with an error frame and keeps the connection working`, async () => {
    const client = await rawClient();
    await established(client);
    for (let i = 0; i < MAX_CHANNELS_PER_CONNECTION; i++) {
      client.send({ event: 'pusher:subscribe', data: { channel: `public-${i}` } });
      expect(await client.next()).toMatchObject({ event: 'pusher_internal:subscription_succeeded' });
    }
    client.send({ event: 'pusher:subscribe', data: { channel: 'one-too-many' } });
    const refused = await client.next();
    expect(refused).toMatchObject({ event: 'pusher:error', data: { code: null } });
    expect(String((refused['data'] as { message: string }).message)).toContain(
      `${MAX_CHANNELS_PER_CONNECTION} channels`,
    );

    // Joining a channel again is no new channel; leaving one makes room; published frames still arrive.
    client.send({ event: 'pusher:subscribe', data: { channel: 'public-0' } });
    expect(await client.next()).toMatchObject({ event: 'pusher_internal:subscription_succeeded' });
    // No answer is read for this frame, so the next one read belongs to the subscribe below.
    client.send({ event: 'pusher:unsubscribe', data: { channel: 'public-1' } });
    client.send({ event: 'pusher:subscribe', data: { channel: 'one-too-many' } });
    expect(await client.next()).toMatchObject({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'one-too-many',
    });
    realtime.publish('one-too-many', 'news', { n: 1 });
    expect(await client.next()).toMatchObject({ event: 'news', channel: 'one-too-many' });
    client.ws.close();
  });
});
