import fs from 'node:fs';
import path from 'node:path';
import Pusher from 'pusher-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assetsDir } from '../src/config';
import { call, demo, lena, login, mika, search, startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

function subscribe(token: string, userId: number) {
  const pusher = new Pusher('5c1d8a5e0b7f4c2a9e63', {
    cluster: 'eu',
    wsHost: '127.0.0.1',
    wsPort: server.port,
    forceTLS: false,
    enabledTransports: ['ws'],
    channelAuthorization: { endpoint: `${server.url}/api/v1/broadcasting/auth?token=${token}`, transport: 'ajax' },
  });
  const channel = pusher.subscribe(`private-local.App.Models.User.${userId}`);
  const subscribed = new Promise<void>((resolve, reject) => {
    channel.bind('pusher:subscription_succeeded', () => resolve());
    channel.bind('pusher:subscription_error', (err: unknown) => reject(new Error(JSON.stringify(err))));
  });
  const notifications: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  channel.bind('Illuminate\\Notifications\\Events\\BroadcastNotificationCreated', (data: Record<string, unknown>) => {
    notifications.push(data);
    waiters.splice(0).forEach((w) => w());
  });
  const next = (count: number) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no notification arrived')), 5000);
      const check = () => (notifications.length >= count ? (clearTimeout(timer), resolve()) : waiters.push(check));
      check();
    });
  return { pusher, subscribed, notifications, next };
}

describe('notifications on the private channel (pusher-js)', () => {
  it("a like by another member arrives on the owner's channel and is stored as unread", async () => {
    const owner = await login(server, mika);
    const fan = await login(server, lena);
    const listener = subscribe(owner.token, owner.id);
    try {
      await listener.subscribed;
      // Video 2 belongs to the demo member; video 1 to MikaRevs.
      await call(server, 'DELETE', `/api/v1/videos/1/fans/${fan.id}`, { token: fan.token });
      await call(server, 'PUT', `/api/v1/videos/1/fans/${fan.id}`, { token: fan.token, body: {} });
      await listener.next(1);
      const received = listener.notifications[0] as { id: number; description: string; type: string };
      expect(received.description).toContain('@LenaV8');
      expect(received.description).toContain('notification-link');
      expect(received.type).toBe('App\\Notifications\\VideoLiked');

      const unread = (await call(server, 'GET', '/api/v1/me', { token: owner.token })).body.data.unread_notifications;
      expect(unread[0]).toMatchObject({ id: received.id, description: received.description });

      // The owner's own actions notify nobody.
      await call(server, 'PUT', `/api/v1/videos/1/fans/${owner.id}`, { token: owner.token, body: {} });
      await call(server, 'POST', '/api/v1/videos/1/comments', { token: fan.token, body: { content: 'Great <sound>' } });
      await listener.next(2);
      expect(listener.notifications).toHaveLength(2);
      expect(String(listener.notifications[1]?.['description'])).toContain('Great &lt;sound&gt;');
    } finally {
      listener.pusher.disconnect();
    }
  });

  it("a member cannot subscribe to another member's channel", async () => {
    const intruder = await login(server, demo);
    const listener = subscribe(intruder.token, 2);
    try {
      await expect(listener.subscribed).rejects.toThrow();
    } finally {
      listener.pusher.disconnect();
    }
  });
});

describe('search feeds follow the database', () => {
  it("a block hides the uploader from the blocker's feed filter, and unblocking brings them back", async () => {
    const me = await login(server, demo);
    const filters = `user_id = 2 AND NOT blocked_by:${me.id}`;
    const before = await search(server, 'videos', { filters, hitsPerPage: 500 });
    expect(before.nbHits).toBeGreaterThan(0);
    expect(before.hits.map((h) => h.objectID)).toContain('1');

    const report = await call(server, 'POST', '/api/v1/report/media', {
      token: me.token,
      body: { video_id: 1, message: 'Too loud', block_user: true },
    });
    expect(report.status).toBe(200);
    expect((await search(server, 'videos', { filters, hitsPerPage: 500 })).nbHits).toBe(0);
    const record = await call(server, 'GET', '/api/v1/videos?id=1&page=1&limit=5', {});
    expect(record.body.data[0].blocked_by).toEqual([me.id]);
    // The blocker no longer gets the records either, and sees the block in the settings.
    expect((await call(server, 'GET', '/api/v1/videos?id=1', { token: me.token })).body.data).toEqual([]);
    const settings = await call(server, 'GET', '/api/v1/settings', { token: me.token });
    expect(settings.body.blocked_users).toEqual([{ id: 2, display_name: 'MikaRevs' }]);

    await call(server, 'POST', '/api/v1/report/unblock-user', { token: me.token, body: { blocked_user_id: 2 } });
    const after = await search(server, 'videos', { filters, hitsPerPage: 500 });
    expect(after.nbHits).toBe(before.nbHits);
  });

  it('tag and member filters find what the feed routes ask for', async () => {
    const byTag = await search(server, 'videos', { filters: 'BMW AND M3 AND E46', hitsPerPage: 500 });
    expect(byTag.hits.map((h) => h.objectID)).toContain('1');
    const lower = await search(server, 'videos', { filters: 'bmw AND m3', hitsPerPage: 500 });
    expect(lower.nbHits).toBeGreaterThanOrEqual(byTag.nbHits);
    const mine = await search(server, 'videos', { filters: 'user_id = 2', hitsPerPage: 500 });
    const tagged = await search(server, 'videos', { filters: '@MikaRevs', hitsPerPage: 500 });
    expect(tagged.nbHits).toBeGreaterThanOrEqual(mine.nbHits);
    const fresh = await search(server, 'videos_fresh_desc', { filters: 'ranking>=600000', hitsPerPage: 500 });
    const created = fresh.hits.map((h) => h['created_at'] as number);
    expect(created).toEqual([...created].sort((a, b) => b - a));
    const featured = await search(server, 'videos', { filters: 'featured=1', hitsPerPage: 500 });
    expect(featured.nbHits).toBeGreaterThan(3);
  });

  it('events split at a day, filtered by facets; cars complete with highlights', async () => {
    const today = Math.floor(Date.now() / 1000);
    const past = await search(server, 'happenings', { filters: `start_date<=${today}`, hitsPerPage: 10 });
    const future = await search(server, 'happenings_asc', {
      filters: `start_date>${today}`,
      hitsPerPage: 10,
      facetFilters: ['country:FIN'],
    });
    expect(past.nbHits).toBe(12);
    expect(future.hits.every((h) => h['country'] === 'FIN')).toBe(true);
    const starts = future.hits.map((h) => h['start_date'] as number);
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    const events = await call(
      server,
      'GET',
      `/api/v1/happenings?id=${future.hits.map((h) => h.objectID).join(',')}&sort=asc`,
    );
    expect(events.body.data.map((e: { id: number }) => String(e.id))).toEqual(future.hits.map((h) => h.objectID));

    const cars = await search(server, 'cars', { query: 'porsche gt3', hitsPerPage: 15 });
    expect(cars.hits.map((h) => h['variation'])).toEqual(expect.arrayContaining(['997', '991']));
    expect(JSON.stringify(cars.hits[0]?.['_highlightResult'])).toContain('<em>');
  });
});

describe('an uploaded video becomes playable', () => {
  it('upload, register, processing, notification, indices and a ranged file', async () => {
    const me = await login(server, demo);
    const auth = { authorization: 'Bearer 6f1c2b9e8d7a4c3b5e0f9a8b7c6d5e4f' };
    const ticket = await call(server, 'POST', '/vimeo/me/videos', {
      headers: auth,
      body: { type: 'streaming', upgrade_to_1080: true },
    });
    expect(ticket.status).toBe(201);
    const bytes = fs.readFileSync(path.join(assetsDir, 'media', 'clip2-540.mp4'));
    const put = await fetch(ticket.body.upload_link_secure, {
      method: 'PUT',
      headers: { 'content-type': 'video/mp4', 'content-range': `bytes 0-${bytes.length - 1}/${bytes.length}` },
      body: bytes,
    });
    expect([200, 201]).toContain(put.status);
    const done = await fetch(`${server.url}/vimeo${ticket.body.complete_uri}`, { method: 'DELETE', headers: auth });
    const vimeoId = (done.headers.get('location') as string).split('/').pop() as string;

    const listener = subscribe(me.token, me.id);
    try {
      await listener.subscribed;
      const cover = fs.readFileSync(path.join(assetsDir, 'media', 'clip2-small.jpg')).toString('base64');
      const registered = await call(server, 'POST', `/api/v1/users/${me.id}/videos`, {
        token: me.token,
        body: {
          vimeo_id: vimeoId,
          thumbnail: `data:image/jpeg;base64,${cover}`,
          description: 'First <upload>',
          car_string: '#Audi #RS4 #B7',
          exhaust_string: '#milltek',
          tags_string: '#coldstart #freshupload',
        },
      });
      expect(registered.status).toBe(201);
      const videoId = registered.body.data.id as number;
      await listener.next(1);
      expect(listener.notifications[0]?.['type']).toBe('App\\Notifications\\VideoProcessed');

      const record = (await call(server, 'GET', `/api/v1/videos?id=${videoId}`)).body.data[0];
      expect(record).toMatchObject({ vimeo_id: vimeoId, description: 'First &lt;upload&gt;', status: 'ready' });
      expect(record.files[0]).toMatchObject({ type: 'video/mp4', width: 960, height: 540 });
      const ranged = await fetch(record.files[0].url, { headers: { range: 'bytes=100-199' } });
      expect(ranged.status).toBe(206);
      expect(Buffer.from(await ranged.arrayBuffer())).toEqual(bytes.subarray(100, 200));
      expect((await fetch(record.thumbnail)).headers.get('content-type')).toBe('image/jpeg');

      const hits = await search(server, 'videos', { filters: 'freshupload', hitsPerPage: 500 });
      expect(hits.hits.map((h) => h.objectID)).toEqual([String(videoId)]);
      const again = await call(server, 'POST', `/api/v1/users/${me.id}/videos`, {
        token: me.token,
        body: { vimeo_id: vimeoId, thumbnail: `data:image/jpeg;base64,${cover}`, car_string: '#Audi' },
      });
      expect(again.status).toBe(422);
    } finally {
      listener.pusher.disconnect();
    }
  });
});
