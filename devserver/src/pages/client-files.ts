import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

type Encoding = 'br' | 'gzip';

/** Files worth compressing; images, fonts in woff2 and video are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|map|woff|ttf)$/i;
/**
 * The build names its bundles, styles and fonts after their content ("chunk-AB12CD34.js",
 * "chunk-Bd7of8Tb.js", "material-icons-latin-400-normal-LEZCGFVT.woff2"), and the player page's
 * folder too ("js/iframe-player-1A2B3C4D/"): such a file never changes under its name. A hash has
 * a digit, a capital or "_" among its eight characters, which tells it from a word
 * ("sonvika-portrait.png").
 */
const HASH = '[-.](?=[A-Za-z0-9_-]{0,7}[A-Z0-9_])[A-Za-z0-9_-]{8}';
const CONTENT_NAMED_FILE = new RegExp(`${HASH}\\.(?:js|mjs|css|woff2?|ttf|png|jpe?g|svg|webp)$`);
const CONTENT_NAMED_FOLDER = new RegExp(`${HASH}$`);

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

/** How long a browser may keep a file (its path inside the build) before asking again. */
export function cacheControlFor(relativePath: string): string {
  const parts = relativePath.split(/[\\/]/);
  const file = parts.pop() ?? '';
  const named = CONTENT_NAMED_FILE.test(file) || parts.some((folder) => CONTENT_NAMED_FOLDER.test(folder));
  return named ? 'public, max-age=31536000, immutable' : 'no-cache';
}

interface Entry {
  readonly mtimeMs: number;
  readonly size: number;
  readonly body: Buffer;
  readonly etag: string;
  readonly encoded: Map<Encoding, Promise<Buffer>>;
}

/**
 * The built client, read once and kept compressed at the strongest settings (a build is served many
 * times, so the one-off cost of the smallest encoding pays back at the second load). A file that
 * changes on disk (a rebuild while the server runs) is read again.
 */
export class ClientFiles {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly root: string) {}

  /** Compresses every file of the build in the background, so that the first page load finds them ready. */
  warm(): void {
    const walk = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const full = path.join(dir, entry.name);
        return entry.isDirectory() ? walk(full) : [full];
      });
    let files: string[] = [];
    try {
      files = walk(this.root).filter((file) => COMPRESSIBLE.test(file));
    } catch {
      return;
    }
    void (async () => {
      for (const file of files) {
        const entry = await this.entry(file).catch(() => null);
        if (entry) await Promise.all([this.encode(entry, 'br'), this.encode(entry, 'gzip')]).catch(() => undefined);
      }
    })();
  }

  /** The file for a request path inside the build, or null when there is none (or it lies outside). */
  resolve(urlPath: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const file = path.join(this.root, path.normalize(decoded));
    const relative = path.relative(this.root, file);
    if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
    if (relative.split(path.sep).some((part) => part.startsWith('.'))) return null;
    try {
      return fs.statSync(file).isFile() ? file : null;
    } catch {
      return null;
    }
  }

  /** Sends the file with its validator and caching rule, compressed when the client takes it. */
  async send(request: FastifyRequest, reply: FastifyReply, file: string): Promise<FastifyReply> {
    const entry = await this.entry(file);
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const encoding = COMPRESSIBLE.test(file) ? pickEncoding(request.headers['accept-encoding']) : null;
    const etag = `"${entry.etag}${encoding ? '-' + encoding : ''}"`;
    reply
      .header('Content-Type', type)
      .header('Cache-Control', cacheControlFor(path.relative(this.root, file)))
      .header('ETag', etag)
      .header('Vary', 'Accept-Encoding');
    const match = request.headers['if-none-match'];
    if (typeof match === 'string' && match.split(/\s*,\s*/).some((tag) => tag.replace(/^W\//, '') === etag)) {
      return reply.code(304).send();
    }
    if (!encoding) return reply.send(entry.body);
    const body = await this.encode(entry, encoding);
    return reply.header('Content-Encoding', encoding).send(body);
  }

  private async entry(file: string): Promise<Entry> {
    const stat = await fs.promises.stat(file);
    const known = this.entries.get(file);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known;
    const body = await fs.promises.readFile(file);
    const entry: Entry = {
      mtimeMs: stat.mtimeMs,
      size: stat.size,
      body,
      etag: createHash('sha1').update(body).digest('base64url').slice(0, 16),
      encoded: new Map(),
    };
    this.entries.set(file, entry);
    return entry;
  }

  private encode(entry: Entry, encoding: Encoding): Promise<Buffer> {
    let encoded = entry.encoded.get(encoding);
    if (!encoded) {
      encoded =
        encoding === 'br'
          ? brotli(entry.body, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: entry.body.length,
              },
            })
          : gzip(entry.body, { level: zlib.constants.Z_BEST_COMPRESSION });
      entry.encoded.set(encoding, encoded);
    }
    return encoded;
  }
}

/** Brotli when the client takes it, else gzip, else none; a quality of 0 refuses an encoding. */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const takes = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}
