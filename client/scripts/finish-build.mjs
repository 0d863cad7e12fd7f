// Last step of a build: puts the early start (src/www/js/early-start.ts) into the host page, with
// the names of the code a member's start needs beyond the initial bundle (the feed, with every
// chunk it imports), so that the page can ask for all of it at once, beside the member check,
// instead of discovering it import by import while the framework starts.
import { buildSync } from 'esbuild';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { mapWithCompileHint, withCompileHint } from './compile-hint/compile-hint.mjs';

const clientDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(clientDir, 'dist', 'browser');
const PLACEHOLDER = '<script id="early-start"></script>';

/**
 * The lazy modules a member's start loads, found by the names they export (the app reads them by
 * name, so minifying keeps them): the feed screen, and the tab bar and search overlay that appear
 * right after its first paint.
 */
const MEMBER_EXPORTS = ['SvList', 'SvFooter', 'SvSearchMenu', 'prefetchHomeFeed'];
const exportsOf = (source) =>
  [...source.matchAll(/export\s*\{([^}]*)\}/g)].flatMap((match) =>
    match[1].split(',').map((part) =>
      part
        .trim()
        .split(/\s+as\s+/)
        .pop(),
    ),
  );

const read = (file) => fs.readFileSync(path.join(outDir, file), 'utf8');
const staticImports = (source) =>
  [...source.matchAll(/(?:from|import)\s*["'`]\.\/([\w.-]+\.js)["'`]/g)].map((match) => match[1]);

const dynamicImports = (source) =>
  [...source.matchAll(/import\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g)].map((match) => match[1]);

const index = read('index.html');
if (!index.includes(PLACEHOLDER)) throw new Error('index.html has no place for the early start');
const initial = new Set([...index.matchAll(/(?:src|href)="([\w.-]+\.js)"/g)].map((match) => match[1]));

// Everything the initial code already loads needs no second ask.
const loaded = new Set();
const closure = (start, into) => {
  const queue = [...start];
  while (queue.length) {
    const file = queue.pop();
    if (into.has(file)) continue;
    into.add(file);
    queue.push(...staticImports(read(file)));
  }
  return into;
};
closure(initial, loaded);

// The initial code is compiled while it loads, not function by function during start-up. The
// runtime settings are the deployment's file, replaced without a build, and stay as they are.
const compiledOnLoad = [...loaded].filter((file) => file !== 'settings.js');
for (const file of compiledOnLoad) {
  const source = read(file);
  const mapFile = path.join(outDir, file + '.map');
  if (fs.existsSync(mapFile)) fs.writeFileSync(mapFile, mapWithCompileHint(fs.readFileSync(mapFile, 'utf8'), source));
  fs.writeFileSync(path.join(outDir, file), withCompileHint(source));
}

const lazy = new Set();
for (const file of loaded) for (const target of dynamicImports(read(file))) if (!loaded.has(target)) lazy.add(target);
const wanted = [...lazy].filter((file) => exportsOf(read(file)).some((name) => MEMBER_EXPORTS.includes(name)));
const found = new Set(wanted.flatMap((file) => exportsOf(read(file))));
const missing = MEMBER_EXPORTS.filter((name) => !found.has(name));
if (missing.length) throw new Error(`no lazy module exports ${missing.join(', ')}`);
const member = [...closure(wanted, new Set())].filter((file) => !loaded.has(file)).sort();

const early = buildSync({
  entryPoints: [path.join(clientDir, 'src', 'www', 'js', 'early-start.ts')],
  bundle: true,
  format: 'iife',
  target: 'es2019',
  minify: true,
  legalComments: 'none',
  write: false,
  define: { MEMBER_CODE: JSON.stringify(member) },
  logLevel: 'warning',
}).outputFiles[0].text.trim();
if (/<\/script/i.test(early)) throw new Error('the early start cannot be inlined');
// The player page (its script and the icon font's stylesheet) under a folder named after its
// content: frames load it from the cache on every later start. The fixed folder stays for the
// shell's check and for pages that name it.
const playerDir = path.join(outDir, 'js', 'iframe-player');
const playerFiles = ['player.js', 'material-icons.css'];
const playerHash = createHash('sha256');
for (const file of playerFiles) playerHash.update(fs.readFileSync(path.join(playerDir, file)));
const playerFolder = `iframe-player-${playerHash.digest('hex').slice(0, 8).toUpperCase()}`;
fs.rmSync(path.join(outDir, 'js', playerFolder), { recursive: true, force: true });
fs.mkdirSync(path.join(outDir, 'js', playerFolder));
for (const file of playerFiles)
  fs.copyFileSync(path.join(playerDir, file), path.join(outDir, 'js', playerFolder, file));
const PLAYER_META = /<meta name="sonvika-player" content="js\/iframe-player\/player\.js"\s*\/?>/;
if (!PLAYER_META.test(index)) throw new Error('index.html does not name the player script');

fs.writeFileSync(
  path.join(outDir, 'index.html'),
  index
    .replace(PLACEHOLDER, () => `<script>${early}</script>`)
    .replace(PLAYER_META, `<meta name="sonvika-player" content="js/${playerFolder}/player.js">`),
);
console.log(
  `early start: ${early.length} bytes inlined, ${member.length} files of member code named; compiled on load: ${compiledOnLoad.join(', ')}`,
);
