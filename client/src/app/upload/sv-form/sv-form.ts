/*
 * Fills an upload draft from the screen's controls and hands it to UploadService, which does the
 * saving. The draft comes from the service, so it can outlive this component; view state such as
 * the car suggestions stays here. Handlers write into the draft and mostly finish with a silent
 * validation, which removes marks but adds none. The template side reads those marks back through
 * small helpers. Car suggestions arrive asynchronously, and a running number decides whether an
 * answer still counts.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { NATIVE_BRIDGE } from '../../bridge/bridge';
import { Metatags } from '../../services/metatags';
import { MessageBus, SubscriptionToken } from '../../services/message-bus';
import { SearchHit, SearchService } from '../../services/search-service';
import { trans } from '../../services/trans';
import { UserService } from '../../services/user-service';
import { SvSpinner } from '../../shared/sv-spinner/sv-spinner';
import {
  carString,
  DESCRIPTION_LENGTH,
  fieldError,
  ErrorKey,
  setTags,
  TagField,
  tagText,
  UploadDraft,
  validateDraft,
} from '../upload-draft';
import { UploadService } from '../upload-service';
import { escapeHtml } from '../../../www/js/iframe-player/html-escape';
import { inChange } from '../../services/changes';

/** Most car suggestions asked for at a time. */
const SUGGESTION_COUNT = 15;
const CAMERA_WIDTH = 1600;
/**
 * Put in front of the bridge's picture data, so the thumbnail is a complete data URL.
 */
const JPEG_PREFIX = 'data:image/jpeg;base64,';

/**
 * All three parts are optional; suggestionOf turns a missing one into an empty text.
 */
interface CarHit extends SearchHit {
  maker?: string;
  model?: string;
  variation?: string;
}

interface Suggestion {
  /** Highlighted tags, markup from the search service (escaped there, sanitised here). */
  html: string;
  /**
   * Plain maker, model and variation without highlighting; choose builds the tags from this and
   * not from the markup.
   */
  car: string;
}

/** What the suggestion list shows: nothing, hits, the no-match help, or that it failed. */
type SuggestionState = 'closed' | 'hits' | 'none' | 'failed';

/** The upload screen: video, cover image, car, description and tags, then SAVE. */
@Component({
  selector: 'sv-form',
  imports: [FormsModule, SvSpinner],
  templateUrl: './sv-form.html',
  styleUrl: './sv-form.css',
})
export class SvForm implements OnInit, OnDestroy {
  private readonly uploads = inject(UploadService);
  private readonly userService = inject(UserService);
  private readonly bridge = inject(NATIVE_BRIDGE);
  private readonly search = inject(SearchService);
  private readonly metatags = inject(Metatags);
  private readonly bus = inject(MessageBus);
  private readonly router = inject(Router);
  private loginToken: SubscriptionToken | null = null;
  /**
   * Number of the latest question. Typing, closing the list and leaving the screen all raise it,
   * and an answer carrying an older number is dropped.
   */
  private suggestionQuery = 0;

  /** The running or failed saving comes back with the screen; otherwise a fresh draft. */
  readonly draft: UploadDraft = this.uploads.draftForScreen();
  authenticated = this.userService.isAuthenticated;
  imageLoading = false;
  previewHidden = false;
  /**
   * Counted from the draft because it may come back with text: 30 characters already typed leave
   * 70.
   */
  charactersLeft = DESCRIPTION_LENGTH - this.draft.description.length;
  protected readonly percent = this.uploads.percent;
  protected suggestions: Suggestion[] = [];
  protected suggestionState: SuggestionState = 'closed';
  /**
   * Index into suggestions; -1 means that none is active.
   */
  protected activeSuggestion = -1;

  /** An upload or registration of this draft is under way. */
  get uploading(): boolean {
    return this.uploads.running();
  }

  /** Spinner: while saving. */
  get loading(): boolean {
    return this.uploading;
  }

  /** Saved: the screen is on its way home. */
  get saved(): boolean {
    return this.uploads.phase() === 'done';
  }

  protected get mediaDisabled(): boolean {
    return !this.authenticated || this.uploading;
  }

  get car(): string {
    return tagText(this.draft._car);
  }

  get exhaust(): string {
    return tagText(this.draft._exhaust);
  }

  get tags(): string {
    return tagText(this.draft._tags);
  }

  ngOnInit(): void {
    window.scrollTo(0, 0);
    this.metatags.reset();
    this.metatags.title(trans('meta_upload_title') ?? 'Upload');
    this.metatags.description(
      trans('meta_upload_description') ?? 'Upload and share your car sound video with the world!',
    );
    // The login can happen while this screen is open, so the copied flag is read again then. The
    // token is kept for ngOnDestroy.
    this.loginToken = this.bus.subscribe('UserService.login', () => {
      this.authenticated = this.userService.isAuthenticated;
    });
  }

  ngOnDestroy(): void {
    if (this.loginToken) this.bus.unsubscribe(this.loginToken);
    // An answer still on its way now fails the number check and no longer touches this component.
    this.suggestionQuery++;
    this.metatags.reset();
  }

  protected marked(key: ErrorKey): boolean {
    return this.draft.marks.has(key);
  }

  /** The words beside a marked field, for its text and for `aria-describedby`. */
  protected error(key: ErrorKey): string | null {
    return fieldError(this.draft, key);
  }

  onVideoChoose(event: Event): void {
    // Runs before the new file is in the draft, so the video's own mark is removed separately
    // below.
    this.validate(false);
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // No file was picked: the earlier choice stays in the draft.
    if (!file) return;
    this.draft.videoFile = file;
    this.draft.videoFileName = file.name;
    this.draft.marks.delete('vimeo_id');
    // The same file can be chosen again after a change of mind.
    input.value = '';
  }

  async openCamera(isCamera: boolean): Promise<void> {
    if (this.mediaDisabled) return;
    this.validate(false);
    // Both flags are set before the wait and taken back in the finally block, whether a picture
    // arrives or not.
    this.previewHidden = true;
    this.imageLoading = true;
    try {
      const data = await this.bridge.getPicture({
        quality: 100,
        targetWidth: CAMERA_WIDTH,
        source: isCamera ? 'camera' : 'library',
      });
      inChange(() => {
        this.draft.thumbnail = JPEG_PREFIX + data;
        this.draft.marks.delete('thumbnail');
      });
    } catch {
      // Cancelled or failed: the cover image stays as it was.
    } finally {
      inChange(() => {
        this.imageLoading = false;
        this.previewHidden = false;
      });
    }
  }

  /**
   * Inside this method the bare name is the imported function, not a recursive call. For the
   * exhaust field, "Magnaflow catback." returns #Magnaflow and #catback and also rewrites the
   * shown text.
   */
  setTags(event: Event, which: TagField): string[] {
    return setTags(this.draft, which, (event.target as HTMLInputElement).value);
  }

  validate(showError = true): boolean {
    return validateDraft(this.draft, showError);
  }

  submit(): void {
    // A draft already saved is refused too, so a second press before the screen goes home does not
    // register it again.
    if (!this.authenticated || this.uploading || this.saved) return;
    this.closeSuggestions();
    this.uploads.submit(this.draft);
  }

  cancel(): void {
    this.uploads.forget();
    void this.router.navigateByUrl('/');
  }

  onDescription(event: Event): void {
    const area = event.target as HTMLTextAreaElement;
    // Counts UTF-16 units, so many emoji use up two. A pasted text of 120 is cut to 100 in both
    // the field and the draft, which keeps the two equal.
    const kept = area.value.slice(0, DESCRIPTION_LENGTH);
    if (kept !== area.value) area.value = kept;
    this.draft.description = kept;
    this.updateCharactersLeft();
  }

  updateCharactersLeft(): void {
    this.charactersLeft = DESCRIPTION_LENGTH - this.draft.description.length;
  }

  carString(text: string): string {
    return carString(text);
  }

  protected onCarInput(text: string): void {
    const query = text.trim();
    // Raised even for an empty text. If "au" asks as 5 and "aud" as 6, a late answer to 5 is
    // ignored whichever comes first.
    const asked = ++this.suggestionQuery;
    if (query === '') {
      this.closeSuggestions();
      return;
    }
    this.search.cars.search<CarHit>({ query, hitsPerPage: SUGGESTION_COUNT }).then(
      (answer) => {
        if (asked !== this.suggestionQuery) return;
        this.suggestions = answer.hits.map((hit) => this.suggestionOf(hit));
        this.suggestionState = this.suggestions.length ? 'hits' : 'none';
        this.activeSuggestion = -1;
        this.validate(false);
      },
      () => {
        // A late failure must not replace the hits of a newer question.
        if (asked !== this.suggestionQuery) return;
        this.suggestions = [];
        this.suggestionState = 'failed';
      },
    );
  }

  protected onCarBlur(event: Event): void {
    this.setTags(event, 'car');
    this.closeSuggestions();
  }

  protected onCarKey(event: KeyboardEvent): void {
    if (this.suggestionState !== 'hits') return;
    const count = this.suggestions.length;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Adding count keeps the step up from 0 positive. With three hits, down from 2 gives
      // (2+1+3)%3 = 0 and up from 0 gives (0-1+3)%3 = 2.
      this.activeSuggestion = (this.activeSuggestion + step + count) % count;
    } else if (event.key === 'Enter' && this.activeSuggestion >= 0) {
      // Reached with an active suggestion; otherwise Enter keeps its normal effect in the browser.
      event.preventDefault();
      this.choose(this.suggestions[this.activeSuggestion]!);
    } else if (event.key === 'Escape') {
      this.closeSuggestions();
    }
  }

  /**
   * "Audi RS4 B7" becomes the placeholder "#Audi #RS4 #B7"; its "#" signs are stripped and
   * normalising puts them back. carText is set by hand because setTags leaves the car field's text
   * alone, and validation looks at carText.
   */
  protected choose(suggestion: Suggestion): void {
    this.draft.placeholder = carString(suggestion.car);
    setTags(this.draft, 'car', this.draft.placeholder.replace(/#/g, ''));
    this.draft.carText = this.draft.placeholder;
    this.closeSuggestions();
    this.validate(false);
  }

  private closeSuggestions(): void {
    // Without this, an answer still under way could open the list again after it was closed.
    this.suggestionQuery++;
    this.suggestions = [];
    this.suggestionState = 'closed';
    this.activeSuggestion = -1;
  }

  private suggestionOf(hit: CarHit): Suggestion {
    const parts = ['maker', 'model', 'variation'] as const;
    // The highlighted value is already markup, while the plain field is not. The fallback is
    // therefore escaped before both end up in the same html text.
    const highlighted = parts.map((part) => hit._highlightResult?.[part]?.value ?? escapeHtml(String(hit[part] ?? '')));
    return {
      html: carString(highlighted.join(' ')),
      car: parts.map((part) => String(hit[part] ?? '')).join(' '),
    };
  }
}
