/**
 * Records exchanged with the Sonvika server. Field names keep the server's
 * snake case. Only what the client reads or writes is typed; answers may
 * carry more, which is why most records allow extra fields.
 */

export type Id = number;

export interface NotificationRecord {
  id: Id;
  /** Markup fragment; may hold links of class "notification-link". */
  description: string;
  type?: string;
  [extra: string]: unknown;
}

export interface UserRecord {
  id: Id;
  name: string;
  display_name: string;
  email: string;
  image: string;
  profile_picture: string;
  about: string;
  drives: string;
  cars: unknown;
  role: unknown;
  role_slugs: string[];
  liked_videos: Id[];
  liked_posts: Id[];
  followed_videos: Id[];
  followed_users: Id[];
  unread_notifications: NotificationRecord[];
  website: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  description: string;
  [extra: string]: unknown;
}

/** What screens may place in `Brenmo.user`: the whole record or a part of it. */
export type PartialUserRecord = Partial<UserRecord>;

export interface LoginAnswer extends UserRecord {
  token: string;
}

export interface Credentials {
  email: string;
  password: string;
}

export interface TokenAnswer {
  token?: string;
  data?: UserRecord | null;
}

export interface MemberAnswer {
  data?: UserRecord | null;
}

export interface SettingsRecord {
  email_comments: boolean;
  email_likes: boolean;
  push_comments: boolean;
  push_likes: boolean;
}

export interface BlockedUser {
  id: Id;
  display_name: string;
}

export interface SettingsAnswer {
  setting: SettingsRecord;
  blocked_users: BlockedUser[];
}

export interface DeviceRecord {
  fcm_token: string;
  device_type: string;
}

export interface StoredDevice extends DeviceRecord {
  id: Id;
  [extra: string]: unknown;
}

export interface DeviceAnswer {
  device: StoredDevice;
}

export interface GoogleStateAnswer {
  state: string;
}

export interface GoogleAuthAnswer {
  token?: string;
  terms?: unknown;
  error?: unknown;
}

export interface Position {
  lat: number;
  lng: number;
}

export interface MuseumRecord extends Partial<UserRecord> {
  display_name: string;
}

export interface SoundboardRecord {
  id: Id;
  name: string;
  created_at: string;
  video_ids?: Id[];
}

export interface VideoFileRecord {
  url: string;
  type: string;
  /** "hls" marks an adaptive HLS playlist. */
  quality: string;
  width?: number;
  height?: number;
}

export interface VideoRecord {
  id: Id;
  user_id: Id;
  owner_display_name: string | null;
  owner_profile_picture: string;
  car_string: string;
  exhaust_string: string;
  tags_string: string;
  description?: string | null;
  vimeo_id?: string | number | null;
  youtube_id?: string | null;
  files?: VideoFileRecord[];
  thumbnail: string;
  large_thumbnail: string | null;
  medium_thumbnail: string | null;
  small_thumbnail: string;
  url: string;
  short_url: string;
  path: string;
  like_count: number;
  comment_count: number;
  blocked_by?: Id[];
  /** Derived on the client from the three tag strings. */
  car?: string[];
  exhaust?: string[];
  tags?: string[];
  [extra: string]: unknown;
}

export interface CommentRecord {
  owner_display_name: string | null;
  owner_profile_picture: string;
  /** Server-made markup; mentioned members are links of class "user-tagged". */
  content_linked: string;
  [extra: string]: unknown;
}

export interface SponsorRecord {
  logo: string;
  url: string;
  [extra: string]: unknown;
}

export interface PostRecord {
  id: Id;
  title: string;
  description?: string;
  content_html: string;
  cover: string;
  banner: string;
  path: string;
  tags_string: string;
  tags?: string[];
  created_at: string;
  comment_count: number;
  owner_display_name?: string | null;
  owner_profile_picture: string;
  owner_about: string;
  [extra: string]: unknown;
}

export interface HappeningRecord {
  id: Id;
  genre_id: number | string;
  genre_name?: string;
  _tags?: string[];
  sponsership?: { url?: string; [extra: string]: unknown } | null;
  [extra: string]: unknown;
}

export interface CompetitionDetails {
  valid_to: string;
  valid_to_text?: string;
  total_group: number;
  /** Groups in voting order, each holding the competing videos. */
  videos?: VideoRecord[][];
  [extra: string]: unknown;
}

export interface CompetitionRecord {
  current_group?: number;
  competition: CompetitionDetails;
  current_group_text?: number;
  [extra: string]: unknown;
}

export interface QuestionnaireRecord {
  id: Id;
  /** Seconds before it opens; a text of digits is accepted. */
  delay: number | string;
  typeform_id: string;
}

export interface CarTreeNode {
  text: string;
  link: string | null;
  children: CarTreeNode[];
  visible?: boolean;
}

export interface ReportRecord {
  [field: string]: unknown;
}

export interface FollowingRequest {
  model_type: 'user';
  model_id: Id;
  alreadyFollowed: boolean;
}

export interface FollowingAnswer {
  followers: Id[];
}

export interface ContactRecord {
  name: string;
  email: string;
  message: string;
}

/** A list answer of the server; paged lists carry the page fields. */
export interface PageAnswer<T> {
  data: T[];
  total?: number;
  current_page?: number;
  last_page?: number;
  per_page?: number;
}

/** The body of a failed call: field name → messages, general message under "0". */
export interface ErrorAnswer {
  errors: Record<string, string[] | string>;
}

/** One entry of a popup menu. */
export interface MenuItem {
  text: string;
  /** When present, shown across the whole row instead of icon and label (cleaned first). */
  html?: string;
  /** The entry's own icon markup (cleaned first). */
  svg?: string;
  /**
   * When present, the row is a read-only text field holding this text that
   * selects all of it when tapped (the share menu's short address). Markup
   * in `html` cannot carry a form field or a handler once cleaned.
   */
  copyText?: string;
  link?: string | null;
  selectable: boolean;
  selected: boolean;
  id?: Id;
  created?: string;
}

/** What a popup menu shows; its user keeps `visible` to open and close it. */
export interface MenuModel {
  title: string;
  visible: boolean;
  addable: boolean;
  list: MenuItem[];
}
