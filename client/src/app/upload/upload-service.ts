import { Injectable, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { UsersVideos } from '../resources/users-videos';
import { MessageBus } from '../services/message-bus';
import { Notifications } from '../services/notifications';
import { UserService } from '../services/user-service';
import {
  emptyDraft,
  refusalTexts,
  refusedFields,
  registrationBody,
  registrationFailureText,
  REQUIRED_NOTICE,
  SAVED_NOTICE,
  UploadDraft,
  uploadFailureText,
  validateDraft,
  type ErrorKey,
} from './upload-draft';
import { Uploader } from './uploader';

/** Where a saving stands: sending the file, registering it, or ended either way. */
export type UploadPhase = 'uploading' | 'registering' | 'failed' | 'done';

/** Time between the success notice and the way home, so the full bar is seen. */
export const HOME_DELAY_MS = 300;

/**
 * The saving of an upload, kept for the whole app rather than the upload screen: a member may
 * leave the screen while the file is on its way, and the upload still finishes, registers the
 * video with the fields that were submitted and tells the member wherever they are. A refused
 * registration keeps the finished upload's id, so the next SAVE registers it without sending the
 * file again.
 */
@Injectable({ providedIn: 'root' })
export class UploadService {
  private readonly uploader = inject(Uploader);
  private readonly usersVideos = inject(UsersVideos);
  private readonly userService = inject(UserService);
  private readonly notices = inject(Notifications);
  private readonly bus = inject(MessageBus);
  private readonly router = inject(Router);

  private readonly state = signal<UploadPhase | null>(null);
  private draft: UploadDraft | null = null;
  /** The member the draft belongs to: another member signing in on the phone never sees it. */
  private draftOwner: unknown = null;

  readonly phase = this.state.asReadonly();
  /** A file is being sent or registered. */
  readonly running = computed(() => this.state() === 'uploading' || this.state() === 'registering');
  /** Percent while running (for the tab bar), null otherwise. */
  readonly progress = computed(() => (this.running() ? this.uploader.percent() : null));
  /** What the upload screen's bar shows; it keeps its value after a failure. */
  readonly percent = this.uploader.percent;

  /** The running or failed saving's draft, so the screen shows it again; else a fresh one. */
  draftForScreen(): UploadDraft {
    const member = this.userService.currentUser.id;
    if (this.draft && this.state() !== 'done' && this.draftOwner === member) return this.draft;
    this.forget();
    this.draft = emptyDraft();
    this.draftOwner = member;
    return this.draft;
  }

  /** Drops a draft that is not being saved; a running saving goes on. */
  forget(): void {
    if (this.running()) return;
    this.draft = null;
    this.draftOwner = null;
    this.state.set(null);
    this.uploader.updateProgress(0);
  }

  /** SAVE: sends the file (unless its upload already finished), then registers the video. */
  submit(draft: UploadDraft): void {
    if (this.running() || !this.userService.isAuthenticated || !this.check(draft)) return;
    this.draft = draft;
    this.draftOwner = this.userService.currentUser.id;
    if (draft.vimeo_id && draft.uploadedFile === draft.videoFile) {
      void this.save(draft);
      return;
    }
    draft.vimeo_id = '';
    draft.uploadedFile = null;
    this.state.set('uploading');
    this.uploader.upload(
      draft.videoFile,
      (videoId) => {
        draft.vimeo_id = videoId;
        draft.uploadedFile = draft.videoFile;
        void this.save(draft);
      },
      (body) => {
        this.state.set('failed');
        this.notices.error(uploadFailureText(body));
      },
    );
  }

  /** The second stage: registers the finished upload with the server. */
  private async save(draft: UploadDraft): Promise<void> {
    if (this.userService.isAuthenticated && this.userService.currentUser.id !== this.draftOwner) {
      // The member who sent the file logged out and another signed in meanwhile: the video is not
      // theirs to register, and its notices are not theirs to see.
      this.draft = null;
      this.draftOwner = null;
      this.state.set(null);
      this.uploader.updateProgress(0);
      return;
    }
    if (!this.userService.isAuthenticated || !this.check(draft)) {
      this.state.set('failed');
      return;
    }
    this.state.set('registering');
    // The check above settled the required fields; server marks belong to the last answer only.
    draft.marks.clear();
    draft.refusals = {};
    try {
      await firstValueFrom(
        this.usersVideos.param('user_id', this.userService.currentUser.id).add(registrationBody(draft)),
      );
    } catch (failure) {
      this.state.set('failed');
      for (const key of refusedFields(failure)) draft.marks.add(key as ErrorKey);
      draft.refusals = refusalTexts(failure);
      this.notices.error(registrationFailureText(failure));
      return;
    }
    this.state.set('done');
    this.notices.success(SAVED_NOTICE);
    this.bus.publish('SvForm.saveMedia', draft.vimeo_id);
    setTimeout(() => {
      // A member who went elsewhere meanwhile stays where they are.
      if (this.router.url.split(/[?#]/)[0] === '/upload') void this.router.navigateByUrl('/');
    }, HOME_DELAY_MS);
    this.uploader.updateProgress(1);
  }

  private check(draft: UploadDraft): boolean {
    if (validateDraft(draft, true)) return true;
    this.notices.error(REQUIRED_NOTICE);
    return false;
  }
}
