#!/usr/bin/env node
// Throughput of the app's resumable uploader against a raw HTTP PUT of the same file to the same
// upload host of a fresh devserver, with the memory both sides grow by while the bytes move.
// The app's upload runs through the upload screen in headless Chromium (file picked, cover, car,
// SAVE); the raw PUT is `curl -T` to a ticket of its own. Rounds alternate the two.
// Usage: npm run bench:upload [-- --mb 100 --rounds 3 --no-build]
import { execFile, execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { buildClientUnlessTold, chromiumPath, median, option, root, startDevserver } from './bench-common.mjs';

const run = promisify(execFile);
const megabytes = option('--mb', 100);
const rounds = option('--rounds', 3);
const MB = 1024 * 1024;
const TOKEN = '6f1c2b9e8d7a4c3b5e0f9a8b7c6d5e4f'; // the devserver's default upload token
/** Both browser sides run in the same phone-sized page. */
const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.6 };
const COVER = path.join(root, 'devserver/assets/media/clip1-large.jpg');

/**
 * Resident memory, in bytes, of the devserver's processes, the page's renderer and every
 * Chromium process, from one pass over /proc (Linux).
 */
function memory() {
  const parents = new Map();
  const rss = new Map();
  const renderers = new Set();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const pid = Number(entry);
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The name in parentheses may hold blanks: the fields after it are fixed.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(pid, Number(fields[1]));
      rss.set(pid, Number(fields[21]) * PAGE_SIZE);
      if (fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) renderers.add(pid);
    } catch {
      /* gone meanwhile */
    }
  }
  const under = (pid, ancestor) => {
    for (let at = pid; at > 1; at = parents.get(at) ?? 0) if (at === ancestor) return true;
    return false;
  };
  const total = { server: 0, renderer: 0, chromium: 0 };
  for (const [pid, bytes] of rss) {
    if (under(pid, server.pid)) total.server += bytes;
    else if (under(pid, process.pid) && pid !== process.pid) {
      total.chromium += bytes;
      if (renderers.has(pid)) total.renderer += bytes;
    }
  }
  return total;
}
const PAGE_SIZE = Number(execFileSync('getconf', ['PAGESIZE'], { encoding: 'utf8' })) || 4096;

/** Samples memory until stopped; answers each part's peak growth over the first sample. */
function watchMemory() {
  const start = memory();
  const peak = { ...start };
  const sample = () => {
    const now = memory();
    for (const key of Object.keys(peak)) peak[key] = Math.max(peak[key], now[key]);
  };
  const timer = setInterval(sample, 100);
  return () => {
    clearInterval(timer);
    sample();
    return Object.fromEntries(Object.keys(peak).map((key) => [key, peak[key] - start[key]]));
  };
}

buildClientUnlessTold();

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sonvika-bench-upload-'));
const file = path.join(work, 'bench.mp4');
{
  // Random bytes, so that nothing on the way can make the transfer cheaper by compressing it.
  const out = fs.openSync(file, 'w');
  for (let written = 0; written < megabytes * MB; written += MB) fs.writeSync(out, crypto.randomBytes(MB));
  fs.closeSync(out);
}
const size = fs.statSync(file).size;

const server = await startDevserver();
const base = server.base;

async function ticket() {
  return (
    await fetch(`${base}/vimeo/me/videos`, {
      method: 'POST',
      headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'streaming' }),
    })
  ).json();
}

async function completeTicket(completeUri) {
  const done = await fetch(`${base}/vimeo${completeUri}`, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${TOKEN}` },
  });
  if (done.status !== 201) throw new Error(`upload not complete: ${done.status} ${await done.text()}`);
}

/** The raw PUT: a ticket, the whole file with curl, the completion. */
async function rawPut() {
  const { upload_link_secure: link, complete_uri: complete } = await ticket();
  const growth = watchMemory();
  const { stdout } = await run('curl', [
    '-s',
    '-o',
    '/dev/null',
    '-w',
    '%{time_total}',
    '-H',
    'Content-Type: video/mp4',
    '-T',
    file,
    link,
  ]);
  const seconds = Number(stdout);
  const grown = growth().server;
  await completeTicket(complete);
  return { seconds, serverGrowth: grown };
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking'] });
const { token } = await (
  await fetch(`${base}/__test/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@sonvika.local' }),
  })
).json();

/** The app: the upload screen, the file picked, SAVE, until the host completes the upload. */
async function appUpload() {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(
    (t) => localStorage.setItem('sonvika:mobile-app-token', JSON.stringify({ data: t })),
    token,
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const heap = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize').value;
  // Start-up lands on the feed; the member goes on from the tab bar.
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: 'Upload', exact: true }).click();
  await page.getByRole('heading', { name: 'UPLOAD' }).waitFor();
  const cover = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a cover image' }).click();
  await (await cover).setFiles(COVER);
  await page.getByRole('img', { name: 'Cover image' }).waitFor();
  await page.getByRole('combobox', { name: 'CAR*' }).fill('Bench car');
  await page.getByLabel('EXHAUST').click();
  await page.waitForTimeout(300);
  // Only the transfer is measured: garbage from setting the form up is no growth of the upload.
  await page.requestGC();
  const heapBefore = await heap();
  const growth = watchMemory();
  let heapPeak = heapBefore;
  const heapTimer = setInterval(
    () =>
      heap().then(
        (v) => (heapPeak = Math.max(heapPeak, v)),
        () => undefined,
      ),
    100,
  );

  const transfer = page.waitForEvent('requestfinished', {
    predicate: (r) => r.method() === 'PUT' && /^bytes 0-/.test(r.headers()['content-range'] ?? ''),
    timeout: 600_000,
  });
  const completed = page.waitForResponse(
    (r) => r.request().method() === 'DELETE' && r.url().includes('/upload-complete/'),
    {
      timeout: 600_000,
    },
  );
  await page.getByLabel('Choose a video file').setInputFiles(file);
  await page.getByRole('button', { name: 'SAVE' }).click();
  const finished = await transfer;
  const answer = await finished.response();
  if (answer?.status() !== 200) throw new Error(`the app's transfer ended with ${answer?.status()}`);
  const seconds = finished.timing().responseEnd / 1000;
  if ((await completed).status() !== 201) throw new Error('the app did not complete its upload');
  clearInterval(heapTimer);
  const grown = growth();
  const result = {
    seconds,
    serverGrowth: grown.server,
    pageGrowth: grown.renderer,
    chromiumGrowth: grown.chromium,
    heapGrowth: Math.max(heapPeak, await heap()) - heapBefore,
  };
  // Let the registration finish before the page goes.
  await page
    .getByText('The video was successfully uploaded')
    .waitFor({ timeout: 30_000 })
    .catch(() => undefined);
  await context.close();
  return result;
}

/**
 * The browser's own ceiling: one bare XMLHttpRequest PUT of the same file from a page of the same
 * Chromium, no app around it. The app cannot be faster than this; the gap to it is the app's.
 */
async function browserPut() {
  const { upload_link_secure: link, complete_uri: complete } = await ticket();
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(`${base}/settings.js`);
  await page.setContent('<input type="file" id="file">');
  await page.setInputFiles('#file', file);
  const transfer = page.waitForEvent('requestfinished', { predicate: (r) => r.method() === 'PUT', timeout: 600_000 });
  await page.evaluate(
    (url) =>
      new Promise((resolve, reject) => {
        const picked = document.querySelector('#file').files[0];
        const xhr = new XMLHttpRequest();
        xhr.open('PUT', url);
        xhr.setRequestHeader('Content-Range', `bytes 0-${picked.size - 1}/${picked.size}`);
        xhr.onload = () => (xhr.status === 200 ? resolve() : reject(new Error(`bare PUT: ${xhr.status}`)));
        xhr.onerror = () => reject(new Error('bare PUT failed'));
        xhr.send(picked);
      }),
    link,
  );
  const seconds = (await transfer).timing().responseEnd / 1000;
  await context.close();
  await completeTicket(complete);
  return { seconds };
}

const app = [];
const raw = [];
const bare = [];
try {
  // One of each first, unmeasured: the first upload pays for warming up either side.
  await rawPut();
  await appUpload();
  for (let round = 0; round < rounds; round++) {
    raw.push(await rawPut());
    app.push(await appUpload());
    bare.push(await browserPut());
  }
} finally {
  await browser.close();
  server.stop();
  fs.rmSync(work, { recursive: true, force: true });
}

const rate = (seconds) => size / MB / seconds;
const mib = (bytes) => `${(bytes / MB).toFixed(1)} MB`;
console.table(
  app.map((a, i) => ({
    'app MB/s': rate(a.seconds).toFixed(1),
    'raw PUT MB/s': rate(raw[i].seconds).toFixed(1),
    'bare browser PUT MB/s': rate(bare[i].seconds).toFixed(1),
    'devserver growth (app)': mib(a.serverGrowth),
    'devserver growth (raw)': mib(raw[i].serverGrowth),
    'page renderer growth': mib(a.pageGrowth),
    'page JS heap growth': mib(a.heapGrowth),
    'all Chromium growth': mib(a.chromiumGrowth),
  })),
);
const appRate = rate(median(app.map((a) => a.seconds)));
const rawRate = rate(median(raw.map((r) => r.seconds)));
const worst = (list, key) => Math.max(...list.map((x) => x[key]));
console.log(`${megabytes} MB file, ${rounds} rounds, medians:`);
console.log(`  app uploader  ${appRate.toFixed(1)} MB/s`);
console.log(`  raw PUT       ${rawRate.toFixed(1)} MB/s   (curl -T, the baseline)`);
console.log(`  ratio         ${(appRate / rawRate).toFixed(2)}x   (goal: at least 0.90x)`);
const bareRate = rate(median(bare.map((b) => b.seconds)));
console.log(
  `  bare browser  ${bareRate.toFixed(1)} MB/s   (one XHR PUT from the same Chromium: app / bare ${(appRate / bareRate).toFixed(2)}x)`,
);
console.log(
  `  growth, worst round: devserver ${mib(worst([...app, ...raw], 'serverGrowth'))}, page renderer ${mib(worst(app, 'pageGrowth'))}, page JS heap ${mib(worst(app, 'heapGrowth'))} (goal: each under 20 MB); all Chromium processes ${mib(worst(app, 'chromiumGrowth'))}`,
);
