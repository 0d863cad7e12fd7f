// Bundles the player page script (it runs inside the video frames, apart from the app bundle)
// and puts it, with the stylesheet of the icon font it draws its controls with, into the built app.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const clientDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(clientDir, 'dist', 'browser', 'js', 'iframe-player');

await build({
  entryPoints: [path.join(clientDir, 'src', 'www', 'js', 'iframe-player', 'main.ts')],
  outfile: path.join(outDir, 'player.js'),
  bundle: true,
  format: 'iife',
  // The frames run in the same web view as the app, which needs the same language level.
  target: 'es2022',
  minify: true,
  legalComments: 'none',
  logLevel: 'warning',
});

// The frame document links "material-icons.css" beside the script unless a font address is set.
// It names the app's own copy of the icon font (the file the app's stylesheet loads), so that
// the app and every frame share one download of it.
const assets = path.join(clientDir, 'dist', 'browser', 'assets');
const fontName = 'material-icons';
const built = (ext) => {
  const file = fs.existsSync(assets)
    ? fs.readdirSync(assets).find((name) => name.startsWith(fontName + '-') && name.endsWith('.' + ext))
    : undefined;
  if (!file) throw new Error(`the app's icon font (${fontName}-*.${ext}) is not in ${assets}: build the app first`);
  return `../../assets/${file}`;
};
fs.writeFileSync(
  path.join(outDir, 'material-icons.css'),
  `@font-face{font-family:'Material Icons';font-style:normal;font-display:block;font-weight:400;` +
    `src:url(${built('woff2')}) format('woff2')}\n` +
    `.material-icons{font-family:'Material Icons';font-weight:normal;font-style:normal;font-size:24px;` +
    `line-height:1;letter-spacing:normal;text-transform:none;display:inline-block;white-space:nowrap;` +
    `word-wrap:normal;direction:ltr;-webkit-font-smoothing:antialiased;font-feature-settings:'liga'}\n`,
);
console.log(`player page script: ${path.relative(clientDir, path.join(outDir, 'player.js'))}`);
