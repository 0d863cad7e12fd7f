/*
 * Shows one member's profile and lets its owner edit it, while others can follow or report the
 * member. loadUser() looks up shownName and fills the record, the picture, the page metadata and
 * the owner and follow flags; it runs at start, on a new name, on login and logout, after a
 * cancelled edit and when the connection returns after a failed lookup. Edits go straight into
 * user and reach the server through save(), while the coordinates are held apart until then. Most
 * actions report their outcome through Notifications.
 */
import { HttpErrorResponse } from '@angular/common/http';
import {
  Component,
  DOCUMENT,
  ElementRef,
  Injector,
  OnChanges,
  OnDestroy,
  OnInit,
  SimpleChanges,
  afterNextRender,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { NATIVE_BRIDGE } from '../../bridge/bridge';
import { brenmo } from '../../config/app-config';
import { Id, UserRecord } from '../../models/records';
import { Followings } from '../../resources/followings';
import { SvReport } from '../../report/sv-report/sv-report';
import { DbService } from '../../services/db-service';
import { MessageBus, SubscriptionToken } from '../../services/message-bus';
import { Metatags } from '../../services/metatags';
import { Notifications } from '../../services/notifications';
import { trans } from '../../services/trans';
import { UserService } from '../../services/user-service';
import { UtilsService } from '../../services/utils-service';
import { ConfirmService } from '../../shared/confirm/confirm';
import { isWebAddress } from '../../shared/sanitize';
import { PlaceSuggestion, PlacesService } from '../places';
import { mapLink, normaliseWebsite, profileDescription, profileImage } from '../profile-logic';
import { whenBackOnline } from '../../shared/back-online';
import { inChange } from '../../services/changes';

/** The member fields this block shows and edits. */
export type ProfileRecord = Partial<UserRecord> & { name: string; image?: string };

/**
 * The keys whose server messages are kept in errors beside their field; messages under other keys
 * appear only as notices.
 */
export const ERROR_KEYS = ['display_name', 'email', 'drives', 'about', 'website', 'address', 'description'] as const;
export type ErrorKey = (typeof ERROR_KEYS)[number];

const SIGN_UP_FIRST = 'Please sign up first to use this feature';
const ADDRESS_TYPING_DELAY_MS = 250;

interface FollowingAnswer {
  followers: Id[];
}

/**
 * Stands in for the record until the lookup answers, with the requested name already shown.
 */
function placeholder(displayName: string | null): ProfileRecord {
  return { name: 'Loading...', display_name: displayName ?? undefined };
}

/** The profile block above a member's videos: details, follow, report, and the owner's editing. */
@Component({
  selector: 'sv-user',
  imports: [SvReport],
  host: { '(document:click)': 'closeMenuOutside($event)', '(document:keydown.escape)': 'closeMenu()' },
  templateUrl: './sv-user.html',
  styleUrl: './sv-user.css',
})
export class SvUser implements OnInit, OnChanges, OnDestroy {
  private readonly db = inject(DbService);
  private readonly userService = inject(UserService);
  private readonly followings = inject(Followings);
  private readonly notices = inject(Notifications);
  private readonly bus = inject(MessageBus);
  private readonly metatags = inject(Metatags);
  private readonly router = inject(Router);
  private readonly bridge = inject(NATIVE_BRIDGE);
  private readonly utils = inject(UtilsService);
  private readonly confirm = inject(ConfirmService);
  private readonly places = inject(PlacesService);
  private readonly doc = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private readonly moreButton = viewChild<ElementRef<HTMLElement>>('moreButton');

  readonly display_name = input<string | null>(null);
  readonly mightBeTaggedVideoPage = input(false);

  user: ProfileRecord = placeholder(null);
  image = '';
  loading = false;
  /** The lookup answered and found nobody of that name. */
  notFound = false;
  /** The lookup itself failed: the page says so and offers to try again. */
  loadFailed = false;
  isOwner = false;
  isOwnerEditing = false;
  isMuseumUser = false;
  latitude: number | null = null;
  longitude: number | null = null;
  alreadyFollowed = false;
  isReportModalOpen = false;
  profileExpanded = false;
  protected menuOpen = false;
  protected following = false;
  protected errors: Partial<Record<ErrorKey, string>> = {};
  protected suggestions: PlaceSuggestion[] = [];
  protected readonly mapLink = mapLink;
  /** Only a web address becomes a link; any other saved text is shown as it is. */
  protected readonly isWebAddress = isWebAddress;

  private readonly tokens: SubscriptionToken[] = [];
  /**
   * Number of the newest lookup. An answer carrying an older number is dropped.
   */
  private lookup = 0;
  /** The member this block was asked for; edits of the name field do not change whom it shows. */
  private shownName: string | null = null;
  private addressTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    // Only a failed lookup is repeated; a profile already shown, perhaps in the middle of an edit,
    // is left alone.
    whenBackOnline(() => {
      if (this.loadFailed) void this.loadUser();
    });
  }

  ngOnInit(): void {
    this.metatags.reset();
    // Must be set before loadUser(), which reads the name from here and not from the input.
    this.shownName = this.display_name();
    this.user = placeholder(this.shownName);
    this.tokens.push(
      this.bus.subscribe('UserService.login', () => void this.loadUser()),
      this.bus.subscribe('UserService.logout', () => void this.loadUser()),
    );
    void this.loadUser();
  }

  ngOnChanges(changes: SimpleChanges): void {
    // The first value is handled by ngOnInit; loading here as well would look the member up twice.
    if (changes['display_name'] && !changes['display_name'].firstChange) {
      const name = this.display_name();
      // After a rename, save() has already put the new name in shownName, so the address change
      // that follows does not reset and reload the block.
      if (name !== this.shownName) {
        this.shownName = name;
        this.loading = false;
        // The edit state belongs to the previous member and must go before the new one loads, or
        // the editor would stay open on someone else's record.
        this.isOwnerEditing = false;
        this.isOwner = false;
        this.errors = {};
        this.user = placeholder(name);
        this.metatags.reset();
        void this.loadUser();
      }
    }
    this.profileExpanded = false;
  }

  ngOnDestroy(): void {
    this.tokens.forEach((token) => this.bus.unsubscribe(token));
    // A pending address lookup would otherwise still run after the block is gone.
    if (this.addressTimer) clearTimeout(this.addressTimer);
  }

  protected get signedIn(): boolean {
    return this.userService.isAuthenticated;
  }

  /**
   * Looks up shownName and rebuilds the state derived from it. Without a name it returns before
   * any request, leaving the placeholder. A failed request sets loadFailed, while an answer with
   * no match sets notFound, so the two cases can be shown differently.
   */
  async loadUser(): Promise<void> {
    this.isMuseumUser = false;
    const name = this.shownName;
    if (!name) return;
    // If a lookup for "ana" is number 1 and one for "max" starts as number 2, the late answer for
    // "ana" finds 1 !== 2 and returns without touching the block.
    const lookup = ++this.lookup;
    this.loadFailed = false;
    let answer;
    try {
      answer = await firstValueFrom(this.db.findUser(name));
    } catch (error) {
      // An outdated failure must not mark the newer lookup as failed.
      if (lookup !== this.lookup) return;
      this.utils.log('Member lookup failed', error);
      this.loadFailed = true;
      return;
    }
    if (lookup !== this.lookup) return;
    const found = answer?.total ? answer.data?.[0] : undefined;
    if (found) {
      this.notFound = false;
      // A copy, so that editing its fields does not change the record in the answer.
      this.user = { ...found };
      this.image = profileImage(found.profile_picture);
      this.metatags.title(
        trans('meta_user-profile_title', { title: '@' + found.display_name }) ?? '@' + found.display_name,
      );
      this.metatags.description(
        trans('meta_user-profile_description', { description: profileDescription(found.about) }) ??
          profileDescription(found.about),
      );
    } else {
      // Nobody of that name: say so rather than show a made-up person.
      this.notFound = true;
      this.user = { name: '', display_name: name };
      this.image = '';
    }
    this.loading = false;
    // Ownership is decided by comparing display names, so it has to be worked out again after
    // login and logout, which is why both events reload the member.
    this.isOwner = !!found && this.userService.currentUser.display_name === found.display_name;
    if (typeof found?.latitude === 'number' && typeof found?.longitude === 'number') {
      this.latitude = found.latitude;
      this.longitude = found.longitude;
    }
    // Ids are compared as text, so 3 and "3" count as the same member.
    this.alreadyFollowed =
      !!found && this.userService.currentUser.followed_users.some((id) => String(id) === String(found.id));
    if (found?.role_slugs?.includes('museum')) this.isMuseumUser = true;
  }

  edit(): void {
    this.errors = {};
    this.isOwnerEditing = true;
  }

  /**
   * Sends the edited record, and on success takes over the server's answer as the current user. On
   * failure the editor and its text stay as they are, and showErrors() puts the server's messages
   * beside the fields.
   */
  async save(): Promise<void> {
    this.loading = true;
    this.errors = {};
    this.user.website = normaliseWebsite(this.user.website);
    // The chosen coordinates live in the component, so they are copied into the record just before
    // it is sent.
    this.user.latitude = this.latitude;
    this.user.longitude = this.longitude;
    let answer: UserRecord;
    try {
      answer = await firstValueFrom(this.userService.saveUser(this.user as UserRecord));
    } catch (error) {
      this.loading = false;
      this.notices.error('The user details were not updated.');
      this.showErrors(error);
      return;
    }
    answer.image = answer.profile_picture;
    brenmo().user = answer;
    // Has to precede the navigation below: ngOnChanges compares the new address name with this one
    // and would otherwise treat a rename as another member.
    this.shownName = answer.display_name;
    this.image = profileImage(answer.profile_picture);
    this.isOwnerEditing = false;
    this.userService.refresh();
    this.notices.success('The user details were successfully updated.');
    this.loading = false;
    void this.router.navigate(['/tags', '@' + answer.display_name]);
  }

  cancel(): void {
    this.errors = {};
    this.isOwnerEditing = false;
    // The edits were made in user itself, so the saved values are fetched again to undo them.
    void this.loadUser();
  }

  async openCamera(isCamera: boolean): Promise<void> {
    let data: string;
    try {
      data = await this.bridge.getPicture({
        quality: 100,
        targetWidth: 800,
        targetHeight: 800,
        source: isCamera ? 'camera' : 'library',
        cameraDirection: 'front',
      });
    } catch {
      return; // cancelled or refused: nothing changes
    }
    inChange(() => {
      this.loading = true;
      // The picture travels inside the record as a data URL, so this save also sends any other
      // edits made so far.
      this.user.profile_picture = 'data:image/jpeg;base64,' + data;
      void this.save();
    });
  }

  /**
   * Toggles following. The button state changes at once and is put back if the request fails; a
   * signed-out visitor gets a warning and a sign-up request instead.
   */
  async follow(memberId: Id): Promise<void> {
    if (!this.signedIn) {
      this.notices.warning(SIGN_UP_FIRST);
      this.bus.publish('SvMedia.signupRequest');
      return;
    }
    if (this.following) return;
    const name = this.display_name() ?? this.user.display_name ?? '';
    // Remembered before the flip below: the request, the notices and the rollback all need the
    // earlier state. If it was false, the block shows true while waiting and returns to false on
    // failure.
    const wasFollowed = this.alreadyFollowed;
    // Only unfollowing asks first, and a refusal leaves everything unchanged.
    if (wasFollowed && !(await this.confirm.ask('Do you really want to unfollow @' + name + '?'))) return;
    this.alreadyFollowed = !wasFollowed;
    this.following = true;
    try {
      const answer = await firstValueFrom(
        this.followings.add<FollowingAnswer>({ model_type: 'user', model_id: memberId, alreadyFollowed: wasFollowed }),
      );
      // The success notice waits for the server: a follow that did not happen is never announced.
      this.notices.success(
        wasFollowed
          ? 'You have unfollowed @' + name + '. You will no longer be notified when they make new uploads.'
          : 'You are now following @' + name + '. You will receive a notification when they make new uploads.',
      );
      brenmo().user = { followed_users: answer.followers };
      this.userService.refresh();
    } catch (error) {
      this.utils.log('Follow failed', error);
      this.alreadyFollowed = wasFollowed;
      this.notices.error(
        (wasFollowed ? 'You are still following @' : 'You are not following @') +
          name +
          ': the request failed. Check your connection and try again.',
      );
    } finally {
      this.following = false;
    }
  }

  /** Open, focus goes to the menu's entry (when it can take it); closed, back to "More". */
  protected toggleMenu(): void {
    this.menuOpen = !this.menuOpen;
    if (this.menuOpen) {
      // The entry exists only once the open menu has been rendered, so focusing it right away
      // would find nothing.
      afterNextRender(() => this.doc.querySelector<HTMLElement>('sv-user .more-menu .entry:not(:disabled)')?.focus(), {
        injector: this.injector,
      });
    }
  }

  protected closeMenu(): void {
    if (!this.menuOpen) return;
    this.menuOpen = false;
    this.focusMoreIfLost();
  }

  /** Focus left on nothing (its control closed with a menu or dialog) goes back to "More". */
  private focusMoreIfLost(): void {
    afterNextRender(
      () => {
        const active = this.doc.activeElement;
        // Focus that already sits on a connected element is left there, so closing the menu does
        // not pull the user away from another control.
        if (!active || active === this.doc.body || !active.isConnected) this.moreButton()?.nativeElement.focus();
      },
      { injector: this.injector },
    );
  }

  /**
   * Opens the report dialog when called without an argument and closes it with false. The menu
   * closes in either case, and a signed-out visitor gets only a notice.
   */
  reportUser(open?: boolean): void {
    this.menuOpen = false;
    if (open === false) this.focusMoreIfLost();
    if (!this.signedIn) {
      this.notices.error('Please sign up first to report');
      return;
    }
    this.isReportModalOpen = open ?? true;
  }

  expandProfile(expanded: boolean): void {
    this.isOwnerEditing = false;
    this.profileExpanded = expanded;
  }

  /**
   * Leaves for the login page only after the logout has succeeded; on failure the member stays
   * here and is told so.
   */
  signOutRequest(): void {
    this.userService.logout().then(
      () => void this.router.navigate(['/login-splash']),
      (error: unknown) => {
        this.utils.log('Log out failed', error);
        this.notices.error('You were not logged out. Check your connection and try again.');
      },
    );
  }

  protected closeMenuOutside(event: Event): void {
    // Clicks inside the "More" area are left alone, or this document listener would undo the
    // toggle made by the same click. Unlike closeMenu(), this does not move focus, because the
    // click has its own target.
    if (this.menuOpen && !(event.target instanceof Element && event.target.closest('sv-user .more'))) {
      this.menuOpen = false;
    }
  }

  protected setField(key: ErrorKey | 'name', value: string): void {
    (this.user as Record<string, unknown>)[key] = value;
  }

  /** Typing after a place was chosen drops its coordinates: the text no longer names that place. */
  addressChanged(text: string): void {
    this.user.address = text;
    this.latitude = null;
    this.longitude = null;
    this.user.latitude = null;
    this.user.longitude = null;
    // Each keystroke restarts the wait, so only a pause of 250 ms leads to a request. Clearing
    // comes before the length check so that shortening the text also cancels a waiting lookup.
    if (this.addressTimer) clearTimeout(this.addressTimer);
    // Blanks do not count: "a " trims to one character and asks for nothing.
    if (text.trim().length < 2) {
      this.suggestions = [];
      return;
    }
    this.addressTimer = setTimeout(() => {
      this.places.suggest(text).then(
        (found) => (this.suggestions = found),
        (error: unknown) => {
          this.utils.log('Address suggestions failed', error);
          this.suggestions = [];
        },
      );
    }, ADDRESS_TYPING_DELAY_MS);
  }

  /**
   * Takes over the address and coordinates of the chosen place. A failed lookup is treated like a
   * place without a location: the coordinates are cleared and the typed text stays until the field
   * loses focus.
   */
  async choosePlace(suggestion: PlaceSuggestion): Promise<void> {
    this.suggestions = [];
    const place = await this.places.place(suggestion).catch(() => null);
    if (!place?.location) {
      this.latitude = null;
      this.longitude = null;
      return;
    }
    this.user.address = place.formattedAddress;
    this.latitude = place.location.lat;
    this.longitude = place.location.lng;
  }

  onAddressBlured(): void {
    // Suggestions are chosen on pointer down, before the field loses focus.
    this.suggestions = [];
    // Text that was never matched to a place is emptied, so an address left in the field has
    // coordinates. The test is against null because 0 is a valid coordinate.
    if (this.latitude === null || this.longitude === null) this.user.address = '';
    if (!this.user.address) {
      this.latitude = null;
      this.longitude = null;
    }
  }

  /**
   * Reads the server's messages from an object or a JSON string. Without an errors object, only a
   * failure that never got an HTTP answer (status 0, or not an HTTP error) adds the connection
   * notice; for others the general notice from save() stands alone.
   */
  private showErrors(error: unknown): void {
    let body: unknown = error instanceof HttpErrorResponse ? error.error : null;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        body = null;
      }
    }
    const errors = (body as { errors?: Record<string, unknown> } | null)?.errors;
    if (!errors || typeof errors !== 'object') {
      if (!(error instanceof HttpErrorResponse) || error.status === 0) {
        this.notices.error('Check your connection: your changes are kept, save again when you are back online.');
      }
      return;
    }
    const shown = new Set<string>();
    for (const [key, messages] of Object.entries(errors)) {
      // Several messages for one field are joined into one line.
      const text = Array.isArray(messages) ? messages.join(' ') : String(messages);
      // The general message under "0" usually repeats a field's: one notice each.
      if (!shown.has(text)) this.notices.error(text);
      // With {"0": ["Taken"], "email": ["Taken"]} one notice appears, yet errors.email is still
      // set, because the field is marked whether or not the notice was a repeat.
      shown.add(text);
      if ((ERROR_KEYS as readonly string[]).includes(key)) this.errors[key as ErrorKey] = text;
    }
  }
}
