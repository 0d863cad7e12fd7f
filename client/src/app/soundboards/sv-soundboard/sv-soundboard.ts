/*
 * Loads the signed-in member's boards, opens one of them and keeps the screen in step with changes
 * made through UserService. Edits are handed to that service, and the reloads are driven by its
 * bus messages, not by the editing methods. loadBoards fetches the list and passes on to open,
 * which fetches the single board. Both share the loading flag, while separate failure flags tell
 * retry which of the two to repeat.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { SvList } from '../../feed/sv-list/sv-list';
import { Id, SoundboardRecord, VideoRecord } from '../../models/records';
import { UsersSoundboards } from '../../resources/users-soundboards';
import { MessageBus, SubscriptionToken } from '../../services/message-bus';
import { Metatags } from '../../services/metatags';
import { trans } from '../../services/trans';
import { UserService } from '../../services/user-service';
import { UtilsService } from '../../services/utils-service';
import { ConfirmService } from '../../shared/confirm/confirm';
import { SvSpinner } from '../../shared/sv-spinner/sv-spinner';
import { whenBackOnline } from '../../shared/back-online';

interface Selection {
  id: Id | null;
  name: string | null;
}

/**
 * One object serves every reset, so selectedSoundboard has to be replaced whole, not edited in
 * place.
 */
const NONE: Selection = { id: null, name: null };

/** The owner's own soundboards: list, open, create, rename, delete and remove videos. */
@Component({
  selector: 'sv-soundboard',
  imports: [SvList, SvSpinner],
  templateUrl: './sv-soundboard.html',
  styleUrl: './sv-soundboard.css',
})
export class SvSoundboard implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly bus = inject(MessageBus);
  private readonly boards = inject(UsersSoundboards);
  private readonly userService = inject(UserService);
  private readonly metatags = inject(Metatags);
  private readonly utils = inject(UtilsService);
  private readonly confirm = inject(ConfirmService);

  title = 'Soundboards';
  owner: Id | null = null;
  soundboards: SoundboardRecord[] = [];
  selectedSoundboard: Selection = NONE;
  soundboard: SoundboardRecord | undefined;
  loading = true;
  /** The list of boards, or the open board, could not be loaded: said so, never shown as empty. */
  listFailed = false;
  boardFailed = false;
  isEditing = false;
  protected newName = '';
  protected editName = '';

  private readonly tokens: SubscriptionToken[] = [];
  /** Answers for a board the member has since left are dropped, so the last tap wins. */
  private openRequest = 0;

  constructor() {
    whenBackOnline(() => {
      // A load still running is left to finish, and retry does nothing unless a failure flag is
      // set.
      if (!this.loading) this.retry();
    });
  }

  ngOnInit(): void {
    this.bus.publish('SvList.active', true);
    this.metatags.reset();
    this.metatags.title(trans('meta_soundboards_title') ?? 'Soundboards');
    this.metatags.description(trans('meta_soundboards_description') ?? 'Your soundboards on Sonvika.');
    const member = this.userService.currentUser;
    const param = this.route.snapshot.paramMap.get('soundboardowner');
    // The route names a member by text; the store holds a number.
    const owner = param || member.id;
    // Compared as text, so '12' from the route matches the id 12. An empty id needs its own test:
    // with no owner in the route it would be compared with itself and match.
    if (!this.userService.isAuthenticated || owner === '' || String(owner) !== String(member.id)) {
      void this.router.navigate(['/']);
      return;
    }
    this.owner = member.id as Id;
    this.tokens.push(
      this.bus.subscribe('UserService.soundboardUpdated', () => void this.reopen()),
      this.bus.subscribe('UserService.soundboardDeleted', () => {
        this.isEditing = false;
        void this.loadBoards();
      }),
      this.bus.subscribe('UserService.soundboardAdded', (_topic, board) => {
        // The new board is passed along so that it is opened after the reload instead of the first
        // in the list.
        this.isEditing = false;
        void this.loadBoards(board);
      }),
    );
    void this.loadBoards();
  }

  ngOnDestroy(): void {
    this.bus.publish('SvList.active', false);
    // Without this the bus would keep calling a destroyed component, which would go on reloading
    // boards.
    this.tokens.forEach((token) => this.bus.unsubscribe(token));
    this.metatags.reset();
  }

  /**
   * Blank names are ignored. The list is not touched here; it reloads when
   * 'UserService.soundboardAdded' arrives.
   */
  add(name: string): void {
    const text = name.trim();
    if (!text) return;
    this.userService.addSoundboard({ name: text });
    this.newName = '';
  }

  async delete(): Promise<void> {
    const board = this.soundboard;
    // Held before the question is asked, so the board named in it is the one deleted even if
    // another is opened meanwhile.
    if (!board) return;
    if (!(await this.confirm.ask('Do you really want to delete the soundboard "' + board.name + '"?'))) {
      return;
    }
    this.userService.deleteSoundboard(board);
    this.editName = this.selectedSoundboard.name ?? '';
  }

  save(name: string): void {
    if (this.soundboard) this.userService.renameSoundboard(this.soundboard, name.trim());
    this.isEditing = false;
    this.editName = this.selectedSoundboard.name ?? '';
  }

  cancel(): void {
    this.isEditing = false;
    this.editName = this.selectedSoundboard.name ?? '';
  }

  edit(): void {
    this.editName = this.selectedSoundboard.name ?? '';
    this.isEditing = true;
  }

  deleteFromSoundboard(video: VideoRecord): void {
    if (this.soundboard) this.userService.removeMediaFromSoundboard(video.id, this.soundboard.id);
  }

  /**
   * On success loading stays up until open lowers it, so list and board count as one load. On
   * failure the boards already listed are kept and listFailed is set.
   */
  async loadBoards(open?: SoundboardRecord | null): Promise<void> {
    this.loading = true;
    let answer: { data?: Record<string, SoundboardRecord> | SoundboardRecord[] } | null;
    try {
      answer = await firstValueFrom(this.boards.param('user_id', this.owner).query());
    } catch (error) {
      this.utils.log('Soundboards did not load', error);
      this.listFailed = true;
      this.loading = false;
      return;
    }
    this.listFailed = false;
    if (answer?.data) {
      this.soundboards = this.utils.objectToArray(answer.data as Record<string, SoundboardRecord>);
      // Ids are compared as text, so 7 finds '7'. The list's own record is preferred, then the
      // board as given if the list lacks it, then the first board; an empty list with nothing
      // given makes open clear the selection.
      const wanted = open?.id !== undefined ? this.soundboards.find((b) => String(b.id) === String(open.id)) : null;
      await this.open(wanted ?? open ?? this.soundboards[0]);
    } else {
      this.soundboards = [];
      this.selectedSoundboard = NONE;
      this.soundboard = undefined;
      this.loading = false;
    }
  }

  async open(board: SoundboardRecord | null | undefined): Promise<void> {
    // Each call takes a number. If board A is request 1 and B is tapped as request 2, A's late
    // answer finds 1 against 2 and is dropped.
    const request = ++this.openRequest;
    this.loading = true;
    this.selectedSoundboard = board ? { id: board.id, name: board.name } : NONE;
    this.editName = this.selectedSoundboard.name ?? '';
    // There is nothing to fetch without an id. The request number has already moved on, so an
    // answer still pending cannot bring its board back.
    if (!board || board.id === null || board.id === undefined) {
      this.soundboard = undefined;
      this.loading = false;
      return;
    }
    this.boardFailed = false;
    try {
      const record = await firstValueFrom(this.boards.param('user_id', this.owner).get<SoundboardRecord>(board.id));
      if (request !== this.openRequest) return;
      if (record) this.soundboard = record;
    } catch (error) {
      this.utils.log('Soundboard did not load', error);
      if (request === this.openRequest) {
        // Another board's videos must not stand in for this one's.
        this.soundboard = undefined;
        this.boardFailed = true;
      }
    }
    // An overtaken request leaves the flag alone, because the newer one is still loading.
    if (request === this.openRequest) this.loading = false;
  }

  /** "Try again", and the connection coming back after a failure. */
  protected retry(): void {
    // The list comes first because loading it ends by opening a board, which covers a failed board
    // as well.
    if (this.listFailed) void this.loadBoards();
    else if (this.boardFailed) void this.reopen();
  }

  protected isSelected(board: SoundboardRecord): boolean {
    // Without the null test a board whose id is null would match an empty selection, both reading
    // 'null' as text.
    return this.selectedSoundboard.id !== null && String(board.id) === String(this.selectedSoundboard.id);
  }

  private async reopen(): Promise<void> {
    const selected = this.selectedSoundboard;
    if (selected.id === null) return;
    // open reads just the id and name; the empty created_at only completes the record type. Going
    // through open also gives the reload a new request number.
    await this.open({ id: selected.id, name: selected.name ?? '', created_at: '' });
    this.isEditing = false;
  }
}
