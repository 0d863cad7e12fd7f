#!/usr/bin/env node
// Measures opening the home feed in headless Chromium with 4x CPU throttling against a
// fresh devserver: requests by kind and the time from navigation to the first visible item.
// Usage: npm run bench:feed [-- --runs 5]   (builds the client first unless --no-build)
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 5;

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser'])
    if (fs.existsSync(candidate)) return candidate;
  throw new Error('No Chromium: install Debian\'s "chromium" or set CHROME_PATH');
}

async function freePort() {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

if (!args.includes('--no-build'))
  execFileSync('npm', ['run', 'build:local', '-w', 'client'], { cwd: root, stdio: 'inherit' });

const port = await freePort();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonvika-bench-'));
const server = spawn(
  process.execPath,
  [
    path.join(root, 'node_modules/tsx/dist/cli.mjs'),
    'devserver/src/main.ts',
    '--port',
    String(port),
    '--host',
    '127.0.0.1',
    '--data-dir',
    dataDir,
    '--fresh',
    '--test-hooks',
    '--client-dir',
    path.join(root, 'client/dist/browser'),
  ],
  { cwd: root, stdio: 'ignore' },
);
const base = `http://127.0.0.1:${port}`;
for (let i = 0; i < 300; i++) {
  try {
    if ((await fetch(`${base}/settings.js`)).ok) break;
  } catch {
    /* starting */
  }
  await new Promise((r) => setTimeout(r, 100));
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking'] });
const results = [];
try {
  for (let run = 0; run < runs; run++) {
    const { token } = await (
      await fetch(`${base}/__test/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'demo@sonvika.local' }),
      })
    ).json();
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2.6,
    });
    await context.addInitScript(
      (t) => localStorage.setItem('sonvika:mobile-app-token', JSON.stringify({ data: t })),
      token,
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const counts = { countingSearches: 0, mainSearches: 0, pageRequests: 0, other: 0 };
    page.on('request', (request) => {
      const url = request.url();
      if (url.includes('/1/indexes/posts/')) counts.countingSearches++;
      else if (/\/1\/indexes\/videos(_fresh_desc)?\/query/.test(url)) counts.mainSearches++;
      else if (/\/api\/v1\/videos\?/.test(url)) counts.pageRequests++;
      else if (url.startsWith(base + '/api/')) counts.other++;
    });
    const started = Date.now();
    await page.goto(base + '/');
    await page.locator('sv-media').first().waitFor({ state: 'visible', timeout: 60_000 });
    const firstItemMs = Date.now() - started;
    await page.locator('sv-media').nth(4).waitFor({ state: 'attached' });
    const loadMoreBefore = counts.pageRequests;
    await page.getByRole('button', { name: 'Load more' }).click();
    await page.locator('sv-media').nth(9).waitFor({ state: 'attached' });
    results.push({
      firstItemMs,
      ...counts,
      pageRequests: loadMoreBefore,
      loadMoreRequests: counts.pageRequests - loadMoreBefore,
    });
    await context.close();
  }
} finally {
  await browser.close();
  server.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const times = results.map((r) => r.firstItemMs).sort((a, b) => a - b);
console.table(results);
console.log(
  `first item visible, 4x CPU throttling, ${runs} runs: median ${times[Math.floor(times.length / 2)]} ms, best ${times[0]} ms, worst ${times[times.length - 1]} ms`,
);
