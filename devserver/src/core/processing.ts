/*
 * Holds a timer for each scheduled upload and, when it fires, marks the video ready and sends out
 * the notifications. The status column is the lasting record, while the timers live only in
 * memory: stop drops them, and resume schedules again whatever is still marked as processing.
 */
import type { AppContext } from './context';
import { mp4Dimensions } from './media';
import type { UserRow, VideoRow } from './rows';
import { memberLink, videoLink } from './links';

/**
 * Turns registered uploads into playable videos after the configured delay, the way the real
 * service transcodes them: the video enters the search indices and the uploader (and the
 * uploader's followers) are notified.
 */
export class Processing {
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly byId;
  private readonly markReady;
  private readonly followers;
  private readonly waiting;

  constructor(private readonly ctx: Omit<AppContext, 'processing'>) {
    const { db } = ctx;
    this.byId = db.prepare('SELECT * FROM videos WHERE id = ?');
    this.markReady = db.prepare("UPDATE videos SET status = 'ready', width = ?, height = ? WHERE id = ?");
    this.followers = db.prepare('SELECT follower_id FROM follows WHERE followed_id = ?');
    this.waiting = db.prepare("SELECT id FROM videos WHERE status = 'processing'");
  }

  /** Picks up uploads that were still processing when the server last stopped. */
  resume(): void {
    // Each upload waits the full delay again, since the time already spent is not stored.
    for (const { id } of this.waiting.all() as { id: number }[]) this.schedule(id);
  }

  schedule(videoId: number): void {
    const timer = setTimeout(() => {
      // Removed before finish runs, so pending counts only timers that have not fired, even if
      // finish throws.
      this.timers.delete(timer);
      this.finish(videoId);
    }, this.ctx.settings.processingDelayMs);
    this.timers.add(timer);
  }

  pending(): number {
    return this.timers.size;
  }

  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private finish(videoId: number): void {
    const video = this.byId.get(videoId) as VideoRow | undefined;
    // The video may have been deleted or finished since it was scheduled; the check also makes a
    // second timer for the same video do nothing.
    if (!video || video.status !== 'processing') return;
    const file = video.upload_id ? this.ctx.upload.getVideo(video.upload_id) : undefined;
    const size = file ? mp4Dimensions(file.filePath) : undefined;
    // Width and height are set to null when there is no upload file or its size cannot be read;
    // the video becomes ready all the same.
    this.markReady.run(size?.width ?? null, size?.height ?? null, videoId);
    // This follows the update so that anything rebuilt afterwards reads the ready status.
    this.ctx.feeds.invalidate('videos');
    const owner = this.ctx.records.user(video.user_id) as UserRow;
    this.ctx.notifier.notify(
      owner.id,
      'VideoProcessed',
      `Your ${videoLink(this.ctx, video, 'video')} has been processed and is now live on Sonvika.`,
      { video_id: videoId },
    );
    for (const { follower_id } of this.followers.all(owner.id) as { follower_id: number }[]) {
      this.ctx.notifier.notify(
        follower_id,
        'NewUpload',
        `${memberLink(this.ctx, owner)} uploaded a new ${videoLink(this.ctx, video)}.`,
        { video_id: videoId, user_id: owner.id },
      );
    }
  }
}
