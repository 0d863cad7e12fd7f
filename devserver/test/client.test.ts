import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import { clientPolicy } from '../src/pages/host-page';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let clientDir: string;
beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonvika-client-'));
  fs.writeFileSync(
    path.join(clientDir, 'index.html'),
    `<!doctype html><base href="./"><title>app</title><script>window.boot = 1;</script>` +
      `<link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'">${'<p>filler</p>'.repeat(200)}`,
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

  it.each(['/', '/index.html', '/video/some-slug/12'])(
    '%s names its files from the root and carries the app policy and nosniff',
    async (url) => {
      const answer = await call(server, 'GET', url);
      expect(answer.text).toContain('<base href="/">');
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      const policy = answer.headers.get('content-security-policy') ?? '';
      const script = `'sha256-${createHash('sha256').update('window.boot = 1;').digest('base64')}'`;
      const handler = `'sha256-${createHash('sha256').update("this.media='all'").digest('base64')}'`;
      expect(policy).toContain(`script-src 'self' ${script} 'unsafe-hashes' ${handler}`);
      expect(policy).toContain("object-src 'none'");
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    },
  );

  it('lets the app reach the hosts its settings name', () => {
    const settings = `window.SonvikaSettings = { environment: 'production',
      environments: { production: { serverUrl: 'https://api.example/' } },
      algolia: { hosts: [{ url: 'search.example', port: 443, protocol: 'https' }] },
      pusher: { wsHost: 'ws.example', wsPort: 6001, forceTLS: true },
      vimeo: { apiUrl: 'https://upload.example/vimeo' },
      youtubeEmbedUrl: 'https://www.youtube.com/embed/', vimeoEmbedUrl: 'https://player.vimeo.com/video/',
      typeformUrl: 'https://forms.example/' };`;
    const policy = clientPolicy('<script>x()</script>', settings);
    expect(policy).toContain(
      "connect-src 'self' https://api.example https://search.example wss://ws.example:6001 https://upload.example",
    );
    expect(policy).toContain(
      "frame-src 'self' https://api.example https://www.youtube.com https://player.vimeo.com https://forms.example",
    );
    // No maps key: nothing of the maps service, and no run-time code.
    expect(policy).not.toContain('googleapis');
    expect(policy).not.toContain("'unsafe-eval'");
    // A settings script that does anything but set a record gives no hosts, and no failure.
    expect(clientPolicy('', 'while (true) {}')).toContain("connect-src 'self' https://*.algolia.net");
  });

  it.each([
    ['a maps key', "'AIza-test-key'", true],
    ['the template placeholder', "'<GOOGLE_MAPS_API_KEY>'", false],
    ['an empty key', "''", false],
  ])('lets the maps library in only with a maps key: %s', (_name, key, allowed) => {
    const policy = clientPolicy('', `window.SonvikaSettings = { googleMapsApiKey: ${key} };`);
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(name + ' ')) ?? '';
    for (const name of ['script-src', 'connect-src'])
      expect(directive(name).includes('https://*.googleapis.com'), name).toBe(allowed);
    expect(directive('style-src').includes('https://fonts.googleapis.com')).toBe(allowed);
  });

  it('reaches the hosted real-time service when no socket host is set', () => {
    const policy = clientPolicy('', `window.SonvikaSettings = { pusher: { wsHost: '', forceTLS: true } };`);
    expect(policy).toMatch(/connect-src [^;]*wss:\/\/\*\.pusher\.com https:\/\/\*\.pusher\.com/);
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
