/*
 * Records a notification and pushes it to the member in one call. The row is inserted first, read
 * back by its id and shaped by Records, so the pushed and the returned record both rest on what
 * was stored.
 */
import type { Db } from '../db/database';
import type { Realtime } from '../realtime/index';
import type { NotificationRow } from './rows';
import type { NotificationRecord, Records } from './records';

export const notificationEvent = 'Illuminate\\Notifications\\Events\\BroadcastNotificationCreated';

export type NotificationType =
  'VideoLiked' | 'VideoCommented' | 'UserFollowed' | 'VideoProcessed' | 'NewUpload' | 'Test';

/**
 * Environment "local" and member 7 give "private-local.App.Models.User.7"; a subscriber has to use
 * exactly the same string.
 */
export function memberChannel(environment: string, userId: number): string {
  return `private-${environment}.App.Models.User.${userId}`;
}

/** Stores a notification in the member's unread list and pushes it on their private channel. */
export class Notifier {
  private readonly insert;
  private readonly byId;

  constructor(
    db: Db,
    private readonly records: Records,
    private readonly realtime: Realtime,
    private readonly environment: string,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare(
      'INSERT INTO notifications (user_id, type, description, data, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.byId = db.prepare('SELECT * FROM notifications WHERE id = ?');
  }

  /** `description` is markup: callers escape every value they put into it. */
  notify(
    userId: number,
    type: NotificationType,
    description: string,
    data: Record<string, unknown> = {},
  ): NotificationRecord {
    const id = Number(this.insert.run(userId, type, description, JSON.stringify(data), this.now()).lastInsertRowid);
    const record = this.records.notificationRecord(this.byId.get(id) as NotificationRow);
    // The order counts: type comes after the spread and replaces the short stored one.
    // "VideoLiked" is sent as "App\Notifications\VideoLiked", while the returned record keeps
    // "VideoLiked".
    this.realtime.publish(memberChannel(this.environment, userId), notificationEvent, {
      ...record,
      id: record.id,
      type: `App\\Notifications\\${type}`,
    });
    return record;
  }
}
