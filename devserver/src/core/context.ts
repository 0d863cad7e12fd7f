import type { Db } from '../db/database';
import type { Settings } from '../config';
import type { Realtime } from '../realtime/index';
import type { UploadHost } from '../upload/index';
import type { Feeds } from './feeds';
import type { Members } from './members';
import type { Notifier } from './notifier';
import type { Records } from './records';
import type { TokenStore } from './tokens';

/** Everything a route module needs, created once per server. */
export interface AppContext {
  db: Db;
  settings: Settings;
  tokens: TokenStore;
  records: Records;
  members: Members;
  feeds: Feeds;
  notifier: Notifier;
  realtime: Realtime;
  upload: UploadHost;
  /** Origin used where no request is at hand (notification links, the start banner). */
  publicUrl: () => string;
  now: () => number;
  /** Registered uploads waiting to become playable. */
  processing: { schedule(videoId: number): void; pending(): number };
}
