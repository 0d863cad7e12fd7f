// Which Material Icons the app draws, read from its sources, so that the icon font it ships holds
// exactly those. An icon is named by the text of a "material-icons" element (a plain name, or the
// quoted names of its interpolation), by an `icon: '…'` field (lists bound into such elements), or
// by the player page's `iconButton(…)` and `setIcon(…)` calls.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const NAME = /^[a-z0-9_]+$/;
const QUOTED = /'([a-z0-9_]+)'/g;
const ICON_ELEMENT = /class="[^"]*\bmaterial-icons\b[^"]*"[^>]*>([^<]*)</g;
const ICON_FIELD = /\bicon:\s*'([a-z0-9_]+)'/g;
const PLAYER_CALL = /\b(?:iconButton|setIcon)\((.*)$/gm;

function quoted(text) {
  return [...text.matchAll(QUOTED)].map((m) => m[1]);
}

/** Icon names in one source text (a template, or a script with inline templates). */
export function iconNamesIn(text) {
  const names = [];
  for (const [, content] of text.matchAll(ICON_ELEMENT)) {
    const inner = content.trim();
    if (inner.includes('{{')) names.push(...quoted(inner));
    else if (NAME.test(inner)) names.push(inner);
  }
  for (const [, name] of text.matchAll(ICON_FIELD)) names.push(name);
  for (const [, rest] of text.matchAll(PLAYER_CALL)) names.push(...quoted(rest));
  return names;
}

function sources(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(file);
    return /\.(?:html|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [file] : [];
  });
}

/** Every icon name the app under `srcDir` uses, sorted, each once. */
export function iconNamesOfApp(srcDir) {
  const names = new Set(sources(srcDir).flatMap((file) => iconNamesIn(fs.readFileSync(file, 'utf8'))));
  return [...names].sort();
}

/** The digest recorded for a font made for `names`: a font or a list changed by hand fails it. */
export function fontDigest(font, names) {
  return crypto.createHash('sha256').update(font).update(JSON.stringify(names)).digest('hex');
}
