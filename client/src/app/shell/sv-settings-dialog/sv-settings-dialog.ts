import { Component, DOCUMENT, OnChanges, OnDestroy, SimpleChanges, inject, input, output } from '@angular/core';
import { BlockedUser, SettingsRecord } from '../../models/records';
import { FocusReturn, SvTrapFocus } from '../../shared/focus-trap';

export const CLOSE_MODAL_ID = 'close-modal';

type Choice = keyof SettingsRecord;

/**
 * The member's settings dialog. It edits a copy of the saved choices, so
 * "Cancel" leaves them as they were; the header owns loading and saving.
 */
@Component({
  selector: 'sv-settings-dialog',
  imports: [SvTrapFocus],
  templateUrl: './sv-settings-dialog.html',
  styleUrl: './sv-settings-dialog.css',
})
export class SvSettingsDialog implements OnChanges, OnDestroy {
  private readonly doc = inject(DOCUMENT);

  readonly settings = input.required<SettingsRecord>();
  /** The saved choices could not be read: the boxes show defaults, not what the member chose. */
  readonly loadFailed = input(false);
  readonly blockedUsers = input<BlockedUser[]>([]);
  readonly saving = input(false);
  readonly unblocking = input(false);

  readonly save = output<SettingsRecord>();
  readonly unblock = output<BlockedUser>();
  readonly closed = output<void>();
  readonly retryLoad = output<void>();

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

  ngOnChanges(changes: SimpleChanges): void {
    // Only new saved choices replace the member's: a save under way or failed keeps what was ticked.
    if (changes['settings']) this.choices = { ...this.settings() };
  }

  /**
   * The dialog hands focus back to what opened it. When that control has gone (the profile
   * menu's "Settings" entry closes with its menu), focus goes to the button of that menu.
   */
  ngOnDestroy(): void {
    const doc = this.doc;
    // The trap gives focus back itself; FocusReturn only stands in once that control has gone.
    setTimeout(() =>
      new FocusReturn(doc).restore(
        () => doc.querySelector<HTMLElement>('sv-footer .picture') ?? doc.querySelector<HTMLElement>('main h1'),
      ),
    );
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
