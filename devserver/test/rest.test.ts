import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, demo, lena, login, mika, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let me: { token: string; id: number };
let other: { token: string; id: number };
beforeAll(async () => {
  server = await startTestServer();
  me = await login(server, demo);
  other = await login(server, mika);
});
afterAll(() => server.stop());

const ids = (answer: { body: { data: { id: number }[] } }) => answer.body.data.map((v) => v.id);

describe('pages over id lists', () => {
  it.each([
    [
      '6 ids, limit 5: the look-ahead id is not returned, a second page exists',
      '1,2,3,4,5,6',
      5,
      [1, 2, 3, 4, 5],
      6,
      2,
    ],
    ['the last single id: one record, no further page', '6', 5, [6], 1, 1],
    ['order of the list is kept', '9,3,7', 5, [9, 3, 7], 3, 1],
    ['unknown ids are skipped, still counted for paging', '4,999999,5,888888,6,7', 5, [4, 5, 6], 6, 2],
    ['repeated ids give one record', '8,8,2', 5, [8, 2], 3, 1],
  ])('%s', async (_case, list, limit, expected, total, lastPage) => {
    const answer = await call(server, 'GET', `/api/v1/videos?id=${list}&page=1&limit=${limit}&repelLast=1`, {
      token: me.token,
    });
    expect(answer.status).toBe(200);
    expect(ids(answer)).toEqual(expected);
    expect(answer.body).toMatchObject({ total, current_page: 1, last_page: lastPage, per_page: limit });
  });

  it('pages the blog in chunks of 10 plus a look-ahead', async () => {
    const list = Array.from({ length: 11 }, (_, i) => i + 1).join(',');
    const answer = await call(server, 'GET', `/api/v1/posts?id=${list}&page=1&limit=10&repelLast=1`);
    expect(ids(answer)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(answer.body.last_page).toBe(2);
  });

  it('pages comments newest first: 12 comments in 5, 5 and 2', async () => {
    const pages = [];
    for (let page = 1; page <= 3; page++) {
      pages.push((await call(server, 'GET', `/api/v1/videos/1/comments?page=${page}&limit=5`)).body);
    }
    expect(pages.map((p) => p.data.length)).toEqual([5, 5, 2]);
    expect(pages.map((p) => [p.current_page, p.last_page, p.total])).toEqual([
      [1, 3, 12],
      [2, 3, 12],
      [3, 3, 12],
    ]);
    expect(pages[0].data[0].content).toContain('(#12)');
    // A mention of a member is a link into the app, the rest of the text is escaped.
    const mention = pages.flatMap((p) => p.data).find((c: { content: string }) => c.content.includes('@MikaRevs'));
    expect(mention.content_linked).toContain('<a class="user-tagged" href="/tags/@MikaRevs">@MikaRevs</a>');
  });

  it('side lists: featured and fresh', async () => {
    const featured = await call(server, 'GET', '/api/v1/videos?featured=1&limit=3');
    expect(featured.body.data).toHaveLength(3);
    expect(featured.body.data.every((v: { featured: boolean }) => v.featured)).toBe(true);
    const fresh = await call(server, 'GET', '/api/v1/videos?fresh=1&limit=6');
    const times = fresh.body.data.map((v: { created_at: string }) => v.created_at);
    expect(times).toEqual([...times].sort().reverse());
  });
});

describe('members change only what is theirs', () => {
  it.each([
    ['read', 'GET', (o: number) => `/api/v1/users/${o}/soundboards`, undefined],
    ['create', 'POST', (o: number) => `/api/v1/users/${o}/soundboards`, { name: 'mine now' }],
    ['rename', 'PUT', (o: number) => `/api/v1/users/${o}/soundboards/4`, { name: 'mine now' }],
    ['delete', 'DELETE', (o: number) => `/api/v1/users/${o}/soundboards/4`, undefined],
    ['fill', 'PUT', (o: number) => `/api/v1/users/${o}/soundboards/4/videos/1`, {}],
  ])("another member's soundboard: %s is 403", async (_case, method, path, body) => {
    const answer = await call(server, method, path(other.id), { token: me.token, body });
    expect(answer.status).toBe(403);
    expect(answer.body.errors['0']).toBeTruthy();
  });

  it("a soundboard of someone else cannot be reached through one's own address either", async () => {
    // Soundboard 4 belongs to MikaRevs; the address names the demo member.
    expect((await call(server, 'GET', `/api/v1/users/${me.id}/soundboards/4`, { token: me.token })).status).toBe(403);
  });

  it('soundboard life cycle for the owner', async () => {
    const base = `/api/v1/users/${me.id}/soundboards`;
    const created = await call(server, 'POST', base, { token: me.token, body: { name: 'Launches' } });
    expect(created.status).toBe(201);
    const board = created.body.id;
    expect((await call(server, 'POST', base, { token: me.token, body: { name: 'launches' } })).status).toBe(422);
    await call(server, 'PUT', `${base}/${board}/videos/7`, { token: me.token, body: {} });
    await call(server, 'PUT', `${base}/${board}/videos/9`, { token: me.token, body: {} });
    const list = await call(server, 'GET', base, { token: me.token });
    expect(list.body.data[String(board)]).toMatchObject({ name: 'Launches', video_ids: [9, 7] });
    const videos = await call(server, 'GET', `${base}/${board}/videos`, { token: me.token });
    expect(ids(videos)).toEqual([9, 7]);
    await call(server, 'DELETE', `${base}/${board}/videos/9`, { token: me.token });
    expect((await call(server, 'GET', `${base}/${board}`, { token: me.token })).body.video_ids).toEqual([7]);
    expect(
      (await call(server, 'PUT', `${base}/${board}`, { token: me.token, body: { name: 'Launch control' } })).body.name,
    ).toBe('Launch control');
    expect((await call(server, 'DELETE', `${base}/${board}`, { token: me.token })).status).toBe(200);
    expect((await call(server, 'GET', `${base}/${board}`, { token: me.token })).status).toBe(404);
  });

  it("profile: another member's is 403, one's own takes only the editable fields", async () => {
    const mine = (await call(server, 'GET', '/api/v1/me', { token: me.token })).body.data;
    expect((await call(server, 'PUT', `/api/v1/users/${other.id}`, { token: me.token, body: mine })).status).toBe(403);
    const saved = await call(server, 'PUT', `/api/v1/users/${me.id}`, {
      token: me.token,
      body: { ...mine, about: 'Edited <b>about</b>', role_slugs: ['museum'], id: 99, liked_videos: [] },
    });
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({ id: me.id, about: 'Edited <b>about</b>', role_slugs: ['member'] });
    expect(saved.body.liked_videos.length).toBeGreaterThan(0);
    const taken = await call(server, 'PUT', `/api/v1/users/${me.id}`, {
      token: me.token,
      body: { display_name: 'MikaRevs' },
    });
    expect(taken.status).toBe(422);
    expect(taken.body.errors.display_name).toEqual(['The display name has already been taken.']);
  });

  it("notifications: marking someone else's is 403, one's own leaves the unread list", async () => {
    const mikaUnread = (await call(server, 'POST', '/__test/notify', { body: { user_id: other.id } })).body
      .notification;
    expect(
      (await call(server, 'PUT', `/api/v1/users/notifications/${mikaUnread.id}`, { token: me.token, body: {} })).status,
    ).toBe(403);
    expect(
      (await call(server, 'PUT', `/api/v1/users/notifications/${mikaUnread.id}`, { token: other.token, body: {} }))
        .status,
    ).toBe(200);
    const after = (await call(server, 'GET', '/api/v1/me', { token: other.token })).body.data.unread_notifications;
    expect(after.map((n: { id: number }) => n.id)).not.toContain(mikaUnread.id);
  });

  it("likes only as oneself; a like of someone else's video notifies its owner once", async () => {
    expect((await call(server, 'PUT', `/api/v1/videos/1/fans/${other.id}`, { token: me.token, body: {} })).status).toBe(
      403,
    );
    const third = await login(server, lena);
    // Video 1 is MikaRevs'; LenaV8 already likes it, so unlike and like again.
    await call(server, 'DELETE', `/api/v1/videos/1/fans/${third.id}`, { token: third.token });
    const before = (await call(server, 'GET', '/api/v1/me', { token: other.token })).body.data.unread_notifications
      .length;
    const liked = await call(server, 'PUT', `/api/v1/videos/1/fans/${third.id}`, { token: third.token, body: {} });
    expect(liked.body).toEqual({ liked: true, like_count: 4 });
    await call(server, 'PUT', `/api/v1/videos/1/fans/${third.id}`, { token: third.token, body: {} });
    const unread = (await call(server, 'GET', '/api/v1/me', { token: other.token })).body.data.unread_notifications;
    expect(unread.length).toBe(before + 1);
    expect(unread[0].description).toContain('@LenaV8');
    const fans = await call(server, 'GET', '/api/v1/videos/1/fans');
    expect(fans.body.map((u: { display_name: string }) => u.display_name)).toContain('LenaV8');
    expect(fans.body.every((u: { email: string }) => u.email === '')).toBe(true);
  });

  it("channel authorisation signs only the member's own private channel", async () => {
    const form = (channel: string) => ({
      raw: new URLSearchParams({ socket_id: '1234.5678', channel_name: channel }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const own = await call(server, 'POST', '/api/v1/broadcasting/auth', {
      token: me.token,
      ...form(`private-local.App.Models.User.${me.id}`),
    });
    expect(own.status).toBe(200);
    expect(own.body.auth).toMatch(/^5c1d8a5e0b7f4c2a9e63:[0-9a-f]{64}$/);
    const foreign = await call(server, 'POST', '/api/v1/broadcasting/auth', {
      token: me.token,
      ...form(`private-local.App.Models.User.${other.id}`),
    });
    expect(foreign.status).toBe(403);
    expect(
      (await call(server, 'POST', '/api/v1/broadcasting/auth', form(`private-local.App.Models.User.${me.id}`))).status,
    ).toBe(401);
  });
});

describe('bad input is refused and the server keeps running', () => {
  it.each([
    ['malformed JSON', { raw: '{"email": ', headers: { 'content-type': 'application/json' } }, 400],
    ['a JSON list instead of an object', { raw: '[1,2]', headers: { 'content-type': 'application/json' } }, 422],
    ['wrong types', { body: { email: 42, password: ['x'] } }, 422],
    ['unknown fields', { body: { email: demo.email, password: demo.password, admin: true } }, 422],
    [
      'a body over the limit',
      {
        raw: JSON.stringify({ email: 'x'.repeat(1_200_000), password: 'y' }),
        headers: { 'content-type': 'application/json' },
      },
      413,
    ],
    ['an unsupported content type', { raw: '<xml/>', headers: { 'content-type': 'application/xml' } }, 415],
  ])('%s', async (_case, request, status) => {
    const answer = await call(server, 'POST', '/api/v1/oauth/login', request);
    expect(answer.status).toBe(status);
    expect(answer.body.errors['0']).toBeTruthy();
  });

  it.each([
    ['GET', '/api/v1/videos?id=1,abc', 422],
    ['GET', '/api/v1/videos?page=-1', 422],
    ['GET', '/api/v1/videos/99999999', 404],
    ['GET', '/api/v1/videos/1%27%20OR%201=1/comments', 404],
    ['GET', '/api/v1/no-such-thing', 404],
    ['POST', '/api/v1/followings', 401],
    ['GET', '/api/v1/competitions', 401],
  ])('%s %s → %i', async (method, path, status) => {
    const answer = await call(server, method, path, { body: method === 'POST' ? {} : undefined });
    expect(answer.status).toBe(status);
    expect(answer.body.errors).toBeDefined();
  });

  it.each([
    ['an empty comment', 'POST', '/api/v1/videos/1/comments', { content: '   ' }, 'content'],
    [
      'a follow of nobody',
      'POST',
      '/api/v1/followings',
      { model_type: 'user', model_id: 999999, alreadyFollowed: false },
      'model_id',
    ],
    [
      'a follow of oneself',
      'POST',
      '/api/v1/followings',
      { model_type: 'user', model_id: 1, alreadyFollowed: false },
      'model_id',
    ],
    [
      'a report without reason',
      'POST',
      '/api/v1/report/media',
      { video_id: 1, message: '', block_user: false },
      'message',
    ],
    ['a vote outside the group', 'POST', '/api/v1/competitions/1/vote', { video_id: 1, group: 0 }, 'video_id'],
    [
      'a contact without e-mail',
      'POST',
      '/api/v1/contacts',
      { name: 'A', email: 'not-an-email', message: 'hi' },
      'email',
    ],
    [
      'a registration of an unknown upload',
      'POST',
      '/api/v1/users/1/videos',
      { vimeo_id: '123', thumbnail: 'data:image/jpeg;base64,AAAA', car_string: '#Audi' },
      'vimeo_id',
    ],
  ])('%s is a 422 naming the field', async (_case, method, path, body, field) => {
    const answer = await call(server, method, path, { token: me.token, body });
    expect(answer.status).toBe(422);
    expect(answer.body.errors[field]).toBeDefined();
  });

  it('still answers after all of that', async () => {
    expect((await call(server, 'GET', '/api/v1/me', { token: me.token })).status).toBe(200);
  });
});
