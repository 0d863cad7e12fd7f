/*
 * Holds the signed-in member's data and makes the account and soundboard calls to the server.
 * `login` puts the token and the record into the shared `brenmo()` state and calls `refresh`,
 * which merges the record into `store`, joins the member's realtime channel and publishes the
 * login event. Screens read `currentUser`, built from `store`. Both logouts leave the channel
 * while `store` still has the id, then empty the shared state and the store and publish the logout
 * event. Soundboard changes report through notices and bus events and leave `store` alone.
 */
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { brenmo } from '../config/app-config';
import { Configuration } from '../config/configuration';
import {
  Credentials,
  Id,
  NotificationRecord,
  PartialUserRecord,
  SoundboardRecord,
  UserRecord,
} from '../models/records';
import { Users } from '../resources/users';
import { UsersSoundboards } from '../resources/users-soundboards';
import { UsersSoundboardsVideos } from '../resources/users-soundboards-videos';
import { DbService } from './db-service';
import { MessageBus } from './message-bus';
import { Notifications } from './notifications';
import { REALTIME_CHANNELS } from './realtime';
import { UtilsService } from './utils-service';
import { inChange } from './changes';

const PLACEHOLDER_AVATAR = '/img/sonvika-user.jpg';

/** The store's fields; a reset gives these values. */
interface StoreFields {
  display_name: string;
  id: Id | '';
  role: unknown;
  name: string;
  email: string;
  image: string;
  drives: string;
  about: string;
  liked_videos: Id[];
  liked_posts: Id[];
  followed_videos: Id[];
  followed_users: Id[];
  unread_notifications: NotificationRecord[];
  /**
   * `takeOver` copies the whole record, so fields not named above are kept too; `currentUser`
   * hands out named ones alone.
   */
  [taken: string]: unknown;
}

/** What screens read: built anew at each read, its lists being the store's own. */
export interface CurrentUser {
  isAuthenticated: boolean;
  role: unknown;
  name: string;
  display_name: string;
  id: Id | '';
  email: string;
  image: string;
  drives: string;
  about: string;
  liked_videos: Id[];
  liked_posts: Id[];
  followed_videos: Id[];
  followed_users: Id[];
  unread_notifications: NotificationRecord[];
}

/**
 * Builds new arrays at each call. `currentUser` hands out the store's own lists, so a shared
 * constant would carry one member's changed lists into the next reset.
 */
function emptyStore(): StoreFields {
  return {
    display_name: '',
    id: '',
    role: '',
    name: '',
    email: '',
    image: '',
    drives: '',
    about: '',
    liked_videos: [],
    liked_posts: [],
    followed_videos: [],
    followed_users: [],
    unread_notifications: [],
  };
}

/** The single store of the signed-in member, their private channel and their soundboards. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly db = inject(DbService);
  private readonly users = inject(Users);
  private readonly boards = inject(UsersSoundboards);
  private readonly boardVideos = inject(UsersSoundboardsVideos);
  private readonly bus = inject(MessageBus);
  private readonly notices = inject(Notifications);
  private readonly utils = inject(UtilsService);
  private readonly config = inject(Configuration);
  private readonly channels = inject(REALTIME_CHANNELS);
  private readonly router = inject(Router);

  private store: StoreFields = emptyStore();
  private soundboardsPromise: Promise<SoundboardRecord[]> | null = null;
  /**
   * The id of the latest `getSoundboards` call; null until the first one.
   */
  private previousUserId: Id | '' | null = null;

  /**
   * Restores the record already present at start-up. It neither joins the channel nor publishes
   * the login; `refresh` does both.
   */
  constructor() {
    const record = this.db.getAuth();
    if (record) this.takeOver(record);
  }

  get isAuthenticated(): boolean {
    return this.db.getAuth() !== null;
  }

  get currentUser(): CurrentUser {
    // The first read after the placeholder arrives rewrites it in the store:
    // '/img/sonvika-user.jpg' becomes 'img/sonvika-user.jpg'. Later reads no longer match, so just
    // one slash goes.
    if (this.store.image === PLACEHOLDER_AVATAR) this.store.image = PLACEHOLDER_AVATAR.slice(1);
    const s = this.store;
    return {
      isAuthenticated: this.isAuthenticated,
      role: s.role,
      name: s.name,
      display_name: s.display_name,
      id: s.id,
      email: s.email,
      image: s.image,
      drives: s.drives,
      about: s.about,
      liked_videos: s.liked_videos,
      liked_posts: s.liked_posts,
      followed_videos: s.followed_videos,
      followed_users: s.followed_users,
      unread_notifications: s.unread_notifications,
    };
  }

  /** Takes over the record in `Brenmo.user`, joins the member's channel and announces the login. */
  refresh(): void {
    const record = this.db.getAuth();
    if (!record) return;
    // The merge comes first because `subscribe` takes the id from `store`, and listeners of the
    // event then find the new member in `currentUser`.
    this.takeOver(record);
    this.subscribe();
    this.bus.publish('UserService.login', record);
  }

  subscribe(): void {
    const id = this.store.id;
    if (id === '' || id === null || id === undefined) return;
    this.unsubscribe();
    // Read at each authorisation: the token is renewed in the background while the socket lives.
    this.channels.setAuthEndpoint(() => this.config.apiUrl + 'broadcasting/auth?token=' + (brenmo().token ?? ''));
    // The notification is shown as a notice and goes whole to the bus; `unread_notifications` in
    // the store is not changed here.
    this.channels.listenForNotifications(this.channelName(id), (notification) =>
      inChange(() => {
        this.notices.success(notification.description);
        this.bus.publish('UserService.notification', notification);
      }),
    );
  }

  unsubscribe(): void {
    const id = this.store.id;
    if (id === '' || id === null || id === undefined) return;
    this.channels.leave(this.channelName(id));
  }

  async login(credentials: Credentials): Promise<void> {
    const answer = await firstValueFrom(this.users.login(credentials));
    // Splits the token off, so that it does not get into the member record or, through `refresh`,
    // into `store`.
    const { token, ...member } = answer;
    brenmo().token = token;
    await this.utils.localSet('mobile-app-token', token);
    brenmo().user = member;
    this.refresh();
  }

  async logout(): Promise<void> {
    // The server is asked first: if the request fails, the promise rejects and the local login
    // stays as it was.
    await firstValueFrom(this.db.logout());
    this.clearLogin();
  }

  async mobileLogout(deviceId: string | number): Promise<void> {
    await firstValueFrom(this.db.mobileLogout(deviceId));
    // Needs the id still in `store`, so it must come before the reset below.
    this.unsubscribe();
    brenmo().user = null;
    brenmo().token = '';
    // A failed removal is logged and the logout goes on to the splash page and the reset.
    await this.utils.localRemove('mobile-app-token').catch((error: unknown) => this.utils.log(error));
    void this.router.navigate(['/login-splash']);
    this.store = emptyStore();
    this.bus.publish('UserService.logout');
  }

  /**
   * Leaves `store` as it is; the caller gets the result of the update and handles the answer.
   */
  saveUser(record: UserRecord) {
    return this.users.update<UserRecord>(record.id, record);
  }

  /** Callers that ask while a load is under way share it; a failed load yields an empty list. */
  getSoundboards(): Promise<SoundboardRecord[]> {
    const id = this.store.id;
    // The id is compared too: if member 7's load is still running when member 9 asks, 9 gets a
    // separate load.
    if (this.soundboardsPromise && id === this.previousUserId) return this.soundboardsPromise;
    this.previousUserId = id;
    if (id === '' || id === null || id === undefined) {
      this.soundboardsPromise = Promise.resolve([]);
      return this.soundboardsPromise;
    }
    // The catch comes before the finally, so a failed request still makes `load` resolve to a
    // list.
    const load = firstValueFrom(this.boards.param('user_id', id).query<{ data: Record<string, SoundboardRecord> }>())
      .then((answer) => this.utils.objectToArray(answer?.data))
      .catch((error: unknown) => {
        this.utils.log('Soundboards did not load', error);
        return [] as SoundboardRecord[];
      })
      .finally(() => {
        // Once the field is cleared, the next call asks the server again. The comparison keeps an
        // older load that ends late from dropping the promise of a newer one.
        if (this.soundboardsPromise === load) this.soundboardsPromise = null;
      });
    this.soundboardsPromise = load;
    return load;
  }

  /**
   * A board without a name sends nothing. The outcome is not returned: it shows as a notice and,
   * on success, as a bus event with the server's answer.
   */
  addSoundboard(board: { name?: string } | null | undefined): void {
    if (!board?.name) return;
    firstValueFrom(this.boards.param('user_id', this.store.id).add<SoundboardRecord>({ name: board.name })).then(
      (answer) => {
        this.notices.success('The new soundboard was successfully created.');
        this.bus.publish('UserService.soundboardAdded', answer);
      },
      (error: unknown) => this.refused('The soundboard "' + board.name + '" was not created.', error),
    );
  }

  renameSoundboard(board: SoundboardRecord, name: string): void {
    // An empty or unchanged name sends no request.
    if (!name || name === board.name) return;
    firstValueFrom(this.boards.param('user_id', this.store.id).update<SoundboardRecord>(board.id, { name })).then(
      (answer) => {
        this.notices.success('The soundboard was successfully renamed.');
        this.bus.publish('UserService.soundboardAdded', answer);
      },
      (error: unknown) => this.refused('The soundboard was not renamed.', error),
    );
  }

  deleteSoundboard(board: SoundboardRecord): void {
    firstValueFrom(this.boards.param('user_id', this.store.id).delete(board.id)).then(
      () => {
        this.notices.success('The soundboard was successfully deleted.');
        // This event carries the board's name, whereas `soundboardUpdated` carries an id.
        this.bus.publish('UserService.soundboardDeleted', board.name);
      },
      (error: unknown) => this.refused('The soundboard was not deleted.', error),
    );
  }

  /** Resolves true once the server has the change; a failure is shown as an error notice. */
  addMediaToSoundboard(videoId: Id, soundboardId: Id): Promise<boolean> {
    return this.changeBoardVideos(videoId, soundboardId, 'add');
  }

  removeMediaFromSoundboard(videoId: Id, soundboardId: Id): Promise<boolean> {
    return this.changeBoardVideos(videoId, soundboardId, 'remove');
  }

  /**
   * Turns either outcome into a boolean. A refused request does not reject, so callers must look
   * at the result to know whether the change was made.
   */
  private changeBoardVideos(videoId: Id, soundboardId: Id, change: 'add' | 'remove'): Promise<boolean> {
    const request = this.boardVideos.param('user_id', this.store.id).param('soundboard_id', soundboardId);
    const sent = change === 'add' ? request.update(videoId) : request.delete(videoId);
    return firstValueFrom(sent).then(
      () => {
        this.notices.success(
          change === 'add'
            ? 'The video was successfully added to the soundboard.'
            : 'The video was successfully removed from the soundboard.',
        );
        this.bus.publish('UserService.soundboardUpdated', soundboardId);
        return true;
      },
      (error: unknown) => {
        this.utils.log(error);
        this.notices.error(
          (change === 'add'
            ? 'The video was not added to the soundboard. '
            : 'The video was not removed from the soundboard. ') + 'Check your connection and try again.',
        );
        return false;
      },
    );
  }

  /** A refused board change says what did not happen, with the server's reason when it gives one. */
  private refused(what: string, error: unknown): void {
    this.utils.log(error);
    const body = (error as { error?: { errors?: Record<string, unknown> } } | null)?.error;
    // With errors of { name: ['Taken.', 'Too long.'] } the lists flatten to two texts and the
    // first is shown: 'The soundboard was not renamed. Taken.' Without such a body the list is
    // empty and the connection hint is used.
    const reasons = body && typeof body === 'object' && body.errors ? Object.values(body.errors).flat() : [];
    const reason = reasons.find((text): text is string => typeof text === 'string');
    this.notices.error(reason ? what + ' ' + reason : what + ' Check your connection and try again.');
  }

  private clearLogin(): void {
    // Leave before clearing, so the leave still names this member's channel.
    this.unsubscribe();
    brenmo().user = null;
    brenmo().token = '';
    this.store = emptyStore();
    this.bus.publish('UserService.logout');
  }

  private takeOver(record: PartialUserRecord): void {
    // Fields the record lacks keep their present value, and a list in the record becomes the
    // store's own list, not a copy.
    Object.assign(this.store, record);
  }

  private channelName(id: Id): string {
    // Member 7 in an environment named 'beta' gets 'beta.App.Models.User.7'. Joining and leaving
    // both build the name here, so the two agree for the same id.
    return `${this.config.environment}.App.Models.User.${id}`;
  }
}
