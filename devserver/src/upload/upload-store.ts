import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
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

/** Video ids continue after the highest one stored, so they stay unique across restarts. */
const FIRST_VIDEO_ID = 1_000_000_001;

export class UploadStore {
  private readonly tickets = new Map<string, Ticket>();
  private readonly videos = new Map<string, UploadedVideo>();
  private nextVideoId = FIRST_VIDEO_ID;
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
      this.nextVideoId = Math.max(this.nextVideoId, Number(parsed.videoId) + 1);
    }
  }

  async createTicket(size: number | undefined): Promise<Ticket> {
    // The upload link carries no credentials, so the ticket in it must not be guessable.
    const id = randomBytes(16).toString('hex');
    const partPath = path.join(this.partDir, id);
    await writeFile(partPath, '');
    const ticket: Ticket = { id, videoId: String(this.nextVideoId++), partPath, received: 0, serial: new Serial() };
    if (size !== undefined) ticket.size = size;
    this.tickets.set(id, ticket);
    return ticket;
  }

  ticket(id: string): Ticket | undefined {
    return this.tickets.get(id);
  }

  async complete(ticket: Ticket): Promise<UploadedVideo> {
    if (ticket.completed) return ticket.completed;
    const contentType = ticket.contentType ?? 'application/octet-stream';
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
