/*
 * Shapes database rows into the objects sent to the client, resolving owners, counts and media
 * addresses on the way. Larger records are built from smaller helpers: videoRecord combines user,
 * image, videoFiles, posters and videoPath. The statements are prepared once and run anew on each
 * call, so a record shows the tables as they are at that moment and a list costs several queries
 * per row. The caller passes the origin, which is joined directly to paths that begin with a
 * slash.
 */
import type { Db } from '../db/database';
import type {
  CommentRow,
  CompetitionRow,
  HappeningRow,
  NotificationRow,
  PostRow,
  SoundboardRow,
  SponsorRow,
  UserRow,
  VideoRow,
} from './rows';
import { escapeHtml } from './html';

/** The placeholder avatar address; the phone shows its own copy of it. */
export const defaultAvatar = '/img/sonvika-user.jpg';

/** Seed clips are committed in three sizes; the player chooses among them. */
export const clipSizes = [
  { height: 360, width: 640, quality: 'sd' },
  { height: 540, width: 960, quality: 'sd' },
  { height: 720, width: 1280, quality: 'hd' },
] as const;

/**
 * Cuts the ISO form to whole seconds, in UTC: 0 becomes "1970-01-01 00:00:00". The input is in
 * milliseconds, and a value that is not a valid time makes toISOString throw.
 */
export function formatDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

export interface NotificationRecord {
  id: number;
  description: string;
  type: string;
  created_at: string;
  data: Record<string, unknown>;
}

export interface VideoFileRecord {
  url: string;
  type: string;
  quality: string;
  /**
   * Left out when the size is unknown, as for an upload whose dimensions could not be read.
   */
  width?: number;
  height?: number;
}

export interface SponsorRecord {
  id: number;
  name: string;
  logo: string;
  url: string;
  tags: string;
}

/**
 * The text ["admin",3] gives just "admin"; text that is not JSON or not an array gives an empty
 * list, so one bad row does not break the record.
 */
function parseRoles(roles: string): string[] {
  try {
    const parsed = JSON.parse(roles) as unknown;
    return Array.isArray(parsed) ? parsed.filter((r): r is string => typeof r === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Turns rows into the records the client reads. Addresses are absolute and built from the
 * origin of the request being answered, so a phone on the LAN gets addresses it can reach.
 */
export class Records {
  private readonly userById;
  private readonly likeCount;
  private readonly commentCount;
  private readonly blockersOf;
  private readonly likedVideos;
  private readonly likedPosts;
  private readonly followedUsers;
  private readonly unread;
  private readonly postCommentCount;
  private readonly sponsorById;
  private readonly boardVideoIds;

  constructor(db: Db) {
    this.userById = db.prepare('SELECT * FROM users WHERE id = ?');
    this.likeCount = db.prepare('SELECT COUNT(*) AS n FROM video_likes WHERE video_id = ?');
    this.commentCount = db.prepare('SELECT COUNT(*) AS n FROM video_comments WHERE video_id = ?');
    // pluck makes the statement return the bare first column, which is why these results are cast
    // to number[] later.
    this.blockersOf = db.prepare('SELECT blocker_id FROM blocks WHERE blocked_id = ? ORDER BY blocker_id').pluck();
    this.likedVideos = db.prepare('SELECT video_id FROM video_likes WHERE user_id = ? ORDER BY created_at').pluck();
    this.likedPosts = db.prepare('SELECT post_id FROM post_likes WHERE user_id = ? ORDER BY created_at').pluck();
    this.followedUsers = db
      .prepare('SELECT followed_id FROM follows WHERE follower_id = ? ORDER BY created_at')
      .pluck();
    // Newest first, with the id deciding between equal times, and at most 100 rows so that the
    // member record stays bounded.
    this.unread = db.prepare(
      'SELECT * FROM notifications WHERE user_id = ? AND read_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 100',
    );
    this.postCommentCount = db.prepare('SELECT COUNT(*) AS n FROM post_comments WHERE post_id = ?');
    this.sponsorById = db.prepare('SELECT * FROM sponsors WHERE id = ?');
    this.boardVideoIds = db
      .prepare('SELECT video_id FROM soundboard_videos WHERE soundboard_id = ? ORDER BY added_at DESC, video_id DESC')
      .pluck();
  }

  /**
   * Accepts null so that callers can pass a nullable owner column directly; they must be ready for
   * undefined.
   */
  user(id: number | null): UserRow | undefined {
    return id === null ? undefined : (this.userById.get(id) as UserRow | undefined);
  }

  /**
   * Resolves an image key: "avatar" with a user id becomes that member's SVG address, "images/..."
   * becomes a file below /media, and anything else, including "avatar" without an id, falls back
   * to the placeholder. The placeholder is returned without the origin.
   */
  image(origin: string, key: string | null, userId?: number): string {
    if (!key) return defaultAvatar;
    if (key === 'avatar' && userId !== undefined) return `${origin}/media/avatars/${userId}.svg`;
    if (key.startsWith('images/')) return `${origin}/media/${key}`;
    return defaultAvatar;
  }

  /**
   * A member record. Only the member themself gets their e-mail, unread notifications and
   * activity lists; everybody else gets the public profile.
   */
  userRecord(row: UserRow, origin: string, viewerId: number | null): Record<string, unknown> {
    // A null viewerId equals no row id, so a request without a viewer gets the public form.
    const self = viewerId === row.id;
    const picture = this.image(origin, row.image, row.id);
    const roles = parseRoles(row.roles);
    // Lists withheld from others are sent empty rather than dropped, so the object has the same
    // keys for every viewer. The first role fills role; without roles that becomes "member" while
    // role_slugs stays empty.
    return {
      id: row.id,
      name: row.name,
      display_name: row.display_name,
      email: self ? row.email : '',
      image: picture,
      profile_picture: picture,
      about: row.about,
      drives: row.drives,
      cars: row.drives ? [row.drives] : [],
      role: { slug: roles[0] ?? 'member', name: roles[0] ?? 'member' },
      role_slugs: roles,
      liked_videos: self ? (this.likedVideos.all(row.id) as number[]) : [],
      liked_posts: self ? (this.likedPosts.all(row.id) as number[]) : [],
      followed_videos: [],
      followed_users: self ? (this.followedUsers.all(row.id) as number[]) : [],
      unread_notifications: self
        ? (this.unread.all(row.id) as NotificationRow[]).map((n) => this.notificationRecord(n))
        : [],
      website: row.website,
      address: row.address,
      latitude: row.latitude,
      longitude: row.longitude,
      description: row.description,
      country: row.country,
      created_at: formatDate(row.created_at),
    };
  }

  notificationRecord(row: NotificationRow): NotificationRecord {
    let data: Record<string, unknown> = {};
    try {
      // Damaged JSON costs only the data: the notification still goes out, with an empty object.
      data = JSON.parse(row.data) as Record<string, unknown>;
    } catch {
      data = {};
    }
    return { id: row.id, description: row.description, type: row.type, created_at: formatDate(row.created_at), data };
  }

  /**
   * Gives the ids of the members who have blocked this one, not of those this one has blocked.
   */
  blockedBy(userId: number): number[] {
    return this.blockersOf.all(userId) as number[];
  }

  videoPath(row: Pick<VideoRow, 'id' | 'slug'>): string {
    return `/video/${row.slug}/${row.id}`;
  }

  videoFiles(row: VideoRow, origin: string): VideoFileRecord[] {
    // A clip wins over an upload and is listed in every size whatever the status: "clip1" gives
    // clip1-360.mp4, clip1-540.mp4 and clip1-720.mp4.
    if (row.clip) {
      return clipSizes.map((s) => ({
        url: `${origin}/media/${row.clip}-${s.height}.mp4`,
        type: 'video/mp4',
        quality: s.quality,
        width: s.width,
        height: s.height,
      }));
    }
    // An upload is listed only once it is ready. An unknown height counts as sd, and the
    // dimensions are added only as a pair.
    if (row.upload_id && row.status === 'ready') {
      const file: VideoFileRecord = {
        url: `${origin}/media/uploads/${encodeURIComponent(row.upload_id)}`,
        type: 'video/mp4',
        quality: row.height && row.height >= 720 ? 'hd' : 'sd',
      };
      if (row.width && row.height) Object.assign(file, { width: row.width, height: row.height });
      return [file];
    }
    return [];
  }

  posters(row: VideoRow, origin: string): { full: string; large: string; medium: string; small: string } {
    // A stored thumbnail is a single picture, so it fills all four sizes; otherwise the clip's
    // pictures are used, with clip1 for a video that has no clip.
    if (row.thumbnail) {
      const url = `${origin}/media/${row.thumbnail}`;
      return { full: url, large: url, medium: url, small: url };
    }
    const clip = row.clip ?? 'clip1';
    const at = (kind: string) => `${origin}/media/${clip}-${kind}.jpg`;
    return { full: at('full'), large: at('large'), medium: at('medium'), small: at('small') };
  }

  /**
   * An owner who cannot be found leaves an empty name and the placeholder picture. The files key
   * is absent, not empty, when videoFiles returns nothing, and blocked_by lists those who blocked
   * the owner.
   */
  videoRecord(row: VideoRow, origin: string): Record<string, unknown> {
    const owner = this.user(row.user_id);
    const posters = this.posters(row, origin);
    const files = this.videoFiles(row, origin);
    const path = this.videoPath(row);
    return {
      id: row.id,
      user_id: row.user_id,
      owner_display_name: owner?.display_name ?? '',
      owner_profile_picture: this.image(origin, owner?.image ?? null, owner?.id),
      car_string: row.car_string,
      exhaust_string: row.exhaust_string,
      tags_string: row.tags_string,
      description: row.description,
      vimeo_id: row.vimeo_id ?? '',
      youtube_id: row.youtube_id ?? '',
      ...(files.length > 0 ? { files } : {}),
      thumbnail: posters.full,
      large_thumbnail: posters.large,
      medium_thumbnail: posters.medium,
      small_thumbnail: posters.small,
      url: `${origin}${path}`,
      short_url: `${origin}/v/${row.id}`,
      path,
      like_count: (this.likeCount.get(row.id) as { n: number }).n,
      comment_count: (this.commentCount.get(row.id) as { n: number }).n,
      view_count: row.view_count,
      featured: row.featured === 1,
      ranking: row.ranking,
      status: row.status,
      blocked_by: this.blockedBy(row.user_id),
      created_at: formatDate(row.created_at),
    };
  }

  /**
   * The linked text is passed through as it is, so the caller must have prepared it.
   */
  commentRecord(row: CommentRow, origin: string, linked: string): Record<string, unknown> {
    const owner = this.user(row.user_id);
    return {
      id: row.id,
      user_id: row.user_id,
      content: row.content,
      content_linked: linked,
      owner_display_name: owner?.display_name ?? '',
      owner_profile_picture: this.image(origin, owner?.image ?? null, owner?.id),
      created_at: formatDate(row.created_at),
    };
  }

  /**
   * owner_about is escaped here, so it is already HTML and must not be escaped a second time;
   * without an owner it is empty.
   */
  postRecord(row: PostRow, origin: string): Record<string, unknown> {
    const owner = this.user(row.user_id);
    return {
      id: row.id,
      user_id: row.user_id,
      title: row.title,
      description: row.description,
      content_html: row.content_html,
      cover: `${origin}/media/${row.cover}`,
      banner: `${origin}/media/${row.banner}`,
      path: `/blog/${row.slug}/${row.id}`,
      url: `${origin}/blog/${row.slug}/${row.id}`,
      tags_string: row.tags_string,
      created_at: formatDate(row.created_at),
      comment_count: (this.postCommentCount.get(row.id) as { n: number }).n,
      owner_display_name: owner?.display_name ?? '',
      owner_profile_picture: this.image(origin, owner?.image ?? null, owner?.id),
      owner_about: owner ? escapeHtml(owner.about) : '',
    };
  }

  sponsorRecord(row: SponsorRow, origin: string): SponsorRecord {
    return {
      id: row.id,
      name: row.name,
      logo: `${origin}/media/sponsors/${row.slug}.svg`,
      url: row.url,
      tags: row.tags,
    };
  }

  /**
   * Start and end are stored in seconds, hence the * 1000 for formatDate, while start_date_epoch
   * hands on the seconds as stored. A sponsor id whose row is missing gives null, the same as no
   * sponsor.
   */
  happeningRecord(row: HappeningRow, origin: string): Record<string, unknown> {
    const sponsor =
      row.sponsor_id === null ? undefined : (this.sponsorById.get(row.sponsor_id) as SponsorRow | undefined);
    return {
      id: row.id,
      title: row.title,
      description: row.description,
      location: row.location,
      country: row.country,
      country_name: row.country_name,
      genre_id: row.genre_id,
      start_date: formatDate(row.start_date * 1000),
      end_date: formatDate(row.end_date * 1000),
      start_date_epoch: row.start_date,
      tags_string: row.tags_string,
      image: row.image ? `${origin}/media/${row.image}` : '',
      url: row.url,
      sponsership: sponsor ? this.sponsorRecord(sponsor, origin) : null,
    };
  }

  /**
   * The video ids come with the latest added first; equal times are settled by the higher video
   * id.
   */
  soundboardRecord(row: SoundboardRow): Record<string, unknown> {
    return {
      id: row.id,
      user_id: row.user_id,
      name: row.name,
      created_at: formatDate(row.created_at),
      video_ids: this.boardVideoIds.all(row.id) as number[],
    };
  }

  /**
   * The caller supplies the group count because the row does not hold it. Unlike a happening's
   * dates, valid_from and valid_to are already milliseconds.
   */
  competitionDetails(row: CompetitionRow, groups: number): Record<string, unknown> {
    return {
      id: row.id,
      slug: row.slug,
      title: row.title,
      description: row.description,
      valid_from: formatDate(row.valid_from),
      valid_to: formatDate(row.valid_to),
      total_group: groups,
      path: `/competition/${row.slug}/${row.id}`,
    };
  }
}
