/** Row shapes of the tables, as better-sqlite3 returns them. */

export interface UserRow {
  id: number;
  name: string;
  display_name: string;
  email: string;
  /**
   * Null means that no password is set; verifyPassword then answers false.
   */
  password_hash: string | null;
  /**
   * Holds "avatar" or a key such as "images/..."; null leads to the placeholder.
   */
  image: string | null;
  about: string;
  drives: string;
  website: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  description: string;
  country: string;
  /**
   * JSON text holding an array of role names; parseRoles drops entries that are not strings.
   */
  roles: string;
  is_videographer: number;
  email_comments: number;
  email_likes: number;
  push_comments: number;
  push_likes: number;
  created_at: number;
}

export interface VideoRow {
  id: number;
  user_id: number;
  slug: string;
  car_string: string;
  exhaust_string: string;
  tags_string: string;
  description: string;
  vimeo_id: string | null;
  youtube_id: string | null;
  clip: string | null;
  /**
   * Names the uploaded file; videoFiles ignores it when clip is set.
   */
  upload_id: string | null;
  thumbnail: string | null;
  /**
   * Processing.finish acts only on "processing" and sets "ready", so a video is announced once.
   */
  status: 'processing' | 'ready';
  featured: number;
  ranking: number;
  view_count: number;
  /**
   * Null when the size could not be read from the upload.
   */
  width: number | null;
  height: number | null;
  created_at: number;
}

export interface CommentRow {
  id: number;
  /**
   * When this is null, the comment record has an empty owner name and the placeholder picture.
   */
  user_id: number | null;
  content: string;
  created_at: number;
}

export interface PostRow {
  id: number;
  user_id: number | null;
  slug: string;
  title: string;
  description: string;
  content_html: string;
  cover: string;
  banner: string;
  tags_string: string;
  created_at: number;
}

export interface HappeningRow {
  id: number;
  title: string;
  description: string;
  location: string;
  country: string;
  country_name: string;
  genre_id: number;
  /**
   * Seconds, not milliseconds; happeningRecord converts it.
   */
  start_date: number;
  end_date: number;
  tags_string: string;
  image: string;
  url: string;
  sponsor_id: number | null;
  created_at: number;
}

export interface SponsorRow {
  id: number;
  name: string;
  slug: string;
  url: string;
  tags: string;
  position: number;
}

export interface NotificationRow {
  id: number;
  user_id: number;
  type: string;
  description: string;
  /**
   * JSON text written by Notifier.notify and parsed again in notificationRecord.
   */
  data: string;
  /**
   * Null while unread; the unread list selects on that.
   */
  read_at: number | null;
  created_at: number;
}

export interface SoundboardRow {
  id: number;
  user_id: number;
  name: string;
  created_at: number;
}

export interface CompetitionRow {
  id: number;
  slug: string;
  title: string;
  description: string;
  /**
   * Milliseconds, passed to formatDate without conversion.
   */
  valid_from: number;
  valid_to: number;
}
