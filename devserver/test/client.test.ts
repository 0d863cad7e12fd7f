import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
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

  it('sends settings.js uncached and pointed at this server', async () => {
    const answer = await call(server, 'GET', '/settings.js');
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.text).toBe(`window.S = { serverUrl: 'http://127.0.0.1:${server.port}/', wsPort: ${server.port} };`);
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
