/*
 * Takes a member from a sign-in choice to a loaded session, by e-mail and password, by a
 * provider's pages in the in-app browser, or by native Google sign-in. The two token routes end
 * alike: the token goes to local storage and into the shared brenmo() object, then the member
 * record is fetched and a chosen set of its fields becomes brenmo().user. Concrete screens supply
 * the field lists, the sign-up flag and the opening of the browser. They share loggingin, which
 * blocks a second password login and has to be lowered on every way out of an attempt.
 */
import { Directive, inject } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { NATIVE_BRIDGE } from '../../bridge/bridge';
import { InAppBrowserRef } from '../../bridge/native-bridge';
import { brenmo } from '../../config/app-config';
import { Configuration } from '../../config/configuration';
import { Credentials, GoogleAuthAnswer, PartialUserRecord, UserRecord } from '../../models/records';
import { errorAnswer } from '../../resources/resource-http';
import { Users } from '../../resources/users';
import { Notifications } from '../../services/notifications';
import { PushService } from '../../services/push-service';
import { UserService } from '../../services/user-service';
import { UtilsService } from '../../services/utils-service';
import { FieldMarks, validateFields } from './field-marks';
import { TERMS_WARNING } from '../terms-warning';

export const PROCESSING_WARNING = 'There was error while processing data.';

/**
 * The fields are unknown because they are parsed from a web page; acceptCallback has to narrow the
 * token before it is used.
 */
export interface CallbackAnswer {
  token?: unknown;
  terms?: unknown;
  error?: unknown;
}

export type MemberField = keyof UserRecord;

/** What a social sign-in copies of the member record; the Google flow adds the unread notifications. */
export const SOCIAL_FIELDS: MemberField[] = [
  'id',
  'name',
  'display_name',
  'image',
  'about',
  'drives',
  'cars',
  'liked_videos',
  'followed_users',
];

/**
 * Puts the extra field just before the last one: a list ending in 'liked_videos', 'followed_users'
 * then ends in 'liked_videos', 'unread_notifications', 'followed_users'. The input is not changed,
 * and it needs at least one entry because the last is put back by index.
 */
export function withUnread(fields: MemberField[]): MemberField[] {
  return [...fields.slice(0, -1), 'unread_notifications', fields[fields.length - 1]];
}

/** The sign-in steps that the login and sign-up screens share. */
@Directive()
export abstract class LoginFlow {
  protected readonly bridge = inject(NATIVE_BRIDGE);
  protected readonly config = inject(Configuration);
  protected readonly users = inject(Users);
  protected readonly userService = inject(UserService);
  protected readonly push = inject(PushService);
  protected readonly utils = inject(UtilsService);
  protected readonly notices = inject(Notifications);
  protected readonly router = inject(Router);
  protected readonly loginMarks = new FieldMarks('error-login-');

  readonly connections = brenmo().connections;
  credentials: Credentials = { email: '', password: '' };
  loggingin = false;

  /** Fields copied from the member record after a social login, and after a Google one. */
  protected abstract readonly socialFields: MemberField[];
  protected abstract readonly googleFields: MemberField[];
  /** 0 for a login, 1 for a sign-up. */
  protected abstract readonly googleSignup: 0 | 1;

  /**
   * With showErrors false, empty fields gain no marks, yet filled ones still lose theirs.
   */
  validateLogin(showErrors = true): boolean {
    return validateFields(
      this.loginMarks,
      { email: this.credentials.email, password: this.credentials.password },
      showErrors,
    );
  }

  /**
   * Credentials passed in skip the form check. Without them, or when they have no e-mail, the
   * form's own are validated and used.
   */
  async loginWithCredentials(credentials?: Credentials): Promise<void> {
    if (this.loggingin) return;
    const given = credentials?.email ? credentials : null;
    if (!given && !this.validateLogin(true)) return;
    this.loggingin = true;
    try {
      await this.userService.login(given ?? this.credentials);
      this.loggingin = false;
      this.credentials = { email: '', password: '' };
      void this.router.navigate(['/']);
      void this.push.init();
    } catch (failure) {
      this.loggingin = false;
      const answer = errorAnswer(failure);
      if (!answer) return;
      // Key '0' holds general messages and the other keys are field names. For { email:
      // ['Unknown'], '0': ['A', 'B'] } the e-mail field is marked with 'Unknown' and the notice
      // reads 'A<br>B'.
      for (const [field, messages] of Object.entries(answer.errors)) {
        if (field !== '0') this.loginMarks.mark(field, Array.isArray(messages) ? messages[0] : messages);
      }
      const general = answer.errors['0'];
      if (general) this.notices.error(Array.isArray(general) ? general.join('<br>') : general);
    }
  }

  requestLogin(provider: string): void {
    if (provider === 'google') void this.doGoogleLogin();
    else this.openSocialBrowser(provider);
  }

  protected abstract openSocialBrowser(provider: string): void;

  /** Opens the server's authorisation pages and reads the answer of the callback page. */
  protected watchCallback(
    browser: InAppBrowserRef,
    onPage: () => void,
    onAnswer: (answer: CallbackAnswer) => void,
  ): void {
    browser.onLoadStop((url) => {
      // The page is read asynchronously, so on the callback page onPage runs before onAnswer.
      // Whatever state onAnswer sets is therefore not undone by the onPage of the same load.
      if (url.includes('/callback')) {
        void browser.readFirstPreJson().then((answer) => {
          browser.close();
          // An unreadable page becomes an empty answer, which acceptCallback then reports as
          // having no token.
          onAnswer((answer ?? {}) as CallbackAnswer);
        });
      }
      onPage();
    });
  }

  /** Handles the terms and error answers; true when the answer carries a token to sign in with. */
  protected acceptCallback(answer: CallbackAnswer): answer is CallbackAnswer & { token: string } {
    // Terms matter only while there is no token; an answer with both goes on to the next check.
    if (answer.terms && !answer.token) {
      this.notices.warning(TERMS_WARNING);
      this.loggingin = false;
      return false;
    }
    // An error outweighs a token that came with it, and an empty or non-string token counts as
    // none.
    if (answer.error || typeof answer.token !== 'string' || !answer.token) {
      this.notices.warning(PROCESSING_WARNING);
      this.loggingin = false;
      return false;
    }
    return true;
  }

  protected async signInWithToken(token: string): Promise<void> {
    try {
      // Awaited because doSocialLogin removes the stored token when it fails; a write still
      // pending could land after that removal. A failed write is only logged, and the sign-in goes
      // on with the token in memory.
      await this.utils.localSet('mobile-app-token', token);
    } catch (error) {
      this.utils.log('Token not stored', error);
    }
    brenmo().token = token;
    await this.doSocialLogin();
  }

  async doSocialLogin(): Promise<void> {
    try {
      const answer = await firstValueFrom(this.users.me());
      // An answer without a member is treated like a failed request, so the catch below also
      // removes the stored token.
      if (!answer?.data) throw new Error('No member in the answer');
      brenmo().user = pick(answer.data, this.socialFields);
      this.userService.refresh();
      this.loggingin = false;
      void this.router.navigate(['/']);
      void this.push.init();
    } catch {
      await this.utils.localRemove('mobile-app-token').catch(() => undefined);
      this.loggingin = false;
    }
  }

  /**
   * The order is fixed by the data: the server's state and the native sign-in's code are both
   * needed for the exchange that yields the token. A rejection at any awaited step is logged and
   * frees the form.
   */
  async doGoogleLogin(): Promise<void> {
    this.loggingin = true;
    try {
      const { state } = await this.users.getGoogleState(this.googleSignup);
      const { serverAuthCode } = await this.bridge.googleSignIn({ webClientId: brenmo().webClientId });
      const answer: GoogleAuthAnswer = await this.users.doGoogleAuth(serverAuthCode, state);
      // Only a login gets the terms warning; on a sign-up the same answer falls through to the
      // missing-token error.
      if (this.googleSignup === 0 && answer.terms && !answer.token) {
        this.notices.warning(TERMS_WARNING);
        this.loggingin = false;
        return;
      }
      if (typeof answer.token !== 'string' || !answer.token) throw new Error('No token in the answer');
      // Neither awaited nor allowed to fail the sign-in, so a storage problem does not stop it.
      void this.utils.localSet('mobile-app-token', answer.token).catch(() => undefined);
      brenmo().token = answer.token;
      const member = await firstValueFrom(this.users.me());
      this.tokenRefreshSucces(member?.data);
    } catch (error) {
      this.utils.log('Google sign-in ended', error);
      this.loggingin = false;
    }
  }

  tokenRefreshSucces(member: UserRecord | null | undefined): void {
    if (!member) {
      this.loggingin = false;
      return;
    }
    brenmo().user = pick(member, this.googleFields);
    void this.push.init();
    this.userService.refresh();
    void this.router.navigate(['/']);
    this.loggingin = false;
  }
}

/**
 * Every listed key is set, with undefined where the member has no value. Arrays and objects are
 * shared with the source record, not cloned.
 */
function pick(member: UserRecord, fields: MemberField[]): PartialUserRecord {
  const record: PartialUserRecord = {};
  for (const field of fields) record[field] = member[field];
  return record;
}
