import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUpload, type UploadHost } from './index';

const TOKEN = '0123456789abcdef0123456789abcdef';
const BASE = '/vimeo';
/**
 * Small enough that the size-limit case needs only to announce a total of 10,485,761 bytes, one
 * too many, without sending them.
 */
const MAX_BYTES = 10 * 1024 * 1024;

let app: FastifyInstance;
let host: UploadHost;
let origin: string;
let storageDir: string;

beforeAll(async () => {
  storageDir = await mkdtemp(path.join(tmpdir(), 'upload-test-'));
  app = Fastify();
  host = await registerUpload(app, {
    basePath: BASE,
    accessToken: TOKEN,
    storageDir,
    testHooks: true,
    // A function, because `origin` has no value until `listen` returns; it is read when a link is
    // built, not at registration.
    publicUrl: () => origin,
    maxBytes: MAX_BYTES,
  });
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  origin = await app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  // The server closes first, so nothing is still using the directory when it is removed.
  await app.close();
  await rm(storageDir, { recursive: true, force: true });
});

/**
 * Comparing digests instead of buffers keeps a failure message short for files of several
 * megabytes.
 */
const sha256 = (data: Uint8Array): string => createHash('sha256').update(data).digest('hex');
const bearer = { authorization: `Bearer ${TOKEN}` };

interface TicketAnswer {
  uri: string;
  upload_link_secure: string;
  complete_uri: string;
  ticket_id: string;
}

/**
 * The request names no file size, so the first Content-Range sent to the link is what fixes it.
 */
async function ticket(): Promise<TicketAnswer> {
  const res = await fetch(`${origin}${BASE}/me/videos`, {
    method: 'POST',
    headers: { ...bearer, 'content-type': 'application/json' },
    body: JSON.stringify({ type: 'streaming', upgrade_to_1080: true }),
  });
  expect(res.status).toBe(201);
  return (await res.json()) as TicketAnswer;
}

/**
 * `end` is exclusive, as in `subarray`, while the last position in Content-Range is inclusive. For
 * a 3000-byte file, `put(link, file, 0, 1000)` sends 1000 bytes labelled `bytes 0-999/3000`.
 */
function put(link: string, file: Uint8Array, first: number, end: number): Promise<Response> {
  return fetch(link, {
    method: 'PUT',
    headers: { 'content-type': 'video/mp4', 'content-range': `bytes ${first}-${end - 1}/${file.length}` },
    body: file.subarray(first, end),
  });
}

/** A body sent in chunks without Content-Length, so only its real length can tell it apart. */
function putStreamed(link: string, body: Uint8Array, range: string): Promise<Response> {
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(body);
      controller.close();
    },
  });
  // Node's fetch demands `duplex: 'half'` when the body is a stream and rejects the call without
  // it.
  return fetch(link, {
    method: 'PUT',
    headers: { 'content-type': 'video/mp4', 'content-range': range },
    body: stream,
    duplex: 'half',
  } as RequestInit);
}

/**
 * Sends no body, only a question about progress. An answer of 308 without a Range header means
 * nothing is stored; `bytes=0-999` means 1000 bytes are, so the next PUT starts at 1000.
 */
function resume(link: string, size: number): Promise<Response> {
  return fetch(link, {
    method: 'PUT',
    headers: { 'content-range': `bytes */${size}`, 'x-upload-content-type': 'video/mp4' },
  });
}

/**
 * Waiting for the 201 ensures that the fault is queued before the request it is meant to hit.
 */
async function fault(body: unknown): Promise<void> {
  const res = await fetch(`${origin}${BASE}/__faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(201);
}

function complete(t: TicketAnswer, token = TOKEN): Promise<Response> {
  // `complete_uri` is relative to the base path, unlike `upload_link_secure`, which is already
  // absolute.
  return fetch(`${origin}${BASE}${t.complete_uri}`, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${token}` },
  });
}

/**
 * Reads the file from disk rather than trusting an answer. The upload must be completed first,
 * since `getVideo` has to find the id here.
 */
async function stored(videoId: string): Promise<Buffer> {
  return readFile(host.getVideo(videoId)!.filePath);
}

describe('streaming upload', () => {
  it('assembles a file byte for byte across an injected 503, a cut connection and a partial accept', async () => {
    const file = new Uint8Array(randomBytes(3 * 1024 * 1024));
    const MB = 1024 * 1024;
    const t = await ticket();
    expect(t.upload_link_secure).toBe(`${origin}${BASE}/upload/${t.ticket_id}`);
    expect(t.uri).toMatch(/^\/videos\/\d+$/);

    // A status fault replaces the normal answer and stores nothing, which the query after it
    // confirms by the absent Range header.
    await fault({ match: 'put', action: 'status', status: 503 });
    expect((await put(t.upload_link_secure, file, 0, MB)).status).toBe(503);
    const nothing = await resume(t.upload_link_secure, file.length);
    expect([nothing.status, nothing.headers.get('range')]).toEqual([308, null]);

    const first = await put(t.upload_link_secure, file, 0, MB);
    expect([first.status, first.headers.get('range')]).toEqual([308, `bytes=0-${MB - 1}`]);

    // The connection drops after 1000 bytes of the second megabyte, so fetch rejects instead of
    // giving a status. Those 1000 bytes still count: the stored range later ends at MB + 999.
    await fault({ action: 'cut', afterBytes: 1000 });
    await expect(put(t.upload_link_secure, file, MB, 2 * MB)).rejects.toThrow();
    // The progress query can fail too. The fault is spent by one request, so simply asking again
    // works.
    await fault({ match: 'resume', action: 'status', status: 502 });
    expect((await resume(t.upload_link_secure, file.length)).status).toBe(502);
    const afterCut = await resume(t.upload_link_secure, file.length);
    expect([afterCut.status, afterCut.headers.get('range')]).toEqual([308, `bytes=0-${MB + 999}`]);

    // The server takes 5000 bytes of a longer body. With the 1000 from the cut request that makes
    // 6000 past the first megabyte, so the range ends at MB + 5999 and the next PUT starts at MB +
    // 6000.
    await fault({ action: 'partial', acceptBytes: 5000 });
    const partial = await put(t.upload_link_secure, file, MB + 1000, file.length);
    expect([partial.status, partial.headers.get('range')]).toEqual([308, `bytes=0-${MB + 5999}`]);

    expect((await put(t.upload_link_secure, file, MB + 6000, file.length)).status).toBe(200);
    expect((await resume(t.upload_link_secure, file.length)).status).toBe(200);

    const done = await complete(t);
    expect(done.status).toBe(201);
    // The video's address is fixed when the ticket is made, so completion must lead to the same
    // one.
    expect(done.headers.get('location')).toBe(t.uri);
    const videoId = t.uri.split('/').pop()!;
    expect(host.getVideo(videoId)).toMatchObject({ videoId, size: file.length, contentType: 'video/mp4' });
    // Equal digests prove that no byte was lost or doubled where the interrupted transfers join.
    expect(sha256(await stored(videoId))).toBe(sha256(file));
  });

  it('refuses ranges that overlap, skip ahead or disagree with their body, and keeps what is stored', async () => {
    const file = new Uint8Array(randomBytes(3000));
    const t = await ticket();
    expect((await put(t.upload_link_secure, file, 0, 1000)).status).toBe(308);

    // Entries hold functions, not promises, so the requests run one after another on one ticket.
    // Well-formed ranges that do not start at byte 1000 get 416, contradictory or malformed ones
    // 400, an oversized file 413. `putStreamed` is used where header and body must disagree,
    // because `put` derives one from the other.
    const refused: Array<[string, () => Promise<Response>, number]> = [
      ['an overlapping range', () => put(t.upload_link_secure, file, 500, 1500), 416],
      ['a resent range', () => put(t.upload_link_secure, file, 0, 1000), 416],
      ['a range that skips ahead', () => put(t.upload_link_secure, file, 2000, 3000), 416],
      [
        'a short streamed body',
        () => putStreamed(t.upload_link_secure, file.subarray(1000, 1900), 'bytes 1000-1999/3000'),
        400,
      ],
      [
        'a long streamed body',
        () => putStreamed(t.upload_link_secure, file.subarray(1000, 2100), 'bytes 1000-1999/3000'),
        400,
      ],
      [
        'another file size',
        () => putStreamed(t.upload_link_secure, file.subarray(1000, 2000), 'bytes 1000-1999/4000'),
        400,
      ],
      [
        'a reversed range',
        () => putStreamed(t.upload_link_secure, file.subarray(1000, 2000), 'bytes 1999-1000/3000'),
        400,
      ],
      ['a malformed range', () => putStreamed(t.upload_link_secure, file.subarray(1000, 2000), 'bytes=1000-1999'), 400],
      [
        'a file over the size limit',
        () => putStreamed(t.upload_link_secure, file.subarray(1000, 2000), `bytes 1000-1999/${MAX_BYTES + 1}`),
        413,
      ],
    ];
    for (const [name, send, status] of refused) {
      const res = await send();
      // The name is part of the compared pair so that a failure shows which case broke.
      expect([name, res.status]).toEqual([name, status]);
      expect(await res.json()).toEqual({ error: expect.any(String) });
      // Even the short body, which delivers 900 of 1000 promised bytes, must leave the stored
      // range at 0-999.
      const state = await resume(t.upload_link_secure, file.length);
      expect([name, state.headers.get('range')]).toEqual([name, 'bytes=0-999']);
    }
    // Completing at 1000 of 3000 bytes is refused, yet the ticket stays usable: the remaining 2000
    // bytes are accepted next.
    expect((await complete(t)).status).toBe(400);

    expect((await putStreamed(t.upload_link_secure, file.subarray(1000), 'bytes 1000-2999/3000')).status).toBe(200);
    // A finished file takes no more data, and the digest below shows that this attempt changed
    // nothing.
    expect((await put(t.upload_link_secure, file, 2000, 3000)).status).toBe(416);
    const done = await complete(t);
    expect(done.status).toBe(201);
    expect(sha256(await stored(t.uri.split('/').pop()!))).toBe(sha256(file));
    // Completing again is harmless: the store hands back the video it already recorded on the
    // ticket.
    expect((await complete(t)).headers.get('location')).toBe(t.uri);
  });

  // Transfers of one ticket are handled one at a time, so a silent sender would block the others
  // unless a newer request cuts it off. The five-second limit turns such a wait into a failure.
  it('lets a new request take over from one whose sender stalled', async () => {
    const file = new Uint8Array(randomBytes(4000));
    const t = await ticket();
    // The stream constructor runs `start` synchronously, so `release` is set before it is called
    // further down.
    let release!: () => void;
    const stalled = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(file.subarray(0, 1500));
        release = () => controller.close();
      },
    });
    // Announces 4000 bytes but delivers 1500 and then stays open. The catch is needed because the
    // server may drop this connection, and an unhandled rejection would fail the run.
    const first = fetch(t.upload_link_secure, {
      method: 'PUT',
      headers: { 'content-range': 'bytes 0-3999/4000' },
      body: stalled,
      duplex: 'half',
    } as RequestInit).catch(() => undefined);
    // Gives the 1500 bytes time to arrive; a query sent at once could overtake them and find less
    // stored.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const state = await resume(t.upload_link_secure, file.length);
    expect([state.status, state.headers.get('range')]).toEqual([308, 'bytes=0-1499']);
    release();
    await first;
    expect((await put(t.upload_link_secure, file, 1500, 4000)).status).toBe(200);
  }, 5000);

  // The completion case appends one character to the right token, so a prefix match is not enough.
  // Its ticket does not exist either, yet the answer is 401, not 404: the token is checked before
  // the ticket.
  it.each<[string, string, RequestInit]>([
    [
      'a ticket without a token',
      '/me/videos',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' },
    ],
    [
      'a ticket with a wrong token',
      '/me/videos',
      { method: 'POST', headers: { authorization: 'Bearer nope', 'content-type': 'application/json' }, body: '{}' },
    ],
    [
      'a completion with a wrong token',
      '/upload-complete/x',
      { method: 'DELETE', headers: { authorization: `Bearer ${TOKEN}x` } },
    ],
  ])('refuses %s with 401', async (_name, route, init) => {
    const res = await fetch(`${origin}${BASE}${route}`, init);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });

  // These requests carry the token where the route asks for it, so they get past the 401 check.
  // The last case shows that fault fields are checked together: `cut` is valid by itself but not
  // for a ticket request.
  it.each<[string, string, RequestInit, number]>([
    ['an unknown upload link', '/upload/0000', { method: 'PUT', headers: { 'content-range': 'bytes */10' } }, 404],
    ['an unknown completion', '/upload-complete/0000', { method: 'DELETE', headers: bearer }, 404],
    [
      'another upload approach',
      '/me/videos',
      { method: 'POST', headers: { ...bearer, 'content-type': 'application/json' }, body: '{"type":"pull"}' },
      400,
    ],
    [
      'malformed JSON',
      '/me/videos',
      { method: 'POST', headers: { ...bearer, 'content-type': 'application/json' }, body: '{"type":' },
      400,
    ],
    [
      'an unknown fault',
      '/__faults',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"action":"explode"}' },
      400,
    ],
    [
      'a cut on a ticket',
      '/__faults',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"match":"ticket","action":"cut","afterBytes":1}',
      },
      400,
    ],
  ])('refuses %s', async (_name, route, init, status) => {
    const res = await fetch(`${origin}${BASE}${route}`, init);
    expect(res.status).toBe(status);
  });

  it('injects ticket and completion faults, and clears pending faults', async () => {
    await fault({ match: 'ticket', action: 'status', status: 500 });
    const refusedTicket = await fetch(`${origin}${BASE}/me/videos`, {
      method: 'POST',
      headers: { ...bearer, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(refusedTicket.status).toBe(500);
    const file = new Uint8Array(randomBytes(10));
    const t = await ticket();
    expect((await put(t.upload_link_secure, file, 0, 10)).status).toBe(200);
    // Queued for two requests but used by one. The DELETE drops the other, which is why the next
    // completion gives 201 instead of 429.
    await fault({ match: 'complete', action: 'status', status: 429, times: 2 });
    expect((await complete(t)).status).toBe(429);
    expect((await fetch(`${origin}${BASE}/__faults`, { method: 'DELETE' })).status).toBe(204);
    expect((await complete(t)).status).toBe(201);
  });

  it('answers CORS preflights and exposes Range and Location', async () => {
    const t = await ticket();
    const preflight = await fetch(t.upload_link_secure, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'content-range,x-upload-content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // The order of the listed methods carries no meaning, so the pattern accepts both.
    expect(preflight.headers.get('access-control-allow-methods')).toEqual(
      expect.stringMatching(/PUT.*DELETE|DELETE.*PUT/),
    );
    const allowed = preflight.headers.get('access-control-allow-headers')!.toLowerCase();
    for (const header of ['content-range', 'content-type', 'authorization', 'x-upload-content-type', 'accept']) {
      expect(allowed).toContain(header);
    }
    const answer = await resume(t.upload_link_secure, 10);
    // Scripts in a browser can read these headers across origins only when they are exposed, and
    // resuming depends on Range.
    expect(answer.headers.get('access-control-expose-headers')).toBe('Range, Location');
  });

  it('keeps completed videos after a restart and draws new ids at random, without fault endpoints when not testing', async () => {
    const file = new Uint8Array(randomBytes(10));
    const t = await ticket();
    await put(t.upload_link_secure, file, 0, 10);
    await complete(t);
    const videoId = t.uri.split('/').pop()!;

    // A second server on the same storage directory stands in for a restart; it shares no memory
    // with the first.
    const again = Fastify();
    const restarted = await registerUpload(again, {
      basePath: BASE,
      accessToken: TOKEN,
      storageDir,
      testHooks: false,
      publicUrl: () => '',
    });
    const url = await again.listen({ port: 0, host: '127.0.0.1' });
    try {
      // The type comes back through the `.mp4` extension of the stored file and the size from the
      // file itself.
      expect(restarted.getVideo(videoId)).toMatchObject({ size: 10, contentType: 'video/mp4' });
      const res = await fetch(`${url}${BASE}/me/videos`, {
        method: 'POST',
        headers: { ...bearer, 'content-type': 'application/json' },
        body: '{}',
      });
      const next = (await res.json()) as TicketAnswer;
      const nextId = next.uri.split('/').pop()!;
      expect(nextId).toMatch(/^[1-9]\d{9}$/);
      expect(nextId).not.toBe(videoId);
      // Without test hooks the fault route does not exist, so the answer is a plain 404.
      expect((await fetch(`${url}${BASE}/__faults`, { method: 'DELETE' })).status).toBe(404);
    } finally {
      // Closes the second server even when an expectation above fails.
      await again.close();
    }
  });
});

describe('video files only', () => {
  // Sends the whole file in one PUT, so 8 bytes go out as `bytes 0-7/8`. With `type` undefined
  // there is no Content-Type at all, as fetch adds none for raw bytes.
  async function upload(type: string | undefined, file: Uint8Array) {
    const t = await ticket();
    const headers: Record<string, string> = { 'content-range': `bytes 0-${file.length - 1}/${file.length}` };
    if (type !== undefined) headers['content-type'] = type;
    const res = await fetch(t.upload_link_secure, { method: 'PUT', headers, body: file });
    return { t, res };
  }

  it.each(['text/html', 'image/svg+xml', 'application/javascript', 'text/html; charset=utf-8', 'text/plain'])(
    'refuses a %s transfer with 415 and stores nothing',
    async (type) => {
      const { t, res } = await upload(type, new TextEncoder().encode('<script>alert(1)</script>'));
      expect(res.status).toBe(415);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(((await res.json()) as { error: string }).error).toMatch(/^Only video files are accepted/);
      // 25 is the length of the refused body. The ticket survives the refusal with nothing stored.
      const query = await resume(t.upload_link_secure, 25);
      expect([query.status, query.headers.get('range')]).toEqual([308, null]);
    },
  );

  // Parameters and letter case are dropped from the type, and a missing type is treated like
  // `application/octet-stream`.
  it.each<[string | undefined, string]>([
    ['video/MP4; codecs="avc1"', 'video/mp4'],
    ['video/webm', 'video/webm'],
    ['application/octet-stream', 'application/octet-stream'],
    [undefined, 'application/octet-stream'],
  ])('stores a %s transfer as %s', async (type, stored) => {
    const { t, res } = await upload(type, new Uint8Array(randomBytes(8)));
    expect(res.status).toBe(200);
    expect((await complete(t)).status).toBe(201);
    expect(host.getVideo(t.uri.split('/').pop()!)!.contentType).toBe(stored);
  });

  it('draws ten-digit ids that do not follow each other', async () => {
    const ids = await Promise.all(
      Array.from({ length: 20 }, async () => Number((await ticket()).uri.split('/').pop())),
    );
    expect(new Set(ids).size).toBe(20);
    for (const id of ids) expect(String(id)).toMatch(/^[1-9]\d{9}$/);
    const sorted = [...ids].sort((a, b) => a - b);
    // `slice(1)` shifts the list by one, so `sorted[i]` is the neighbour just below `id`.
    // Counted-up ids would give steps of 1; among nine billion random values a step of 1 is very
    // unlikely.
    const steps = sorted.slice(1).map((id, i) => id - sorted[i]!);
    expect(steps.filter((step) => step === 1)).toEqual([]);
  });
});
