// Rebuilds the app's icon font (src/styles/icons/material-icons.woff2) with exactly the icons its
// sources use, and records them beside it (icons.json, with the font's digest, which a test holds
// against the sources). Run it after adding or removing an icon: `npm run icons -w client`.
// Needs Python 3 with fontTools (Debian: apt install python3-fonttools python3-brotli).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fontDigest, iconNamesOfApp } from './icon-names.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const clientDir = path.resolve(here, '..', '..');
const iconsDir = path.join(clientDir, 'src', 'styles', 'icons');
const source = createRequire(import.meta.url).resolve(
  '@fontsource/material-icons/files/material-icons-latin-400-normal.woff2',
);
const font = path.join(iconsDir, 'material-icons.woff2');

const names = iconNamesOfApp(path.join(clientDir, 'src'));
const pythons = [process.env.PYTHON, 'python3', '/usr/bin/python3'].filter(Boolean);
const python = pythons.find((candidate) => {
  try {
    execFileSync(candidate, ['-c', 'import fontTools.subset, brotli'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
});
if (!python) {
  console.error('needs Python 3 with fontTools and brotli (Debian: apt install python3-fonttools python3-brotli)');
  process.exit(1);
}
execFileSync(python, [path.join(here, 'subset-icons.py'), source, font, ...names], { stdio: 'inherit' });
const sha256 = fontDigest(fs.readFileSync(font), names);
fs.writeFileSync(path.join(iconsDir, 'icons.json'), JSON.stringify({ sha256, names }, null, 2) + '\n');
console.log(`${path.relative(clientDir, font)}: ${names.length} icons, ${fs.statSync(font).size} bytes`);
