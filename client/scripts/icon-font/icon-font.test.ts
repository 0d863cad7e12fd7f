import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fontDigest, iconNamesIn, iconNamesOfApp } from './icon-names.mjs';

const clientDir = path.resolve(__dirname, '..', '..');
const iconsDir = path.join(clientDir, 'src', 'styles', 'icons');

describe('icon names in a source', () => {
  it.each([
    ['a plain name', '<span class="material-icons" aria-hidden="true">more_vert</span>', ['more_vert']],
    [
      'other classes, spaces around',
      '<span class="material-icons chevron">\n  chevron_right\n</span>',
      ['chevron_right'],
    ],
    [
      'every name an interpolation can give',
      `<span class="material-icons">{{ liked ? 'favorite' : 'favorite_border' }}</span>`,
      ['favorite', 'favorite_border'],
    ],
    ['a bound name, named elsewhere', '<span class="material-icons">{{ link.icon }}</span>', []],
    ['a list of bound names', `{ key: 'twitter', network: 'Twitter', icon: 'alternate_email' },`, ['alternate_email']],
    ['a player control', `iconButton(doc, 'sv-pause is-hidden', 'pause', 'Pause');`, ['pause']],
    [
      'a player control changing icon',
      `setIcon(page.fullscreenButton, isFullscreen(doc) ? 'fullscreen_exit' : 'fullscreen'),`,
      ['fullscreen_exit', 'fullscreen'],
    ],
    ['text that is not an icon', '<span class="count">{{ n }}</span> <b class="material-icons">Log out</b>', []],
  ])('%s', (_case, text, names) => {
    expect(iconNamesIn(text)).toEqual(names);
  });
});

describe('the icon font the app ships', () => {
  const record = JSON.parse(fs.readFileSync(path.join(iconsDir, 'icons.json'), 'utf8'));

  it('holds exactly the icons the sources use (after a change: npm run icons -w client)', () => {
    expect(iconNamesOfApp(path.join(clientDir, 'src'))).toEqual(record.names);
  });

  it('is the font made for those icons', () => {
    const font = fs.readFileSync(path.join(iconsDir, 'material-icons.woff2'));
    expect(fontDigest(font, record.names)).toBe(record.sha256);
  });
});
