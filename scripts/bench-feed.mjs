#!/usr/bin/env node
// Measures opening the signed-in home feed in headless Chromium at phone size with 4x CPU
// throttling, against a bare Angular floor app (scripts/bench-floor: zone.js, the HTTP client, the
// same three calls, five placeholder items) built and measured in the same run, the two taking
// turns. Then, on the app alone, a hundred videos' worth of "Load more" and a scroll back.
// Usage: npm run bench:feed [-- --runs 9 --scale-runs 3 --no-build]
// A pair's ratio moves with the machine's bursts of other work, so the defaults take nine pairs
// and three scroll runs: with five and one, a single burst could decide the verdict.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { args, buildClientUnlessTold, chromiumPath, median, option, root, startDevserver } from './bench-common.mjs';

const runs = Math.max(1, option('--runs', 9));
const scaleRuns = Math.max(0, option('--scale-runs', 3));
const LOAD_MORE_TIMES = 20;

const GOALS = {
  ratio: 1.5,
  renderGapMs: 150,
  startupGapMs: 150,
  growth: 1.5,
  longTaskMs: 100,
};

/** The floor app is built into an ignored cache folder beside the installed packages. */
function buildFloor() {
  const work = path.join(root, 'node_modules', '.cache', 'sonvika-bench-floor');
  fs.rmSync(work, { recursive: true, force: true });
  fs.mkdirSync(path.join(work, 'src'), { recursive: true });
  for (const file of ['main.ts', 'index.html'])
    fs.copyFileSync(path.join(root, 'scripts', 'bench-floor', file), path.join(work, 'src', file));
  fs.writeFileSync(
    path.join(work, 'tsconfig.json'),
    JSON.stringify({
      compilerOptions: {
        target: 'ES2022',
        module: 'preserve',
        moduleResolution: 'bundler',
        strict: true,
        skipLibCheck: true,
        experimentalDecorators: false,
        lib: ['ES2022', 'dom'],
      },
      files: ['src/main.ts'],
    }),
  );
  fs.writeFileSync(
    path.join(work, 'angular.json'),
    JSON.stringify({
      version: 1,
      cli: { analytics: false },
      projects: {
        floor: {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          architect: {
            build: {
              builder: '@angular/build:application',
              options: {
                outputPath: { base: 'dist', browser: 'browser' },
                index: 'src/index.html',
                browser: 'src/main.ts',
                polyfills: ['zone.js'],
                tsConfig: 'tsconfig.json',
                outputHashing: 'all',
                budgets: [],
              },
            },
          },
        },
      },
    }),
  );
  execFileSync(process.execPath, [path.join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build'], {
    cwd: work,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  const out = path.join(work, 'dist', 'browser');
  // The floor reads the same runtime settings as the app (search keys and index names).
  fs.copyFileSync(path.join(root, 'client', 'dist', 'browser', 'settings.js'), path.join(out, 'settings.js'));
  return out;
}

async function login(base) {
  const answer = await fetch(`${base}/__test/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@sonvika.local' }),
  });
  return (await answer.json()).token;
}

/**
 * Runs in the page before any of its scripts: notes the frame in which the first item is laid out
 * inside the viewport (the same rule for the app's video item and the floor's placeholder), and when
 * the list that shows it is first in the page.
 */
function pageProbe() {
  const probe = (window.__bench = { firstItem: null, listAt: null });
  const lists = new MutationObserver(() => {
    if (!document.querySelector('sv-list, bench-floor')) return;
    probe.listAt = performance.now();
    lists.disconnect();
  });
  lists.observe(document, { childList: true, subtree: true });
  const look = (time) => {
    const item = document.querySelector('sv-media, .floor-item');
    if (item) {
      const box = item.getBoundingClientRect();
      if (box.height > 0 && box.top < innerHeight) {
        probe.firstItem = time;
        // Told through a binding: waiting by evaluating in the page would run the driver's own
        // script on the page's thread in the middle of the opening (about 50 ms at 4x).
        window.__benchFirstItem?.(time);
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

function kindOf(url) {
  if (/\/api\/v1\/me\b/.test(url)) return 'me';
  if (/\/1\/indexes\/posts\//.test(url)) return 'countSearch';
  if (/\/1\/indexes\/videos(_fresh_desc)?\/query/.test(url)) return 'search';
  if (/\/api\/v1\/videos\?/.test(url)) return 'page';
  if (/\/api\/v1\/users\/\d+\/soundboards/.test(url)) return 'soundboards';
  if (/\/api\/v1\/videos\/\d+\/fans/.test(url)) return 'likers';
  if (/\/api\/v1\/questionnaires/.test(url)) return 'questionnaires';
  if (/broadcasting\/auth/.test(url)) return 'channelAuth';
  if (/\/api\/v1\//.test(url)) return 'other:' + new URL(url).pathname.replace(/^\/api\/v1\//, '').replace(/\d+/g, 'N');
  return null;
}

const storeToken = (t) => localStorage.setItem('sonvika:mobile-app-token', JSON.stringify({ data: t }));

/**
 * A phone-sized page, signed in, at 4x. With `probe`, the token and the page probe come as init
 * scripts, there before the page's own. The driver runs init scripts in every frame, the player
 * frames included: each new frame then gets a script context of its own at once (some 35 ms at
 * 4x, nearly as much again as appending the frame costs without them) and the probe's endless
 * frame loop. That is the bench's work, not the app's, so a page that counts the feed's own long
 * tasks is opened without them: the token is stored by a first visit to the app's origin instead.
 */
async function newPhonePage(browser, token, { probe = true, base = null } = {}) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2.6,
  });
  if (probe) {
    await context.addInitScript(storeToken, token);
    await context.addInitScript(pageProbe);
  }
  const page = await context.newPage();
  if (!probe) {
    await page.goto(base + '/settings.js');
    await page.evaluate(storeToken, token);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

/** One opening of the feed: times from navigation start, read from the page's own clock. */
async function openingRun(browser, server, isApp) {
  const token = await login(server.base);
  const { context, page } = await newPhonePage(browser, token);
  const requests = [];
  page.on('request', (request) => {
    const kind = kindOf(request.url());
    if (kind) requests.push(kind);
  });
  let seen;
  const firstItemSeen = new Promise((resolve) => (seen = resolve));
  await page.exposeFunction('__benchFirstItem', () => seen());
  await page.goto(server.base + '/', { waitUntil: 'commit' });
  let timer;
  await Promise.race([
    firstItemSeen,
    new Promise((_, reject) => (timer = setTimeout(() => reject(new Error('no first item within 60 s')), 60_000))),
  ]).finally(() => clearTimeout(timer));
  // Whatever waits for the first paint (frames, likers, the real-time connection) gets time to run.
  if (isApp) await page.locator('sv-media').nth(4).waitFor({ state: 'attached' });
  await page.waitForTimeout(isApp ? 2500 : 300);
  const timing = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource');
    const find = (re) => entries.find((entry) => re.test(entry.name));
    const span = (entry) => (entry ? { start: entry.startTime, end: entry.responseEnd } : null);
    return {
      firstItem: window.__bench.firstItem,
      listAt: window.__bench.listAt,
      me: span(find(/\/api\/v1\/me\b/)),
      search: span(find(/\/1\/indexes\/videos(_fresh_desc)?\/query/)),
      page: span(find(/\/api\/v1\/videos\?/)),
      frames: document.querySelectorAll('iframe').length,
    };
  });
  await context.close();
  const counts = {};
  for (const kind of requests) counts[kind] = (counts[kind] ?? 0) + 1;
  return {
    firstItemMs: Math.round(timing.firstItem),
    meSentMs: Math.round(timing.me?.start ?? NaN),
    // From the moment the page's answer could be shown: it is in and the list is on the screen.
    // The host page asks for it early, so it may come in before the app has even started.
    renderGapMs: Math.round(timing.firstItem - Math.max(timing.page?.end ?? NaN, timing.listAt ?? NaN)),
    answerGapMs: Math.round(timing.firstItem - (timing.page?.end ?? NaN)),
    startupGapMs: Math.round((timing.search?.start ?? NaN) - (timing.me?.end ?? NaN)),
    order: requests.filter((kind) => ['me', 'search', 'page'].includes(kind)).join('>'),
    counts,
    frames: timing.frames,
  };
}

async function heapAndFrames(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const live = await page.evaluate(() => {
    const frames = [...document.querySelectorAll('iframe')];
    let videos = document.querySelectorAll('video').length;
    for (const frame of frames) {
      try {
        videos += frame.contentDocument?.querySelectorAll('video').length ?? 0;
      } catch {
        /* another origin */
      }
    }
    return { frames: frames.length, videos, items: document.querySelectorAll('sv-media').length };
  });
  return { heapMB: usedSize / 1048576, ...live };
}

/** A hundred and five videos, scrolled through at 4x, then back to the first with its state. */
async function scaleRun(browser, server) {
  const token = await login(server.base);
  const { context, page, cdp } = await newPhonePage(browser, token, { probe: false, base: server.base });
  await page.goto(server.base + '/');
  const items = page.locator('sv-media');
  await items.nth(4).waitFor({ state: 'attached', timeout: 60_000 });
  await page.waitForTimeout(2500);
  const first = items.first();
  // State to find again after the scroll: liked, comments open. The server keeps likes between
  // runs, so a video an earlier run liked is not tapped again (that would take the like back).
  const like = first.getByRole('button', { name: 'Like' });
  if ((await like.getAttribute('aria-pressed')) !== 'true') await like.click();
  await first.getByRole('button', { name: 'Comments' }).click();
  await page.waitForTimeout(800);
  const before = await heapAndFrames(page, cdp);
  // The taps are made in the page: the driver's own scroll-and-click puts a second copy of its
  // injected script (about 0.5 MB with its compiled code) into the page's heap, which is not the app's.
  const tapLoadMore = () =>
    page.evaluate(() => {
      const more = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Load more');
      if (!more) throw new Error('no "Load more" button');
      more.scrollIntoView({ block: 'center' });
      more.click();
    });
  for (let i = 1; i <= LOAD_MORE_TIMES; i++) {
    await tapLoadMore();
    await items.nth(5 + i * 5 - 1).waitFor({ state: 'attached', timeout: 30_000 });
  }
  await page.waitForTimeout(1500);
  const after = await heapAndFrames(page, cdp);
  // Scroll back up by finger-sized steps; long tasks are counted from here on.
  const scrollStart = await page.evaluate(() => {
    window.__scrollTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__scrollTasks.push({ start: entry.startTime, ms: entry.duration });
    }).observe({ type: 'longtask' });
    return performance.now();
  });
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  for (let y = height; y > 0; y -= 700) {
    await page.mouse.wheel(0, -700);
    await page.waitForTimeout(60);
  }
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.waitForTimeout(1200);
  const longest = await page.evaluate(
    (since) => Math.max(0, ...window.__scrollTasks.filter((t) => t.start >= since).map((t) => t.ms)),
    scrollStart,
  );
  const kept =
    (await first.getByRole('button', { name: 'Like' }).getAttribute('aria-pressed')) === 'true' &&
    (await first.locator('section.comments').count()) === 1 &&
    (await first.locator('iframe').count()) === 1;
  await context.close();
  return { before, after, longTaskMs: Math.round(longest), stateKept: kept };
}

const mark = (ok) => (ok ? 'met' : 'NOT met');
const taskMs = (ms) => (ms > 0 ? `${ms} ms` : '< 50 ms');

buildClientUnlessTold();
const floorDir = buildFloor();
const appServer = await startDevserver(path.join(root, 'client/dist/browser'));
const floorServer = await startDevserver(floorDir);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking'] });
const appRuns = [];
const floorRuns = [];
const scale = [];
try {
  // Warm-up of the servers and the disk cache, not counted.
  await openingRun(browser, appServer, true);
  await openingRun(browser, floorServer, false);
  for (let run = 0; run < runs; run++) {
    // Alternating, with the order swapped every other pair, so drift hits both alike.
    if (run % 2 === 0) {
      appRuns.push(await openingRun(browser, appServer, true));
      floorRuns.push(await openingRun(browser, floorServer, false));
    } else {
      floorRuns.push(await openingRun(browser, floorServer, false));
      appRuns.push(await openingRun(browser, appServer, true));
    }
  }
  for (let run = 0; run < scaleRuns; run++) scale.push(await scaleRun(browser, appServer));
} finally {
  await browser.close();
  appServer.stop();
  floorServer.stop();
}

console.log('\nOpening the signed-in home feed, 4x CPU throttling, times in ms from navigation start:');
console.table(
  appRuns.flatMap((app, i) => [
    { run: i + 1, what: 'app', ...pick(app) },
    { run: i + 1, what: 'floor', ...pick(floorRuns[i]) },
  ]),
);
function pick(r) {
  return {
    firstItem: r.firstItemMs,
    meSent: r.meSentMs,
    startupGap: r.startupGapMs,
    renderGap: r.renderGapMs,
    answerGap: r.answerGapMs,
    order: r.order,
    requests: Object.entries(r.counts)
      .map(([k, v]) => `${k} ${v}`)
      .join(', '),
  };
}

const appFirst = median(appRuns.map((r) => r.firstItemMs));
const floorFirst = median(floorRuns.map((r) => r.firstItemMs));
const ratios = appRuns.map((r, i) => r.firstItemMs / floorRuns[i].firstItemMs);
const ratio = median(ratios);
// The pairs' spread beside the median: on a busy machine single pairs swing widely, and a verdict
// next to its goal says little without it.
const sortedRatios = [...ratios].sort((a, b) => a - b);
const quartile = (q) =>
  sortedRatios[Math.min(sortedRatios.length - 1, Math.floor(q * (sortedRatios.length - 1) + 0.5))];
const renderGap = median(appRuns.map((r) => r.renderGapMs));
const answerGap = median(appRuns.map((r) => r.answerGapMs));
const startupGap = median(appRuns.map((r) => r.startupGapMs));
const appMe = median(appRuns.map((r) => r.meSentMs));
const floorMe = median(floorRuns.map((r) => r.meSentMs));
const lines = [
  ['first item painted (app / floor)', `${appFirst} / ${floorFirst} ms`, '', ''],
  [
    'first item, ratio to the floor',
    runs > 3
      ? `${ratio.toFixed(2)} (middle half of the pairs: ${quartile(0.25).toFixed(2)}-${quartile(0.75).toFixed(2)})`
      : ratio.toFixed(2),
    `<= ${GOALS.ratio}`,
    mark(ratio <= GOALS.ratio),
  ],
  [
    'render gap (page answer in and list shown -> first item)',
    `${renderGap} ms`,
    `<= ${GOALS.renderGapMs} ms`,
    mark(renderGap <= GOALS.renderGapMs),
  ],
  ['page answer on the wire -> first item', `${answerGap} ms`, '', ''],
  [
    'start-up gap (me answer -> home search sent)',
    `${startupGap} ms`,
    `<= ${GOALS.startupGapMs} ms`,
    mark(startupGap <= GOALS.startupGapMs),
  ],
  ['me sent (app / floor)', `${appMe} / ${floorMe} ms`, 'as early as the floor', mark(appMe <= floorMe + 50)],
];
const orders = new Set(appRuns.map((r) => r.order));
lines.push([
  'me > search > page order',
  [...orders].join(' | '),
  'me>search>page',
  mark(orders.size === 1 && orders.has('me>search>page')),
]);
const requestSummary = {};
for (const r of appRuns) for (const [k, v] of Object.entries(r.counts)) (requestSummary[k] ??= []).push(v);
lines.push([
  'requests while opening (median)',
  Object.entries(requestSummary)
    .map(([k, v]) => `${k} ${median(v)}`)
    .join(', '),
  '',
  '',
]);
if (scale.length) {
  const growth = (key) => median(scale.map((s) => (s.after[key] === s.before[key] ? 1 : s.after[key] / s.before[key])));
  const s = (key, digits = 0) =>
    `${median(scale.map((x) => x.before[key])).toFixed(digits)} -> ${median(scale.map((x) => x.after[key])).toFixed(digits)}`;
  lines.push([`items after ${LOAD_MORE_TIMES} x "Load more"`, s('items'), '', '']);
  for (const [key, label, digits] of [
    ['heapMB', 'JS heap, MB (first page -> after)', 1],
    ['frames', 'live frames', 0],
    ['videos', 'live video elements', 0],
  ]) {
    const g = growth(key);
    lines.push([label, `${s(key, digits)} (x${g.toFixed(2)})`, `<= x${GOALS.growth}`, mark(g <= GOALS.growth)]);
  }
  const longTask = median(scale.map((x) => x.longTaskMs));
  lines.push([
    'longest task while scrolling back',
    // The browser reports only tasks of 50 ms or more: a run without one reads "< 50".
    scale.length > 1
      ? `${taskMs(longTask)} (runs: ${scale.map((x) => taskMs(x.longTaskMs)).join(', ')})`
      : taskMs(longTask),
    `<= ${GOALS.longTaskMs} ms`,
    mark(longTask <= GOALS.longTaskMs),
  ]);
  const kept = scale.every((x) => x.stateKept);
  lines.push([
    'first item after scrolling back',
    kept ? 'liked, comments open, frame' : 'state lost',
    'state kept',
    mark(kept),
  ]);
}
console.log(`\nMedians of ${runs} alternating runs (scale: ${scale.length} run${scale.length === 1 ? '' : 's'}):`);
console.table(lines.map(([measure, value, goal, verdict]) => ({ measure, value, goal, verdict })));
