import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

/** Debian's Chromium, or the one CHROME_PATH names; Playwright never downloads a browser here. */
export function chromiumPath(): string {
  const named = process.env.CHROME_PATH;
  if (named) return named;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (fs.existsSync(candidate)) return candidate;
  }
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROME_PATH');
  }
}
