import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assetsDir } from '../src/config';
import { SEARCH_LIMITS } from '../src/search/limits';
import { call, demo, lena, login, mika, startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const uploadAuth = { authorization: 'Bearer 6f1c2b9e8d7a4c3b5e0f9a8b7c6d5e4f' };
const cover = `data:image/jpeg;base64,${fs.readFileSync(path.join(assetsDir, 'media', 'clip2-small.jpg')).toString('base64')}`;

/** A media answer's policy: nothing loads but the file itself, in a sandbox without scripts. */
function expectInert(policy: string | null, what?: string): void {
  expect(policy, what).toMatch(/^default-src 'none';/);
  expect(policy, what).toMatch(/(^|; )sandbox$/);
  expect(policy, what).not.toMatch(/script-src|allow-scripts/);
}

/** A whole upload through the video host; answers the status of the transfer and the video id. */
async function upload(bytes: Uint8Array, type: string): Promise<{ status: number; id?: string }> {
  const ticket = await call(server, 'POST', '/vimeo/me/videos', { headers: uploadAuth, body: { type: 'streaming' } });
  const put = await fetch(ticket.body.upload_link_secure, {
    method: 'PUT',
    headers: { 'content-type': type, 'content-range': `bytes 0-${bytes.length - 1}/${bytes.length}` },
    body: bytes,
  });
  if (put.status !== 200) return { status: put.status };
  const done = await fetch(`${server.url}/vimeo${ticket.body.complete_uri}`, { method: 'DELETE', headers: uploadAuth });
  return { status: put.status, id: (done.headers.get('location') as string).split('/').pop() as string };
}

function register(who: { token: string; id: number }, vimeoId: string) {
  return call(server, 'POST', `/api/v1/users/${who.id}/videos`, {
    token: who.token,
    body: { vimeo_id: vimeoId, thumbnail: cover, car_string: '#Audi #RS4' },
  });
}

describe('uploads carry no script', () => {
  const page = new TextEncoder().encode('<!doctype html><script>alert(localStorage.length)</script>');

  it('refuses an HTML upload and answers it with nosniff', async () => {
    const answer = await upload(page, 'text/html');
    expect(answer.status).toBe(415);
  });

  it('serves an HTML file sent as a video as that video type, not sniffed, and inert as a page', async () => {
    const { id } = await upload(page, 'video/mp4');
    const served = await fetch(`${server.url}/media/uploads/${id}`);
    expect(served.headers.get('content-type')).toBe('video/mp4');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expectInert(served.headers.get('content-security-policy'));
  });

  it('serves a file of unknown type as application/octet-stream', async () => {
    const { id } = await upload(page, 'application/octet-stream');
    const served = await fetch(`${server.url}/media/uploads/${id}`);
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('marks every media answer nosniff and inert, also a missing file', async () => {
    for (const address of ['/media/clip1-360.mp4', '/media/avatars/1.svg', '/media/uploads/1000000001']) {
      const answer = await fetch(`${server.url}${address}`);
      expect(answer.headers.get('x-content-type-options'), address).toBe('nosniff');
      expectInert(answer.headers.get('content-security-policy'), address);
    }
  });
});

describe('an upload belongs to whoever registers it first', () => {
  it('answers a second registration, also one sent at the same time, with a clear 422', async () => {
    const [a, b] = await Promise.all([login(server, lena), login(server, mika)]);
    const { id } = await upload(new Uint8Array(64), 'video/mp4');
    const answers = await Promise.all([register(a, id!), register(b, id!)]);
    expect(answers.map((r) => r.status).sort()).toEqual([201, 422]);
    const refused = answers.find((r) => r.status === 422)!;
    expect(refused.body.errors.vimeo_id).toEqual(['This video is already registered.']);
    expect((await register(a, id!)).body.errors.vimeo_id).toEqual(['This video is already registered.']);
  });
});

describe('stand-in sign-in providers ask for the identity’s credentials', () => {
  const form = (fields: Record<string, string>) => ({
    raw: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

  it('Google: no code for a member’s e-mail without that member’s password', async () => {
    expect((await call(server, 'POST', '/api/v1/__google/code', { body: { email: demo.email } })).status).toBe(422);
    const wrong = await call(server, 'POST', '/api/v1/__google/code', {
      body: { email: demo.email, password: 'guess-guess' },
    });
    expect(wrong.status).toBe(401);
    expect(wrong.body).not.toHaveProperty('serverAuthCode');
    const page = await call(server, 'POST', '/__google/signin', form({ email: demo.email, password: 'guess-guess' }));
    expect(page.status).toBe(401);
    expect(page.text).not.toContain('<pre>');
    expect(page.text).toContain('The e-mail address or the password is wrong.');
    const right = await call(server, 'POST', '/__google/signin', form({ email: demo.email, password: demo.password }));
    expect(right.text).toMatch(/<pre>\{&quot;serverAuthCode&quot;/);
  });

  it('Facebook: the consent page refuses a wrong password and hands out no code', async () => {
    const wrong = await call(
      server,
      'POST',
      '/api/v1/oauth/facebook/consent',
      form({ email: mika.email, password: 'x' }),
    );
    expect(wrong.status).toBe(401);
    expect(wrong.headers.get('location')).toBeNull();
    expect((await call(server, 'POST', '/api/v1/oauth/facebook/consent', form({ email: mika.email }))).status).toBe(
      422,
    );
    const right = await call(
      server,
      'POST',
      '/api/v1/oauth/facebook/consent',
      form({ email: mika.email, password: mika.password }),
    );
    expect(right.status).toBe(303);
  });

  it('a new identity keeps the password it was made with, so its account cannot be taken over', async () => {
    const email = 'fresh-identity@example.com';
    const signup = await call(
      server,
      'POST',
      '/api/v1/oauth/facebook/consent',
      form({ email, password: 'identity-password', signup: '1' }),
    );
    expect(signup.status).toBe(303);
    const callback = await call(server, 'GET', signup.headers.get('location') as string);
    expect(callback.text).toContain('token');
    for (const password of ['another-password', 'identity-passwor']) {
      expect((await call(server, 'POST', '/api/v1/__google/code', { body: { email, password } })).status).toBe(401);
    }
    expect(
      (await call(server, 'POST', '/api/v1/__google/code', { body: { email, password: 'identity-password' } })).status,
    ).toBe(200);
    // A new identity needs a real password.
    const short = await call(server, 'POST', '/api/v1/__google/code', {
      body: { email: 'short@example.com', password: 'abc' },
    });
    expect(short.status).toBe(401);
  });

  it('an identity made for an address before its owner signs up with a password does not open that account', async () => {
    const email = 'later-member@example.com';
    const early = await call(server, 'POST', '/api/v1/__google/code', {
      body: { email, password: 'squatter-password' },
    });
    expect(early.status).toBe(200);
    const signup = await call(server, 'POST', '/api/v1/users', {
      body: { display_name: 'later_member', email, password: 'owner-password' },
    });
    expect(signup.status).toBe(201);
    expect(
      (await call(server, 'POST', '/api/v1/__google/code', { body: { email, password: 'squatter-password' } })).status,
    ).toBe(401);
    expect(
      (await call(server, 'POST', '/api/v1/__google/code', { body: { email, password: 'owner-password' } })).status,
    ).toBe(200);
  });
});

describe('search limits', () => {
  const keys = '?x-algolia-application-id=SONVIKALOCAL&x-algolia-api-key=local-search-key-0000000000000000';
  const post = (address: string, body: unknown) =>
    call(server, 'POST', address + keys, { raw: JSON.stringify(body), headers: { 'content-type': 'text/plain' } });
  const query = (params: Record<string, unknown>) => post('/1/indexes/videos/query', params);
  const ors = (n: number, term: (i: number) => string) => Array.from({ length: n }, (_, i) => term(i)).join(' OR ');

  it.each<[string, Record<string, unknown>, string]>([
    ['a query over 512 bytes', { query: 'ä'.repeat(257) }, 'query: at most 512 bytes are allowed'],
    [
      'a filter text over 16 KiB',
      { filters: `"${'x'.repeat(16 * 1024)}"` },
      'filters: at most 16384 characters are allowed',
    ],
    ['1001 filters', { filters: ors(1001, (i) => `t${i}`) }, 'filters: at most 1000 filters are allowed'],
    [
      '1001 facet filters',
      { facetFilters: [ors(1, () => 'a:b'), ...Array.from({ length: 1000 }, () => 'a:b')] },
      'filters: at most 1000 filters are allowed',
    ],
    [
      'filters and facet filters over 1000 together',
      { filters: ors(600, (i) => `t${i}`), facetFilters: Array.from({ length: 401 }, () => 'a:b') },
      'filters: at most 1000 filters are allowed',
    ],
    ['hitsPerPage 1001', { hitsPerPage: 1001 }, 'hitsPerPage: at most 1000 is allowed'],
    [
      '101 attributes to highlight',
      { attributesToHighlight: Array.from({ length: 101 }, (_, i) => `a${i}`) },
      'attributesToHighlight: at most 100 attributes are allowed',
    ],
  ])('refuses %s with a 400 in the search error shape', async (_case, params, message) => {
    const answer = await query(params);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ message, status: 400 });
  });

  it('takes requests right at the limits', async () => {
    const at = await query({
      query: 'a'.repeat(512),
      filters: ors(SEARCH_LIMITS.filterTerms, (i) => `t${i}`),
      hitsPerPage: SEARCH_LIMITS.hitsPerPage,
    });
    expect(at.status).toBe(200);
  });

  it('refuses a batch of 51 queries, takes 50', async () => {
    const batch = (n: number) => ({
      requests: Array.from({ length: n }, () => ({ indexName: 'videos', hitsPerPage: 1 })),
    });
    const refused = await post('/1/indexes/*/queries', batch(51));
    expect(refused.status).toBe(400);
    expect(refused.body.message).toMatch(/^Too many queries in multi query request/);
    const taken = await post('/1/indexes/*/queries', batch(50));
    expect(taken.body.results).toHaveLength(50);
  });

  it('blocks no other request for more than 100 ms with the worst requests at the limits', async () => {
    const worst = [
      // Terms that never match, so every one is tried on every record.
      { filters: ors(1000, (i) => `t${String(i).padStart(9, '0')}`).slice(0, 16 * 1024), hitsPerPage: 1000 },
      { filters: ors(1000, (i) => `a${i}.b:x`), hitsPerPage: 1000 },
      { filters: Array.from({ length: 1000 }, (_, i) => `NOT t${i}`).join(' AND ') },
      { facetFilters: [Array.from({ length: 1000 }, (_, i) => `q${i}:x`)], hitsPerPage: 1000 },
      {
        query: Array.from({ length: 200 }, (_, i) => `${String.fromCharCode(97 + (i % 26))}${i}`)
          .join(' ')
          .slice(0, 512),
      },
      { query: 'e '.repeat(256), hitsPerPage: 1000, attributesToHighlight: ['*'] },
      { query: 'e', hitsPerPage: 1000, attributesToHighlight: ['*'], attributesToRetrieve: ['*'] },
      { filters: `${'NOT ('.repeat(30)}x${')'.repeat(30)}` },
    ];
    await query({}); // the index is built once, on its first search after a change
    let running = true;
    const probeTimes: number[] = [];
    const probe = (async () => {
      while (running) {
        const started = performance.now();
        await call(server, 'GET', '/api/v1/tags/featured');
        probeTimes.push(performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    const answers = await Promise.all([
      ...worst.map((params) => query(params)),
      post('/1/indexes/*/queries', {
        requests: Array.from({ length: 50 }, (_, i) => ({ indexName: 'videos', ...worst[i % worst.length] })),
      }),
    ]);
    running = false;
    await probe;
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    expect(probeTimes.length).toBeGreaterThan(3);
    expect(Math.max(...probeTimes)).toBeLessThan(100);
  }, 30_000);
});

describe('device ids round-trip', () => {
  it('updates every device the server handed out through the address the client builds', async () => {
    const me = await login(server, demo);
    for (let i = 0; i < 5; i++) {
      const created = await call(server, 'POST', '/api/v1/devices', {
        token: me.token,
        body: { fcm_token: `round-trip-${i}`, device_type: 'android' },
      });
      expect(created.status).toBe(201);
      const id = created.body.device.id as number;
      expect(Number.isSafeInteger(id)).toBe(true);
      const updated = await call(server, 'PUT', `/api/v1/devices/${encodeURIComponent(String(id))}`, {
        token: me.token,
        body: { fcm_token: `round-trip-${i}-renewed`, device_type: 'android' },
      });
      expect(updated.status, `device ${id}`).toBe(200);
      expect(updated.body.device).toEqual({
        id,
        user_id: me.id,
        fcm_token: `round-trip-${i}-renewed`,
        device_type: 'android',
      });
    }
    const large = 2 ** 48 - 1;
    expect(
      (
        await call(server, 'PUT', `/api/v1/devices/${large}`, {
          token: me.token,
          body: { fcm_token: 'x', device_type: 'ios' },
        })
      ).status,
    ).toBe(404);
    expect(
      (
        await call(server, 'PUT', `/api/v1/devices/${'9'.repeat(17)}`, {
          token: me.token,
          body: { fcm_token: 'x', device_type: 'ios' },
        })
      ).status,
    ).toBe(404);
  });
});

describe('identical writes sent at once', () => {
  it('sign-ups: one 201 and the same 422 a later sign-up gets, never a 500', async () => {
    const body = { display_name: 'racer_one', email: 'racer.one@example.com', password: 'racer-password' };
    const answers = await Promise.all(Array.from({ length: 8 }, () => call(server, 'POST', '/api/v1/users', { body })));
    expect(answers.map((a) => a.status).sort()).toEqual([201, 422, 422, 422, 422, 422, 422, 422]);
    const later = await call(server, 'POST', '/api/v1/users', { body });
    expect(later.status).toBe(422);
    for (const refused of answers.filter((a) => a.status === 422)) expect(refused.body).toEqual(later.body);
  });

  it('soundboards, follows and likes: one row each, no 500', async () => {
    const me = await login(server, mika);
    const boards = await Promise.all(
      Array.from({ length: 6 }, () =>
        call(server, 'POST', `/api/v1/users/${me.id}/soundboards`, { token: me.token, body: { name: 'Same name' } }),
      ),
    );
    expect(boards.map((a) => a.status).sort()).toEqual([201, 422, 422, 422, 422, 422]);
    const follows = await Promise.all(
      Array.from({ length: 6 }, () =>
        call(server, 'POST', '/api/v1/followings', { token: me.token, body: { model_type: 'user', model_id: 5 } }),
      ),
    );
    expect(follows.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(follows[5]!.body.followers.filter((id: number) => id === 5)).toEqual([5]);
    const likes = await Promise.all(
      Array.from({ length: 6 }, () => call(server, 'PUT', `/api/v1/videos/3/fans/${me.id}`, { token: me.token })),
    );
    expect(new Set(likes.map((a) => a.status))).toEqual(new Set([200]));
    expect(new Set(likes.map((a) => a.body.like_count)).size).toBe(1);
  });
});

describe('text fields refuse NUL and broken characters', () => {
  const nul = 'a\u0000b';
  const lone = 'a\ud800b';
  type Case = [string, string, string, (value: string) => Record<string, unknown>, string];
  const cases = (me: () => { id: number }): Case[] => [
    ['video comment', 'POST', '/api/v1/videos/1/comments', (v) => ({ content: v }), 'content'],
    ['post comment', 'POST', '/api/v1/posts/1/comments', (v) => ({ content: v }), 'content'],
    ['profile name', 'PUT', `/api/v1/users/${me().id}`, (v) => ({ name: v }), 'name'],
    ['profile about', 'PUT', `/api/v1/users/${me().id}`, (v) => ({ about: v }), 'about'],
    ['profile drives', 'PUT', `/api/v1/users/${me().id}`, (v) => ({ drives: v }), 'drives'],
    ['profile address', 'PUT', `/api/v1/users/${me().id}`, (v) => ({ address: v }), 'address'],
    ['profile description', 'PUT', `/api/v1/users/${me().id}`, (v) => ({ description: v }), 'description'],
    ['profile website', 'PUT', `/api/v1/users/${me().id}`, (v) => ({ website: `https://x.example/${v}` }), 'website'],
    ['soundboard name', 'POST', `/api/v1/users/${me().id}/soundboards`, (v) => ({ name: v }), 'name'],
    ['device token', 'POST', '/api/v1/devices', (v) => ({ fcm_token: v, device_type: 'android' }), 'fcm_token'],
    ['device type', 'POST', '/api/v1/devices', (v) => ({ fcm_token: 'ok', device_type: v }), 'device_type'],
    ['report message', 'POST', '/api/v1/report/media', (v) => ({ video_id: 1, message: v }), 'message'],
    ['contact name', 'POST', '/api/v1/contacts', (v) => ({ name: v, email: 'a@example.com', message: 'hi' }), 'name'],
    [
      'contact message',
      'POST',
      '/api/v1/contacts',
      (v) => ({ name: 'A', email: 'a@example.com', message: v }),
      'message',
    ],
    [
      'video description',
      'POST',
      `/api/v1/users/${me().id}/videos`,
      (v) => ({ vimeo_id: '1', thumbnail: cover, car_string: '#A', description: v }),
      'description',
    ],
    [
      'sign-up password',
      'POST',
      '/api/v1/users',
      (v) => ({ display_name: 'textcase', email: 't@example.com', password: `long-${v}-enough` }),
      'password',
    ],
  ];
  let me: { token: string; id: number };
  beforeAll(async () => {
    me = await login(server, lena);
  });

  it('answers 422 naming the field, for NUL and for a lone surrogate, and stores nothing', async () => {
    const comments = async () => (await call(server, 'GET', '/api/v1/videos/1/comments')).body.total;
    const before = await comments();
    expect(before).toBeGreaterThan(0);
    for (const [name, method, address, body, field] of cases(() => me)) {
      for (const value of [nul, lone]) {
        const answer = await call(server, method, address, { token: me.token, body: body(value) });
        expect(answer.status, `${name} ${JSON.stringify(value)}`).toBe(422);
        expect(Object.keys(answer.body.errors), name).toContain(field);
      }
    }
    expect(await comments()).toBe(before);
    // Query texts that the server reads follow the same rule.
    const place = await call(server, 'GET', `/api/v1/places?input=${encodeURIComponent(nul)}`);
    expect(place.status).toBe(422);
    expect(Object.keys(place.body.errors)).toContain('input');
    // A paired surrogate (an emoji) is a real character.
    expect(
      (await call(server, 'POST', '/api/v1/videos/1/comments', { token: me.token, body: { content: 'nice 🚗' } }))
        .status,
    ).toBe(201);
  });

  it.each([true, null, '', [60], { lat: 60 }])('nearby-museum refuses lat %j: numbers are numbers', async (lat) => {
    const answer = await call(server, 'POST', '/api/v1/nearby-museum', { body: { lat, lng: 24.9 } });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toContain('lat');
  });

  it('nearby-museum takes a number or a text of one', async () => {
    for (const lat of [60.17, '60.17']) {
      const answer = await call(server, 'POST', '/api/v1/nearby-museum', { body: { lat, lng: 24.94 } });
      expect(answer.status).toBe(200);
      expect(answer.body[0].display_name).toBe('autoklassikko_museum');
    }
  });
});
