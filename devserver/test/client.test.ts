import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let clientDir: string;
beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonvika-client-'));
  fs.writeFileSync(
    path.join(clientDir, 'index.html'),
    `<!doctype html><title>app</title>${'<p>filler</p>'.repeat(200)}`,
  );
  fs.writeFileSync(
    path.join(clientDir, 'settings.js'),
    "window.S = { serverUrl: 'http://localhost:8000/', wsPort: 8000 };",
  );
  fs.writeFileSync(path.join(clientDir, 'main.js'), `console.log(${JSON.stringify('x'.repeat(5000))});`);
  fs.writeFileSync(path.join(clientDir, 'chunk-AB12CD34.js'), `console.log(${JSON.stringify('y'.repeat(5000))});`);
  fs.mkdirSync(path.join(clientDir, 'assets'));
  fs.writeFileSync(path.join(clientDir, 'assets', 'icons-LEZCGFVT.woff2'), Buffer.alloc(3000, 7));
  server = await startTestServer({ clientDir });
});
afterAll(async () => {
  await server.stop();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

describe('serving the client', () => {
  it.each(['/', '/video/some-slug/12', '/tags/@MikaRevs', '/home/fresh'])('%s answers the app page', async (url) => {
    const answer = await call(server, 'GET', url, { headers: { accept: 'text/html' } });
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('<title>app</title>');
  });

  it.each(['/api/v1/nothing-here', '/media/nothing.mp4', '/main.missing.js'])('%s stays a 404', async (url) => {
    const answer = await call(server, 'GET', url);
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('<title>app</title>');
  });

  it('sends settings.js pointed at this server, asked again at every start', async () => {
    const answer = await call(server, 'GET', '/settings.js');
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    expect(answer.text).toBe(`window.S = { serverUrl: 'http://127.0.0.1:${server.port}/', wsPort: ${server.port} };`);
    const again = await fetch(`${server.url}/settings.js`, {
      headers: { 'if-none-match': answer.headers.get('etag') ?? '' },
    });
    expect(again.status).toBe(304);
  });

  it.each([
    ['/chunk-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/assets/icons-LEZCGFVT.woff2', 'public, max-age=31536000, immutable'],
    ['/main.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/tags/@MikaRevs', 'no-cache'],
  ])('%s is cached as %s', async (url, rule) => {
    const answer = await call(server, 'GET', url);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe(rule);
  });

  it('answers a revalidation of an unchanged file with 304, and a changed one in full', async () => {
    fs.writeFileSync(path.join(clientDir, 'changing.js'), `console.log(${JSON.stringify('w'.repeat(6000))});`);
    const first = await fetch(`${server.url}/changing.js`, { headers: { 'accept-encoding': 'br' } });
    const etag = first.headers.get('etag') ?? '';
    expect(etag).not.toBe('');
    const unchanged = await fetch(`${server.url}/changing.js`, {
      headers: { 'accept-encoding': 'br', 'if-none-match': etag },
    });
    expect(unchanged.status).toBe(304);
    fs.writeFileSync(path.join(clientDir, 'changing.js'), `console.log(${JSON.stringify('z'.repeat(7000))});`);
    const changed = await fetch(`${server.url}/changing.js`, {
      headers: { 'accept-encoding': 'br', 'if-none-match': etag },
    });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toContain('zzzz');
  });

  it('sends brotli to a client that takes it, and nothing outside the build', async () => {
    const raw = await new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
      import('node:http').then(({ get }) =>
        get(`${server.url}/chunk-AB12CD34.js`, { headers: { 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
        }).on('error', reject),
      );
    });
    expect(raw.encoding).toBe('br');
    expect(brotliDecompressSync(raw.body).toString()).toContain('yyyy');
    for (const url of ['/..%2f..%2fetc%2fpasswd', '/%2e%2e/package.json', '/.hidden.js']) {
      const answer = await call(server, 'GET', url);
      expect(answer.status).toBe(404);
    }
  });

  it('compresses the app and the API answers', async () => {
    for (const url of ['/main.js', '/api/v1/videos?fresh=1&limit=6']) {
      const response = await fetch(`${server.url}${url}`, { headers: { 'accept-encoding': 'gzip' } });
      expect(response.headers.get('content-encoding')).toBe('gzip');
    }
    // Node's fetch unpacks by itself; check the bytes with a plain request too.
    const raw = await new Promise<Buffer>((resolve, reject) => {
      import('node:http').then(({ get }) =>
        get(`${server.url}/main.js`, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve(Buffer.concat(chunks)));
        }).on('error', reject),
      );
    });
    expect(gunzipSync(raw).toString()).toContain('xxxx');
  });

  it('does not compress video, so byte ranges stay exact', async () => {
    const response = await fetch(`${server.url}/media/clip1-360.mp4`, {
      headers: { 'accept-encoding': 'gzip', range: 'bytes=0-1023' },
    });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-encoding')).toBeNull();
    expect((await response.arrayBuffer()).byteLength).toBe(1024);
  });
});
