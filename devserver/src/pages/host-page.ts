import { createHash } from 'node:crypto';
import vm from 'node:vm';

/**
 * The host page names its files relative to itself ("./"), which the phone shell needs: it
 * loads the page from a folder. Served over HTTP at a deep link ("/video/slug/12") those names
 * would point into that link's folders, so the page served here names them from the root.
 */
export function rootedHostPage(source: string): string {
  return source.replace(/<base\s+href=(["'])\.\/\1\s*\/?>/i, '<base href="/">');
}

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** Hashes of the page's inline scripts and of its inline event handlers (the stylesheet loader). */
export function inlineHashes(source: string): { scripts: string[]; handlers: string[] } {
  const scripts = [...source.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) =>
    sha256(m[1] ?? ''),
  );
  const handlers = [...source.matchAll(/\son[a-z]+\s*=\s*"([^"]*)"/gi)].map((m) => sha256(m[1] ?? ''));
  return { scripts: [...new Set(scripts)], handlers: [...new Set(handlers)] };
}

interface Settings {
  environment?: string;
  environments?: Record<string, { serverUrl?: string }>;
  vimeo?: { apiUrl?: string };
  pusher?: { wsHost?: string; wsPort?: number; forceTLS?: boolean; cluster?: string };
  algolia?: { appId?: string; hosts?: { url?: string; port?: number; protocol?: string }[] };
  typeformUrl?: string;
  googleMapsApiKey?: string;
  webHost?: string;
  youtubeEmbedUrl?: string;
  vimeoEmbedUrl?: string;
  iconFontUrl?: string;
  bugsnagApiKey?: string;
  nativeBridgeScript?: string;
}

/** The deployment's settings script, run apart from everything, for the hosts it names. */
export function readClientSettings(source: string): Settings {
  const sandbox: { window: { SonvikaSettings?: Settings } } = { window: {} };
  try {
    vm.runInNewContext(source, sandbox, { timeout: 50 });
  } catch {
    return {};
  }
  return sandbox.window.SonvikaSettings ?? {};
}

function origin(address: unknown): string | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  try {
    const url = new URL(address);
    return /^(https?|wss?):$/.test(url.protocol) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** A value the deployment filled in: not empty and not a "<PLACEHOLDER>" of the template. */
function isSet(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && !/^<[A-Z0-9_]+>$/.test(value.trim());
}

/**
 * What the maps library with its places needs, as its makers document it for an allowlist
 * policy (it builds part of its code at run time). Only when a maps key is set.
 */
const MAPS = {
  script: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com', "'unsafe-eval'", 'blob:'],
  connect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com', 'data:', 'blob:'],
  style: ['https://fonts.googleapis.com'],
  frame: ['https://*.google.com'],
  worker: ["'self'", 'blob:'],
};

const list = (...sources: (string | undefined)[]) => [...new Set(sources.filter((s): s is string => !!s))].join(' ');

/**
 * The app's content security policy: its own scripts and the page's hashed inline ones only;
 * styles may be inline (the framework writes component styles as style elements); requests,
 * frames and sockets only to the hosts the settings name.
 */
export function clientPolicy(page: string, settingsSource: string): string {
  const s = readClientSettings(settingsSource);
  const { scripts, handlers } = inlineHashes(page);
  const server = origin(s.environments?.[s.environment ?? '']?.serverUrl);
  const search = (s.algolia?.hosts ?? []).map((h) =>
    origin(`${h.protocol ?? 'https'}://${h.url ?? ''}${h.port ? `:${h.port}` : ''}`),
  );
  if (search.length === 0) search.push('https://*.algolia.net', 'https://*.algolianet.com');
  const pusher = s.pusher ?? {};
  const socket = pusher.wsHost
    ? origin(
        `${pusher.forceTLS === false ? 'ws' : 'wss'}://${pusher.wsHost}${pusher.wsPort ? `:${pusher.wsPort}` : ''}`,
      )
    : undefined;
  // The hosted service: its sockets, and the HTTP fallbacks of its client.
  const pusherHosts = socket ? [socket] : ['wss://*.pusher.com', 'https://*.pusher.com'];
  const bugsnag = isSet(s.bugsnagApiKey) ? ['https://notify.bugsnag.com', 'https://sessions.bugsnag.com'] : [];
  const maps = isSet(s.googleMapsApiKey);
  const typeform = isSet(s.typeformUrl) ? origin(s.typeformUrl) : undefined;
  const directives = [
    `default-src 'self'`,
    `script-src ${list("'self'", ...scripts, ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : []), origin(s.nativeBridgeScript), ...(maps ? MAPS.script : []))}`,
    `style-src ${list("'self'", "'unsafe-inline'", origin(s.iconFontUrl), ...(maps ? MAPS.style : []))}`,
    `font-src 'self' data: https:`,
    `img-src ${list("'self'", 'data:', 'blob:', 'https:', server, origin(s.webHost))}`,
    `media-src ${list("'self'", 'data:', 'blob:', 'https:', server)}`,
    `connect-src ${list("'self'", server, ...search, ...pusherHosts, origin(s.vimeo?.apiUrl), ...bugsnag, ...(maps ? MAPS.connect : []))}`,
    `frame-src ${list("'self'", server, origin(s.youtubeEmbedUrl), origin(s.vimeoEmbedUrl), typeform, ...(maps ? MAPS.frame : []))}`,
    ...(maps ? [`worker-src ${list(...MAPS.worker)}`] : []),
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'self'`,
  ];
  return directives.join('; ');
}
