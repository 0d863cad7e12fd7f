/*
 * Checks the channel client against a played server: a fake socket, a stubbed fetch and fake
 * timers replace the network and the clock. A test calls start(), which builds the client and so
 * opens the first socket, then joins channels, sends frames through the fake and moves time
 * forward to the edge of a wait. What the client did is read back from the list of sockets built,
 * the frames recorded on them and the fetch calls. Authorisation runs on promises rather than
 * timers, so settle() has to run before a subscription can be expected.
 */
import { testSettings } from '../../testing/test-config';
import { AppSettings } from '../config/settings';
import { PusherChannels } from './pusher-channels';

const CHANNEL = 'local.App.Models.User.42';
/**
 * The client keeps its own copy of this event name and does not export it, so the two must be
 * changed together or the handlers here are never reached.
 */
const NOTIFICATION = 'Illuminate\\Notifications\\Events\\BroadcastNotificationCreated';
/**
 * start() does not set a key, yet the expected addresses contain this one, so it has to equal the
 * key in testSettings().
 */
const KEY = 'k'.repeat(20);

interface SentFrame {
  event: string;
  data: Record<string, unknown>;
}

/** Stands in for the browser's socket: records what the client sends and lets the test play the server. */
class FakeSocket {
  readonly sent: SentFrame[] = [];
  closed = false;
  /**
   * Turned on by the first frame from the server, so a client that sends before then fails the
   * test instead of passing unnoticed.
   */
  private open = false;
  /**
   * The client sets both handlers back to null when it drops a socket. The optional calls below
   * then do nothing, so a dropped socket can no longer reach the client.
   */
  onmessage: ((message: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;

  constructor(readonly url: string) {}

  send(text: string): void {
    // As a browser's socket, which throws while it is still connecting.
    if (!this.open) throw new DOMException('Still in CONNECTING state', 'InvalidStateError');
    // Parsed back so that tests compare values, not the exact JSON text.
    this.sent.push(JSON.parse(text) as SentFrame);
  }

  /**
   * Records the call without firing onclose. The client takes its handlers off before it closes a
   * socket, so it would not hear the event anyway.
   */
  close(): void {
    this.closed = true;
  }

  /**
   * Sends a frame exactly as given, for tests where `data` must not be turned into text first.
   */
  frame(frame: object): void {
    this.open = true;
    this.onmessage?.({ data: JSON.stringify(frame) } as MessageEvent);
  }

  /** As the server sends it: `data` is a JSON text. */
  event(event: string, data: unknown, channel?: string): void {
    // JSON.stringify leaves out an undefined channel, so connection-level frames carry no channel
    // field at all.
    this.frame({ event, channel, data: JSON.stringify(data) });
  }

  /**
   * Gives the client its socket id, which it needs before it asks for any authorisation. The
   * timeout is in seconds; the default of 120 equals the client's own upper limit.
   */
  establish(socketId: string, activityTimeout = 120): void {
    this.event('pusher:connection_established', { socket_id: socketId, activity_timeout: activityTimeout });
  }

  /**
   * Leaves `closed` alone: that turns true when the client, in handling the close, calls close()
   * itself.
   */
  serverClose(code: number): void {
    this.onclose?.({ code } as CloseEvent);
  }

  events(event: string): SentFrame['data'][] {
    return this.sent.filter((frame) => frame.event === event).map((frame) => frame.data);
  }
}

/**
 * An Error makes the fetch reject, as a lost network does; an object is an answer that arrived,
 * whatever its status.
 */
type Answer = { status: number; body?: unknown } | Error;

/**
 * Has just the two members the client reads. Should the client start to use `ok` or `headers`,
 * they must be added here, since the cast hides that they are absent.
 */
function response({ status, body }: { status: number; body?: unknown }): Response {
  return { status, json: () => Promise.resolve(body) } as Response;
}

/** A server that signs every channel for the socket that asks. */
function signed(init: RequestInit): Answer {
  // The signature repeats the socket id from the request, so a subscription shows which connection
  // it was signed for: id 1.1 gives a signature ending in sig-1.1.
  const socketId = new URLSearchParams(String(init.body)).get('socket_id');
  return { status: 200, body: { auth: `${KEY}:sig-${socketId}` } };
}

function start(pusher: Partial<AppSettings['pusher']> = {}, protocol = 'http:') {
  const sockets: FakeSocket[] = [];
  let answer: (init: RequestInit) => Answer | Promise<Answer> = signed;
  // The call is recorded synchronously, so a test can count requests right after establish()
  // without settling. Awaiting the answer lets a test hold a request open by returning a promise.
  const fetch = vi.fn(async (_address: string, init: RequestInit) => {
    const result = await answer(init);
    if (result instanceof Error) throw result;
    return response(result);
  });
  // No timer functions are handed in: the client falls back to the global ones, which the fake
  // clock has replaced by then.
  const settings = testSettings();
  const client = new PusherChannels(
    { ...settings, pusher: { ...settings.pusher, ...pusher } },
    {
      WebSocket: class extends FakeSocket {
        constructor(url: string) {
          super(url);
          // The length of this list is the number of connection attempts, which is how the tests
          // below see a reconnect.
          sockets.push(this);
        }
      },
      fetch,
      location: { protocol },
    },
  );
  return {
    client,
    sockets,
    fetch,
    // A function, because a reconnect adds a socket: a value taken once would keep pointing at the
    // first.
    socket: () => sockets[sockets.length - 1],
    // Applies to requests made from now on; one already under way keeps the answer it was given.
    answerWith: (next: typeof answer) => (answer = next),
  };
}

/** Lets the authorisation's promise chain run out. */
async function settle(): Promise<void> {
  // Each turn lets waiting promise callbacks run one step further. The clock does not move, so a
  // retry timer set on the way stays pending.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * The payload expected for a subscription, built to match what signed() answers for that socket
 * id.
 */
function subscription(socketId: string, channel = CHANNEL) {
  return { channel: `private-${channel}`, auth: `${KEY}:sig-${socketId}` };
}

describe('PusherChannels', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Must come before start(): the client sets its handshake timer as soon as it is built, and a
    // real timer would not follow the fake clock.
    vi.useFakeTimers();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Watched but not silenced. The client catches what a notification handler throws and logs it
    // here, so the check after each test also exposes a failing handler.
    error = vi.spyOn(console, 'error');
  });

  afterEach(() => {
    // The end-to-end suite fails on console errors; nothing here is one.
    expect(error).not.toHaveBeenCalled();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('socket address', () => {
    const query = `/app/${KEY}?protocol=7&client=js&version=8.4.0&flash=false`;
    // Either a forced TLS or an https page is enough for wss. An own host keeps its port 6001 in
    // both cases, while a cluster address moves from port 80 to 443.
    it.each([
      ['own host', { wsHost: 'rt.test', wsPort: 6001, forceTLS: false }, 'http:', `ws://rt.test:6001${query}`],
      [
        'own host, TLS forced',
        { wsHost: 'rt.test', wsPort: 6001, forceTLS: true },
        'http:',
        `wss://rt.test:6001${query}`,
      ],
      [
        'own host, https page',
        { wsHost: 'rt.test', wsPort: 6001, forceTLS: false },
        'https:',
        `wss://rt.test:6001${query}`,
      ],
      ['cluster', { wsHost: '', cluster: 'mt1', forceTLS: false }, 'http:', `ws://ws-mt1.pusher.com:80${query}`],
      [
        'cluster, TLS forced',
        { wsHost: '', cluster: 'eu', forceTLS: true },
        'http:',
        `wss://ws-eu.pusher.com:443${query}`,
      ],
      [
        'cluster, https page',
        { wsHost: '', cluster: 'eu', forceTLS: false },
        'https:',
        `wss://ws-eu.pusher.com:443${query}`,
      ],
    ])('%s', (_case, pusher, protocol, url) => {
      const { sockets } = start(pusher, protocol);
      // Opened once, when the client is built, before any channel is joined.
      expect(sockets.map((socket) => socket.url)).toEqual([url]);
    });
  });

  describe('joining', () => {
    it('authorises a channel joined early once connected, at the latest address, and subscribes', async () => {
      const { client, socket, fetch } = start();
      client.setAuthEndpoint('http://server.test/broadcasting/auth?token=OLD');
      client.listenForNotifications(CHANNEL, () => undefined);
      client.setAuthEndpoint('http://server.test/broadcasting/auth?token=NEW');
      await settle();
      // Without a socket id there is nothing to sign for, so joining early merely stores the
      // channel.
      expect(fetch).not.toHaveBeenCalled();

      socket().establish('123.456');
      expect(fetch).toHaveBeenCalledTimes(1);
      const [address, init] = fetch.mock.calls[0];
      expect(address).toBe('http://server.test/broadcasting/auth?token=NEW');
      expect(init.method).toBe('POST');
      expect(init.headers).toEqual({
        'Content-Type': 'application/x-www-form-urlencoded',
        Accept: 'application/json',
      });
      // Both fields are part of what gets signed, and the channel name already carries the
      // private- prefix that the caller left out.
      expect(String(init.body)).toBe('socket_id=123.456&channel_name=private-local.App.Models.User.42');

      await settle();
      expect(socket().events('pusher:subscribe')).toEqual([subscription('123.456')]);
    });

    it('asks an address given as a function at each authorisation, so a renewed token is used', async () => {
      const { client, socket, fetch } = start();
      let token = 'FIRST';
      // Reads `token` when called, so the change below is seen without setting the endpoint again.
      client.setAuthEndpoint(() => 'http://server.test/broadcasting/auth?token=' + token);
      client.listenForNotifications(CHANNEL, () => undefined);
      socket().establish('1.1');
      token = 'RENEWED';
      // The first failure since a hello costs 1000 * 2 ** 0 = 1000 ms, hence the step of one
      // second that follows here and in later tests.
      socket().serverClose(1006);
      await vi.advanceTimersByTimeAsync(1000);
      socket().establish('2.2');
      expect(fetch.mock.calls.map(([address]) => address)).toEqual([
        'http://server.test/broadcasting/auth?token=FIRST',
        'http://server.test/broadcasting/auth?token=RENEWED',
      ]);
    });

    it('gives up a socket that never says hello and tries again', async () => {
      const { sockets } = start();
      await vi.advanceTimersByTimeAsync(15_000 - 1);
      expect(sockets).toHaveLength(1);
      // The handshake limit ends at 15,000 ms and counts as a failure, so the second socket opens
      // after a further 1000 ms, at 16,000.
      await vi.advanceTimersByTimeAsync(1 + 1000);
      expect(sockets).toHaveLength(2);
      expect(sockets[0].closed).toBe(true);
    });

    it('joins at once when connected, and a channel joined twice is subscribed once', async () => {
      const { client, socket, fetch } = start();
      socket().establish('1.1');
      client.listenForNotifications(CHANNEL, () => undefined);
      // The second join just adds its handler to the channel already known, so no new request goes
      // out.
      client.listenForNotifications(CHANNEL, () => undefined);
      await settle();
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(socket().events('pusher:subscribe')).toEqual([subscription('1.1')]);
    });
  });

  describe('notifications', () => {
    it.each([
      ['a JSON text', JSON.stringify({ id: 'n1', description: 'Hi' }), { id: 'n1', description: 'Hi' }],
      ['an object', { id: 'n1', description: 'Hi' }, { id: 'n1', description: 'Hi' }],
      ['text that is not JSON', 'plain words', 'plain words'],
    ])('reach every handler of their channel only, data as %s', (_case, data, expected) => {
      const { client, socket } = start();
      const first = vi.fn();
      const second = vi.fn();
      const other = vi.fn();
      client.listenForNotifications(CHANNEL, first);
      client.listenForNotifications(CHANNEL, second);
      client.listenForNotifications('local.App.Models.User.7', other);
      // No settling is needed: incoming events are matched against the joined channels, whether or
      // not the subscription has been sent yet.
      socket().establish('1.1');

      // Of these three frames the first alone counts: the second has another event name, the third
      // a channel without the private- prefix.
      socket().frame({ event: NOTIFICATION, channel: `private-${CHANNEL}`, data });
      socket().frame({ event: 'App\\Events\\Other', channel: `private-${CHANNEL}`, data });
      socket().frame({ event: NOTIFICATION, channel: CHANNEL, data });

      expect(first.mock.calls).toEqual([[expected]]);
      expect(second.mock.calls).toEqual([[expected]]);
      expect(other).not.toHaveBeenCalled();
    });
  });

  describe('refused authorisation', () => {
    it.each<[string, Answer]>([
      ['403', { status: 403, body: { message: 'Forbidden' } }],
      ['an answer without a signature', { status: 200, body: { message: 'ok' } }],
    ])('%s: no subscription, a warning, asked again at the next connection only', async (_case, refusal) => {
      const { client, socket, fetch, answerWith } = start();
      answerWith(() => refusal);
      client.listenForNotifications(CHANNEL, () => undefined);
      socket().establish('1.1');
      await settle();
      expect(socket().events('pusher:subscribe')).toEqual([]);
      expect(warn).toHaveBeenCalled();
      // A failure worth repeating would have been asked again after 1 s. A minute is also short of
      // the 120 s silence limit, so the connection is still the same one.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(fetch).toHaveBeenCalledTimes(1);

      answerWith(signed);
      socket().serverClose(1006);
      await vi.advanceTimersByTimeAsync(1000);
      socket().establish('2.2');
      await settle();
      expect(fetch).toHaveBeenCalledTimes(2);
      expect(socket().events('pusher:subscribe')).toEqual([subscription('2.2')]);
    });
  });

  describe('authorisation that failed on the way', () => {
    // These three count as passing: a rejected fetch, a status from 500 up, and 429. Unlike a 403,
    // they say nothing against the channel itself.
    it.each<[string, Answer]>([
      ['a network failure', new TypeError('Failed to fetch')],
      ['503', { status: 503, body: { message: 'Service Unavailable' } }],
      ['429', { status: 429, body: { message: 'Too Many Attempts.' } }],
    ])(
      '%s: asked again on the same connection after 1 s, then 2 s, and subscribed once signed',
      async (_case, failure) => {
        const { client, socket, fetch, answerWith } = start();
        answerWith(() => failure);
        client.listenForNotifications(CHANNEL, () => undefined);
        socket().establish('1.1');
        await settle();
        expect(warn).toHaveBeenCalledTimes(1);
        // The wait is 1000 * 2 ** attempt: 1000 ms after the first request, 2000 ms after the
        // second. Stopping 1 ms short pins the exact moment.
        await vi.advanceTimersByTimeAsync(999);
        expect(fetch).toHaveBeenCalledTimes(1);
        await vi.advanceTimersByTimeAsync(1);
        expect(fetch).toHaveBeenCalledTimes(2);

        answerWith(signed);
        await vi.advanceTimersByTimeAsync(1999);
        expect(fetch).toHaveBeenCalledTimes(2);
        await vi.advanceTimersByTimeAsync(1);
        await settle();
        expect(fetch).toHaveBeenCalledTimes(3);
        expect(socket().events('pusher:subscribe')).toEqual([subscription('1.1')]);
        // A timer is set after a failure only, so once signed the channel is not asked for again
        // on this connection.
        await vi.advanceTimersByTimeAsync(60_000);
        expect(fetch).toHaveBeenCalledTimes(3);
      },
    );

    it('a retry due when the connection is gone or the channel left is not sent', async () => {
      const { client, socket, fetch, answerWith } = start();
      answerWith(() => new TypeError('Failed to fetch'));
      client.listenForNotifications(CHANNEL, () => undefined);
      socket().establish('1.1');
      await settle();
      // The new connection asks once by itself; the old connection's retry is not sent beside it.
      socket().serverClose(1006);
      answerWith(signed);
      // The old retry would fall due in this same second. The count stays at 1 because dropping
      // the connection cleared its timer.
      await vi.advanceTimersByTimeAsync(1000);
      expect(fetch).toHaveBeenCalledTimes(1);
      socket().establish('2.2');
      await settle();
      expect(fetch).toHaveBeenCalledTimes(2);
      expect(socket().events('pusher:subscribe')).toEqual([subscription('2.2')]);

      const other = 'local.App.Models.User.7';
      answerWith(() => new TypeError('Failed to fetch'));
      client.listenForNotifications(other, () => undefined);
      await settle();
      client.leave(other);
      // Leaving does not clear the retry timer. It still fires, finds the channel no longer joined
      // and sends nothing, so the count stays at 3: one request per connection and one for this
      // channel.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(fetch).toHaveBeenCalledTimes(3);
    });
  });

  describe('keep-alive', () => {
    it('answers the server’s ping', () => {
      const { socket } = start();
      socket().establish('1.1');
      socket().event('pusher:ping', {});
      expect(socket().sent).toEqual([{ event: 'pusher:pong', data: {} }]);
    });

    // 60 s gives 60,000 ms; 500 s would give 500,000 and is cut to 120,000.
    it.each([
      ['the server’s', 60, 60_000],
      ['at most 120 s, whatever the server’s', 500, 120_000],
    ])('pings after %s seconds of silence', async (_case, activityTimeout, silenceMs) => {
      const { socket } = start();
      socket().establish('1.1', activityTimeout);
      await vi.advanceTimersByTimeAsync(silenceMs - 1);
      expect(socket().events('pusher:ping')).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(socket().events('pusher:ping')).toEqual([{}]);
    });

    it('any frame restarts the wait; no answer to its ping within 30 s means a new connection', async () => {
      const { socket, sockets } = start();
      socket().establish('1.1', 60);
      await vi.advanceTimersByTimeAsync(50_000);
      // Nobody listens to this event or channel, yet it proves the server is there. The ping moves
      // from 60 s to 110 s after the hello.
      socket().event('App\\Events\\Other', {}, 'private-elsewhere');
      await vi.advanceTimersByTimeAsync(59_999);
      expect(socket().events('pusher:ping')).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(socket().events('pusher:ping')).toEqual([{}]);

      // Answered: the connection stays.
      socket().event('pusher:pong', {});
      await vi.advanceTimersByTimeAsync(59_999);
      expect(sockets).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(socket().events('pusher:ping')).toEqual([{}, {}]);

      await vi.advanceTimersByTimeAsync(29_999);
      expect(sockets).toHaveLength(1);
      // This time the ping stays unanswered. The new socket opens in the same moment, without the
      // growing wait used after a close.
      await vi.advanceTimersByTimeAsync(1);
      expect(sockets[0].closed).toBe(true);
      expect(sockets).toHaveLength(2);
    });
  });

  describe('reconnecting', () => {
    it('waits longer after every failure, up to 30 s, and starts over once connected', async () => {
      const { socket, sockets } = start();
      // Doubling would give 32,000 ms at the sixth failure, which the limit cuts to 30,000. The
      // last two waits also outlast the 15 s handshake limit, so a timer left over from a closed
      // socket would show as an extra connection.
      const waits = [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000];
      for (const wait of [...waits, 'connected', 1000] as const) {
        if (wait === 'connected') {
          // The hello sets the failure count back to 0, so the next close waits 1000 ms again.
          socket().establish('9.9');
          continue;
        }
        const count = sockets.length;
        socket().serverClose(1006);
        await vi.advanceTimersByTimeAsync(wait - 1);
        expect(sockets.length, `before ${wait} ms`).toBe(count);
        await vi.advanceTimersByTimeAsync(1);
        expect(sockets.length, `after ${wait} ms`).toBe(count + 1);
      }
    });

    it('subscribes every joined channel again with the new socket id, not with an answer for the old one', async () => {
      const { client, socket, sockets, answerWith } = start();
      client.listenForNotifications(CHANNEL, () => undefined);
      socket().establish('1.1');
      await settle();

      let late: (answer: Answer) => void = () => undefined;
      // Keeps the request open and hands its resolver to `late`, so the answer can arrive after
      // the reconnect.
      answerWith(() => new Promise((resolve) => (late = resolve)));
      client.listenForNotifications('local.App.Models.User.7', () => undefined);
      // Codes 4200 to 4299 mean reconnect without a wait; moving the clock by 0 ms is enough to
      // run that timer.
      socket().serverClose(4200);
      await vi.advanceTimersByTimeAsync(0);
      expect(sockets).toHaveLength(2);

      answerWith(signed);
      socket().establish('2.2');
      // Arrives for a socket that has been replaced. The client compares the socket it asked for
      // with the current one and discards the signature.
      late({ status: 200, body: { auth: 'stale' } });
      await settle();
      expect(socket().events('pusher:subscribe')).toEqual([
        subscription('2.2'),
        subscription('2.2', 'local.App.Models.User.7'),
      ]);
    });

    // Codes 4000 to 4099 end the client for good, and 4099 is the upper edge. The error frame has
    // the same effect only while no socket id is set.
    it.each([
      ['close 4001', (socket: FakeSocket) => socket.serverClose(4001)],
      ['close 4099', (socket: FakeSocket) => socket.serverClose(4099)],
      ['pusher:error 4001 before the handshake', (socket: FakeSocket) => socket.event('pusher:error', { code: 4001 })],
    ])('stops after %s, even when the network comes back', async (_case, refuse) => {
      const { socket, sockets } = start();
      refuse(socket());
      await vi.advanceTimersByTimeAsync(120_000);
      window.dispatchEvent(new Event('online'));
      expect(sockets).toHaveLength(1);
    });

    it('an error about one subscription leaves the connection as it is', async () => {
      const { socket, sockets } = start();
      socket().establish('1.1');
      // 4009 lies in the range that stops the client before the hello; after it, the same range
      // merely logs a warning. The reconnect below shows that the client was not stopped.
      socket().event('pusher:error', { code: 4009, message: 'Invalid signature' });
      expect(socket().closed).toBe(false);
      expect(warn).toHaveBeenCalled();
      socket().serverClose(1006);
      await vi.advanceTimersByTimeAsync(1000);
      expect(sockets).toHaveLength(2);
    });

    it('reconnects at once when the network comes back, and not while connected', () => {
      const { socket, sockets } = start();
      socket().establish('1.1');
      window.dispatchEvent(new Event('online'));
      expect(sockets).toHaveLength(1);

      socket().serverClose(1006);
      // A retry is pending for 1 s later. The client cancels it and connects within this call, so
      // no time has to pass here.
      window.dispatchEvent(new Event('online'));
      expect(sockets).toHaveLength(2);
    });
  });

  describe('leaving', () => {
    it('unsubscribes and hands nothing more to its handlers', async () => {
      const { client, socket } = start();
      const handler = vi.fn();
      client.listenForNotifications(CHANNEL, handler);
      socket().establish('1.1');
      // Needed for the unsubscribe below: leaving sends one only if the subscription went out on
      // this connection.
      await settle();

      client.leave(CHANNEL);
      expect(socket().events('pusher:unsubscribe')).toEqual([{ channel: `private-${CHANNEL}` }]);
      // Plays a notification that was already on its way when the channel was left.
      socket().event(NOTIFICATION, { id: 'n1' }, `private-${CHANNEL}`);
      expect(handler).not.toHaveBeenCalled();
    });

    it('a channel left while the socket reconnects sends nothing and is not joined again', async () => {
      const { client, socket, sockets, fetch } = start();
      client.listenForNotifications(CHANNEL, () => undefined);
      socket().establish('1.1');
      await settle();
      socket().serverClose(1006);
      await vi.advanceTimersByTimeAsync(1000);

      // The new socket has had no hello yet, so sending on it would throw. Dropping the old
      // connection marked the channel as not subscribed, which is why leaving stays silent.
      client.leave(CHANNEL);
      socket().establish('2.2');
      await settle();
      expect(sockets.map((s) => s.events('pusher:unsubscribe'))).toEqual([[], []]);
      expect(fetch).toHaveBeenCalledTimes(1);
    });

    it('a channel left while its authorisation is out is not subscribed by the answer', async () => {
      const { client, socket, answerWith } = start();
      const answers: (() => void)[] = [];
      // Holds back every answer until the test releases it; two requests pile up, one for each
      // join.
      answerWith((init) => new Promise((resolve) => answers.push(() => resolve(signed(init)))));
      client.listenForNotifications(CHANNEL, () => undefined);
      socket().establish('1.1');

      client.leave(CHANNEL);
      // Same name, but a new channel object. The client compares objects, not names, so the first
      // request's answer is ignored although the name is joined again.
      client.listenForNotifications(CHANNEL, () => undefined);
      for (const answer of answers) answer();
      await settle();
      // Only the second join's answer counts; nothing was left that had been subscribed.
      expect(socket().events('pusher:subscribe')).toEqual([subscription('1.1')]);
      expect(socket().events('pusher:unsubscribe')).toEqual([]);
    });
  });
});
