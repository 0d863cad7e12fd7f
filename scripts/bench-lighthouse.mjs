#!/usr/bin/env node
// Lighthouse's mobile performance audit (its default settings: simulated slow 4G and 4x CPU) of
// the signed-out start page and the signed-in home feed, served compressed by a fresh devserver,
// in Debian's Chromium; with the compressed bytes of script, style and font each route loads.
// Usage: npm run bench:lighthouse [-- --runs 3 --no-build]
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { buildClientUnlessTold, chromiumPath, median, option, startDevserver } from './bench-common.mjs';

const runs = Math.max(1, option('--runs', 3));
const GOALS = { signedOut: { score: 0.95, kB: 100 }, signedIn: { score: 0.9, kB: 160 } };

buildClientUnlessTold();

const server = await startDevserver();
const base = server.base;

/** Compressed bytes by kind of every request of the page, frames included. */
function bytesByKind(lhr) {
  const kinds = { Script: 0, Stylesheet: 0, Font: 0 };
  for (const request of lhr.audits['network-requests'].details.items) {
    if (request.resourceType in kinds) kinds[request.resourceType] += request.transferSize ?? 0;
  }
  return kinds;
}

const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking'],
});
const results = { signedOut: [], signedIn: [] };
try {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  for (let run = 0; run < runs; run++) {
    for (const route of ['signedOut', 'signedIn']) {
      const page = await browser.newPage();
      // A signed-in run leaves its token in the origin's storage, which a page handed to
      // Lighthouse keeps: the visitor's run starts from empty storage.
      const session = await page.createCDPSession();
      await session.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'all' });
      await session.detach();
      if (route === 'signedIn') {
        const { token } = await (
          await fetch(`${base}/__test/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email: 'demo@sonvika.local' }),
          })
        ).json();
        // Set again in every new document, after Lighthouse has cleared the origin's storage.
        await page.evaluateOnNewDocument((t) => {
          localStorage.setItem('sonvika:mobile-app-token', JSON.stringify({ data: t }));
        }, token);
      }
      const { lhr } = await lighthouse(
        base + '/',
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
        undefined,
        page,
      );
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
      const metric = (id) => lhr.audits[id]?.numericValue;
      results[route].push({
        score: lhr.categories.performance.score,
        fcp: metric('first-contentful-paint'),
        lcp: metric('largest-contentful-paint'),
        tbt: metric('total-blocking-time'),
        cls: metric('cumulative-layout-shift'),
        finalUrl: lhr.finalDisplayedUrl,
        ...bytesByKind(lhr),
      });
      await page.close();
    }
  }
  await browser.disconnect();
} finally {
  await chrome.kill();
  server.stop();
}

console.log('\nEach run:');
console.table(
  Object.entries(results).flatMap(([route, list]) =>
    list.map((r, i) => ({
      route,
      run: i + 1,
      landed: r.finalUrl.replace(base, ''),
      score: r.score,
      'LCP ms': Math.round(r.lcp),
      'TBT ms': Math.round(r.tbt),
      'script kB': (r.Script / 1000).toFixed(1),
      'style kB': (r.Stylesheet / 1000).toFixed(1),
      'font kB': (r.Font / 1000).toFixed(1),
    })),
  ),
);

const kB = (bytes) => (bytes / 1000).toFixed(1);
const rows = [];
for (const [route, list] of Object.entries(results)) {
  const goal = GOALS[route];
  const score = median(list.map((r) => r.score));
  const scriptStyle = median(list.map((r) => r.Script + r.Stylesheet));
  rows.push({
    route: route === 'signedOut' ? 'signed-out start page' : 'signed-in home feed',
    landed: list[0].finalUrl.replace(base, ''),
    score,
    'score goal': `>= ${goal.score} ${score >= goal.score ? 'met' : 'NOT met'}`,
    'FCP ms': Math.round(median(list.map((r) => r.fcp))),
    'LCP ms': Math.round(median(list.map((r) => r.lcp))),
    'TBT ms': Math.round(median(list.map((r) => r.tbt))),
    CLS: Number(median(list.map((r) => r.cls)).toFixed(3)),
    'script kB': kB(median(list.map((r) => r.Script))),
    'style kB': kB(median(list.map((r) => r.Stylesheet))),
    'font kB': kB(median(list.map((r) => r.Font))),
    'script+style goal': `<= ${goal.kB} kB ${scriptStyle / 1000 <= goal.kB ? 'met' : 'NOT met'}`,
  });
}
console.log(
  `\nLighthouse mobile performance, median of ${runs} run${runs === 1 ? '' : 's'} (bytes as transferred, headers included; kB = 1000 bytes):`,
);
console.table(rows);
