import { Dialog, DialogRef } from '@angular/cdk/dialog';
import {
  AfterViewInit,
  Component,
  OnDestroy,
  OnInit,
  TemplateRef,
  ViewContainerRef,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Subscription } from 'rxjs';
import { ReportRecord, UserRecord, VideoRecord } from '../../models/records';
import { Report } from '../../resources/report';
import { MessageBus } from '../../services/message-bus';
import { Notifications } from '../../services/notifications';
import { UtilsService } from '../../services/utils-service';

export const CLOSE_ID = 'close-modal';
export const REPORT_SENT = 'Your report was sent. Thank you.';
export const REPORT_FAILED = 'Your report was not sent. Check your connection and try again.';
export const REASON_MISSING = 'Please tell us why you are reporting this.';

export function reportPlaceholder(isVideo: boolean): string {
  return `Please tell us why you are reporting this ${isVideo ? 'content' : 'user profile'} and then click submit.`;
}

export interface ReportPlan {
  body: ReportRecord;
  /** Whose name the blocking notice shows. */
  name: string;
}

/**
 * The body for exactly one reported thing, in the server's field order, or
 * null when the host gave both or neither: then there is nothing sound to send.
 */
export function reportPlan(
  media: VideoRecord | null | undefined,
  user: UserRecord | null | undefined,
  message: string,
  blockUser: boolean,
): ReportPlan | null {
  if (media && !user) {
    return {
      body: { video_id: media.id, message, block_user: blockUser },
      name: media.owner_display_name ?? '',
    };
  }
  if (user && !media) {
    return { body: { user_id: user.id, message, block_user: blockUser }, name: user.display_name ?? '' };
  }
  return null;
}

/** The report dialog for one video or one member, with the option to block the member too. */
@Component({
  selector: 'sv-report',
  imports: [FormsModule],
  templateUrl: './sv-report.html',
  styleUrl: './sv-report.css',
})
export class SvReport implements OnInit, AfterViewInit, OnDestroy {
  private readonly dialog = inject(Dialog);
  private readonly viewContainer = inject(ViewContainerRef);
  private readonly report = inject(Report);
  private readonly notices = inject(Notifications);
  private readonly bus = inject(MessageBus);
  private readonly utils = inject(UtilsService);

  readonly media = input<VideoRecord | null | undefined>(undefined);
  readonly user = input<UserRecord | null | undefined>(undefined);
  readonly reportRequested = output<boolean>();

  message: string | null = null;
  blockUser = false;
  saving = false;
  placeholder = '';
  protected readonly closeId = CLOSE_ID;
  protected readonly reasonMissing = REASON_MISSING;

  private readonly content = viewChild.required<TemplateRef<unknown>>('content');
  private dialogRef: DialogRef<unknown> | null = null;
  private readonly subscriptions = new Subscription();
  private destroyed = false;

  ngOnInit(): void {
    this.placeholder = reportPlaceholder(!!this.media());
  }

  ngAfterViewInit(): void {
    this.dialogRef = this.dialog.open(this.content(), {
      viewContainerRef: this.viewContainer,
      role: 'dialog',
      ariaModal: true,
      ariaLabelledBy: 'report-title',
      autoFocus: 'textarea',
      restoreFocus: true,
      // Closing is the host's: it removes this component, which closes the dialog.
      disableClose: true,
      panelClass: 'sv-report-panel',
    });
    this.subscriptions.add(
      this.dialogRef.keydownEvents.subscribe((event) => {
        if (event.key === 'Escape') this.close();
      }),
    );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscriptions.unsubscribe();
    this.dialogRef?.close();
  }

  /** Taps inside the dialog stay in it; the close mark and "Cancel" close it. */
  handleTap(event: Event): void {
    event.stopPropagation();
    const target = event.target as Element | null;
    if (target?.closest?.('#' + CLOSE_ID)) this.close();
  }

  get showError(): boolean {
    return this.message === '';
  }

  submitReport(): void {
    if (this.saving) return;
    if (!this.message) {
      this.message = '';
      return;
    }
    const plan = reportPlan(this.media(), this.user(), this.message, this.blockUser);
    if (!plan) {
      this.utils.log('Report needs exactly one video or one member');
      this.close();
      return;
    }
    this.saving = true;
    const blocking = this.blockUser;
    // Not tied to this component: a report the member sent still completes if the host goes away.
    this.report.reportMedia(plan.body).subscribe({
      next: () => {
        this.saving = false;
        this.close();
        if (blocking) {
          this.notices.success(`You have successfully blocked @${plan.name}.`);
          this.bus.publish('Report.userBlocked');
        } else {
          this.notices.success(REPORT_SENT);
        }
      },
      // The dialog stays open with the reason typed, so the member can send it again.
      error: (error: unknown) => {
        this.utils.log('Report not sent', error);
        this.saving = false;
        this.notices.error(REPORT_FAILED);
      },
    });
  }

  private close(): void {
    if (!this.destroyed) this.reportRequested.emit(false);
  }
}
