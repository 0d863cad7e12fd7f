/*
 * Serves files from disk, stores pictures sent as data URLs, draws placeholder SVG images and
 * reads the size of MP4 videos. sendFile relies on parseRange to turn a Range header into
 * inclusive offsets, and storeDataUrlImage returns a key whose extension is the part
 * imageContentType looks at. The SVG functions share one palette and one hash, so equal text gives
 * an equal picture.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml } from './html';

/**
 * Sends a file with byte-range support: the native video element asks for ranges and will not
 * seek (and on some platforms not even play) without 206 answers.
 */
export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  filePath: string,
  contentType: string,
  cacheSeconds = 3600,
): Promise<FastifyReply> {
  let stat: fs.Stats;
  try {
    // Checking the file before any header is set keeps range and cache headers off the 404
    // answers; a directory fails the isFile test and gets the same answer.
    stat = await fs.promises.stat(filePath);
  } catch {
    return reply.code(404).send({ message: 'Not found' });
  }
  if (!stat.isFile()) return reply.code(404).send({ message: 'Not found' });
  const size = stat.size;
  reply
    .header('Accept-Ranges', 'bytes')
    .header('Content-Type', contentType)
    .header('Cache-Control', `public, max-age=${cacheSeconds}`)
    .header('Last-Modified', stat.mtime.toUTCString());

  const range = request.headers.range;
  if (range === undefined) {
    reply.header('Content-Length', size);
    return reply.send(request.method === 'HEAD' ? '' : fs.createReadStream(filePath));
  }
  const parsed = parseRange(range, size);
  // An unusable range gets 416 with the total size, so the client can ask again with offsets that
  // fit.
  if (!parsed) {
    return reply.code(416).header('Content-Range', `bytes */${size}`).send('');
  }
  const { start, end } = parsed;
  // Both offsets are inclusive, in the header and in createReadStream alike, hence the + 1: bytes
  // 0-99 are 100 bytes.
  reply
    .code(206)
    .header('Content-Range', `bytes ${start}-${end}/${size}`)
    .header('Content-Length', end - start + 1);
  return reply.send(request.method === 'HEAD' ? '' : fs.createReadStream(filePath, { start, end }));
}

/** One range of "bytes=a-b", "bytes=a-" or "bytes=-n"; several ranges are answered with the first. */
export function parseRange(header: string, size: number): { start: number; end: number } | undefined {
  const match = /^bytes=\s*(\d*)\s*-\s*(\d*)\s*(?:,.*)?$/.exec(header.trim());
  if (!match || size === 0) return undefined;
  const [, a = '', b = ''] = match;
  let start: number;
  let end: number;
  if (a === '' && b === '') return undefined;
  // A suffix range counts from the end: "bytes=-500" of 2000 bytes gives 1500 to 1999, and a
  // suffix longer than the file gives the whole file.
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return undefined;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(a);
    // "bytes=100-" of 1000 bytes gives 100 to 999; an end past the file is pulled back to the last
    // byte.
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  if (start > end || start >= size) return undefined;
  return { start, end };
}

const imageTypes = [
  { mime: 'image/jpeg', ext: 'jpg', magic: [0xff, 0xd8, 0xff] },
  { mime: 'image/png', ext: 'png', magic: [0x89, 0x50, 0x4e, 0x47] },
] as const;

export class ImageError extends Error {}

/**
 * Stores a "data:image/...;base64," picture (camera results) under the data folder and returns
 * its key below /media. Only JPEG and PNG content is accepted, checked by its first bytes.
 */
export function storeDataUrlImage(dataDir: string, dataUrl: string): string {
  const match = /^data:image\/(?:jpeg|jpg|png);base64,([A-Za-z0-9+/=\s]+)$/.exec(dataUrl);
  if (!match) throw new ImageError('The image must be a JPEG or PNG data URL.');
  const bytes = Buffer.from((match[1] as string).replace(/\s+/g, ''), 'base64');
  // The type comes from the decoded bytes, not from the one named in the URL, so a PNG labelled as
  // JPEG is stored as .png.
  const type = imageTypes.find((t) => t.magic.every((byte, i) => bytes[i] === byte));
  if (!type || bytes.length < 32) throw new ImageError('The image data is not a JPEG or PNG picture.');
  const dir = path.join(dataDir, 'images');
  fs.mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(12).toString('hex')}.${type.ext}`;
  fs.writeFileSync(path.join(dir, name), bytes);
  return `images/${name}`;
}

export function imageContentType(file: string): string {
  return file.endsWith('.png') ? 'image/png' : 'image/jpeg';
}

const palette = ['#e4572e', '#29335c', '#f3a712', '#669bbc', '#a8c686', '#8e3b46', '#3d5a80', '#ee6c4d', '#2a9d8f'];

function hashOf(text: string): number {
  let h = 2166136261;
  for (const c of text) h = Math.imul(h ^ (c.codePointAt(0) as number), 16777619);
  // The unsigned shift matters: Math.imul gives a signed result, and a negative one would make the
  // palette index negative.
  return h >>> 0;
}

/** A round avatar with the member's initials on a colour picked from their name. */
export function avatarSvg(name: string): string {
  // "jane_doe" gives "JD", "sam" gives "S", and a name made of nothing but separators gives "?".
  const initials =
    name
      .split(/[\s_-]+/)
      .filter(Boolean)
      .map((w) => w[0])
      .join('')
      .slice(0, 2)
      .toUpperCase() || '?';
  const h = hashOf(name);
  const bg = palette[h % palette.length] as string;
  // Higher bits of the same hash pick the ring, so it can differ from the background, though both
  // may land on the same colour.
  const ring = palette[(h >>> 8) % palette.length] as string;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<rect width="256" height="256" fill="${bg}"/><circle cx="128" cy="128" r="112" fill="none" stroke="${ring}" stroke-width="10"/>
<text x="128" y="150" font-family="Helvetica, Arial, sans-serif" font-size="96" font-weight="700" fill="#fff" text-anchor="middle">${escapeHtml(initials)}</text>
</svg>`;
}

export function sponsorSvg(name: string): string {
  const h = hashOf(name);
  const bg = palette[h % palette.length] as string;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="80" viewBox="0 0 240 80">
<rect width="240" height="80" rx="10" fill="${bg}"/>
<text x="120" y="50" font-family="Helvetica, Arial, sans-serif" font-size="26" font-weight="700" fill="#fff" text-anchor="middle">${escapeHtml(name)}</text>
</svg>`;
}

/** A wide banner for blog posts and events. */
export function bannerSvg(title: string): string {
  const h = hashOf(title);
  const a = palette[h % palette.length] as string;
  const b = palette[(h >>> 5) % palette.length] as string;
  // The title is cut to 40 characters before it is escaped; cutting afterwards could split an
  // entity in half.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="500" viewBox="0 0 1200 500">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="1200" height="500" fill="url(#g)"/>
<text x="600" y="270" font-family="Helvetica, Arial, sans-serif" font-size="56" font-weight="700" fill="#fff" text-anchor="middle">${escapeHtml(title.slice(0, 40))}</text>
</svg>`;
}

/**
 * Width and height of the first video track of an MP4 file, read from its `tkhd` box; undefined
 * for anything that is not a readable MP4.
 */
export function mp4Dimensions(filePath: string): { width: number; height: number } | undefined {
  let fd: number | undefined;
  try {
    fd = fs.openSync(filePath, 'r');
    const size = fs.fstatSync(fd).size;
    const read = (pos: number, len: number): Buffer => {
      const buf = Buffer.alloc(len);
      fs.readSync(fd as number, buf, 0, len, pos);
      return buf;
    };
    const walk = (start: number, end: number, depth: number): { width: number; height: number } | undefined => {
      let pos = start;
      while (pos + 8 <= end && depth < 6) {
        const head = read(pos, 16);
        let boxSize = head.readUInt32BE(0);
        const type = head.toString('latin1', 4, 8);
        let headerSize = 8;
        // A size of 1 means the real size is a 64-bit number after the type; 0 means the box runs
        // to the end of the enclosing range.
        if (boxSize === 1) {
          boxSize = Number(head.readBigUInt64BE(8));
          headerSize = 16;
        } else if (boxSize === 0) boxSize = end - pos;
        // A box must be at least as long as its header; this also guarantees that pos moves
        // forward on each turn of the loop.
        if (boxSize < headerSize) return undefined;
        if (type === 'moov' || type === 'trak') {
          const found = walk(pos + headerSize, pos + boxSize, depth + 1);
          if (found) return found;
        } else if (type === 'tkhd') {
          const body = read(pos + headerSize, Math.min(boxSize - headerSize, 96));
          // Version 1 boxes hold 64-bit times and duration, which moves width and height 12 bytes
          // further. Both are 16.16 fixed point, so 0x07800000 / 65536 is 1920.
          const offset = body[0] === 1 ? 88 : 76;
          const width = body.readUInt32BE(offset) / 65536;
          const height = body.readUInt32BE(offset + 4) / 65536;
          // A track without a picture, such as sound, normally has zero size here, so the search
          // moves on to the next one.
          if (width > 0 && height > 0) return { width: Math.round(width), height: Math.round(height) };
        }
        pos += boxSize;
      }
      return undefined;
    };
    return walk(0, size, 0);
  } catch {
    return undefined;
  } finally {
    // This closes the descriptor on each way out, including the errors raised when a box is too
    // short to hold the fields.
    if (fd !== undefined) fs.closeSync(fd);
  }
}
