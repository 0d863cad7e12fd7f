import { A11yModule } from '@angular/cdk/a11y';
import { Component, OnChanges, input, output } from '@angular/core';
import { BlockedUser, SettingsRecord } from '../../models/records';

export const CLOSE_MODAL_ID = 'close-modal';

type Choice = keyof SettingsRecord;

/**
 * The member's settings dialog. It edits a copy of the saved choices, so
 * "Cancel" leaves them as they were; the header owns loading and saving.
 */
@Component({
  selector: 'sv-settings-dialog',
  imports: [A11yModule],
  templateUrl: './sv-settings-dialog.html',
  styleUrl: './sv-settings-dialog.css',
})
export class SvSettingsDialog implements OnChanges {
  readonly settings = input.required<SettingsRecord>();
  readonly blockedUsers = input<BlockedUser[]>([]);
  readonly saving = input(false);
  readonly unblocking = input(false);

  readonly save = output<SettingsRecord>();
  readonly unblock = output<BlockedUser>();
  readonly closed = output<void>();

  protected choices: SettingsRecord = {
    email_comments: false,
    email_likes: false,
    push_comments: false,
    push_likes: false,
  };
  protected readonly closeId = CLOSE_MODAL_ID;
  protected readonly groups: { title: string; boxes: { key: Choice; label: string }[] }[] = [
    {
      title: 'Email Notification',
      boxes: [
        { key: 'email_comments', label: 'Comments' },
        { key: 'email_likes', label: 'Likes' },
      ],
    },
    {
      title: 'Push Notification',
      boxes: [
        { key: 'push_comments', label: 'Comments' },
        { key: 'push_likes', label: 'Likes' },
      ],
    },
  ];

  ngOnChanges(): void {
    this.choices = { ...this.settings() };
  }

  protected toggle(key: Choice, checked: boolean): void {
    this.choices = { ...this.choices, [key]: checked };
  }

  /** Only the close mark and "Cancel" close from inside; other taps in the dialog stay in it. */
  protected contentTap(event: Event): void {
    const target = event.target as HTMLElement | null;
    if (target?.closest('#' + CLOSE_MODAL_ID)) this.closed.emit();
  }
}
