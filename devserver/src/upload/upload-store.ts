import { randomBytes, randomInt } from 'node:crypto';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { UNKNOWN_TYPE } from './media-types';
import { Serial } from './serial';
import type { UploadedVideo } from './uploaded-video';
import { parseVideoFileName, videoFileName } from './video-files';

export interface Ticket {
  id: string;
  videoId: string;
  partPath: string;
  /** File size, fixed by the ticket request or by the first Content-Range. */
  size?: number;
  /** Bytes stored so far, always equal to the length of the part file. */
  received: number;
  contentType?: string;
  /** The request whose body is being written, so a newer request can cut it off. */
  writer?: IncomingMessage;
  /** Transfers of one ticket are handled one at a time. */
  readonly serial: Serial;
  completed?: UploadedVideo;
}

/**
 * Video ids are random ten-digit numbers, as long as the host's own: the upload API is open to
 * anyone holding the app's public token, and whoever knows an id can register that video.
 */
const ID_LOW = 1_000_000_000;
const ID_HIGH = 10_000_000_000;

export class UploadStore {
  private readonly tickets = new Map<string, Ticket>();
  private readonly videos = new Map<string, UploadedVideo>();
  private readonly partDir: string;
  private readonly videoDir: string;

  constructor(storageDir: string) {
    this.partDir = path.join(storageDir, 'partial');
    this.videoDir = path.join(storageDir, 'videos');
  }

  /** Unfinished uploads cannot be resumed after a restart (their tickets are gone), so they are dropped. */
  async open(): Promise<void> {
    await rm(this.partDir, { recursive: true, force: true });
    await mkdir(this.partDir, { recursive: true });
    await mkdir(this.videoDir, { recursive: true });
    for (const name of await readdir(this.videoDir)) {
      const parsed = parseVideoFileName(name);
      if (!parsed) continue;
      const filePath = path.join(this.videoDir, name);
      const info = await stat(filePath);
      this.videos.set(parsed.videoId, { ...parsed, filePath, size: info.size, completedAt: info.mtimeMs });
    }
  }

  async createTicket(size: number | undefined): Promise<Ticket> {
    // The upload link carries no credentials, so the ticket in it must not be guessable.
    const id = randomBytes(16).toString('hex');
    const partPath = path.join(this.partDir, id);
    await writeFile(partPath, '');
    const ticket: Ticket = { id, videoId: this.newVideoId(), partPath, received: 0, serial: new Serial() };
    if (size !== undefined) ticket.size = size;
    this.tickets.set(id, ticket);
    return ticket;
  }

  private newVideoId(): string {
    const taken = new Set([...this.tickets.values()].map((t) => t.videoId));
    let id: string;
    do id = String(randomInt(ID_LOW, ID_HIGH));
    while (this.videos.has(id) || taken.has(id));
    return id;
  }

  ticket(id: string): Ticket | undefined {
    return this.tickets.get(id);
  }

  async complete(ticket: Ticket): Promise<UploadedVideo> {
    if (ticket.completed) return ticket.completed;
    const contentType = ticket.contentType ?? UNKNOWN_TYPE;
    const filePath = path.join(this.videoDir, videoFileName(ticket.videoId, contentType));
    await rename(ticket.partPath, filePath);
    const video: UploadedVideo = {
      videoId: ticket.videoId,
      filePath,
      size: ticket.received,
      contentType,
      completedAt: Date.now(),
    };
    ticket.completed = video;
    this.videos.set(video.videoId, video);
    return video;
  }

  video(videoId: string): UploadedVideo | undefined {
    return this.videos.get(videoId);
  }
}
