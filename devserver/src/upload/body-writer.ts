import type { FileHandle } from 'node:fs/promises';
import { open } from 'node:fs/promises';

export interface WriteRequest {
  path: string;
  /** Where the body goes in the file; the file holds exactly this many bytes before. */
  offset: number;
  /** The body length the sender announced. */
  length: number;
  /** Store at most this many bytes of the body (a fault may ask for fewer than `length`). */
  keep: number;
  /** Stop reading once `keep` bytes are stored instead of reading the body to its end. */
  stopAtKeep: boolean;
}

export type WriteOutcome =
  /** The body ended after `received` bytes, of which the first `written` are stored. */
  | { kind: 'ended'; written: number; received: number }
  /** The sender went away after `written` bytes were stored. */
  | { kind: 'interrupted'; written: number }
  /** Reading stopped, as asked, once `keep` bytes were stored; the sender is cut off. */
  | { kind: 'stopped'; written: number }
  /** The body ran far past its announced length; the sender is cut off. */
  | { kind: 'overrun' };

/** How far past its announced length a body is read before the sender is cut off. */
const OVERRUN_LIMIT = 1024 * 1024;

async function writeAll(file: FileHandle, chunk: Buffer, length: number, position: number): Promise<void> {
  let done = 0;
  while (done < length) {
    const { bytesWritten } = await file.write(chunk, done, length - done, position + done);
    done += bytesWritten;
  }
}

/**
 * Streams a request body into the file at `offset`, chunk by chunk, so large files never sit in
 * memory. Every byte counted in `written` is on disk, also when the sender disappears midway.
 */
export async function writeBody(body: AsyncIterable<unknown>, request: WriteRequest): Promise<WriteOutcome> {
  const file = await open(request.path, 'r+');
  let written = 0;
  let received = 0;
  try {
    for await (const data of body) {
      const chunk = data as Buffer;
      const room = Math.min(request.keep, request.length) - written;
      const take = Math.max(0, Math.min(chunk.length, room));
      if (take > 0) await writeAll(file, chunk, take, request.offset + written);
      written += take;
      received += chunk.length;
      if (request.stopAtKeep && written >= request.keep) return { kind: 'stopped', written };
      if (received > request.length + OVERRUN_LIMIT) return { kind: 'overrun' };
    }
    return { kind: 'ended', written, received };
  } catch {
    return { kind: 'interrupted', written };
  } finally {
    await file.close();
  }
}

/** Drops whatever a refused body left after `size` bytes. */
export async function truncateTo(path: string, size: number): Promise<void> {
  const file = await open(path, 'r+');
  try {
    await file.truncate(size);
  } finally {
    await file.close();
  }
}
