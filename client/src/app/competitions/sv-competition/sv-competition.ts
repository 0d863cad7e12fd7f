/*
 * Leads a signed-in member through one competition, group by group. A change of the route
 * parameters loads the competition, `takeState` picks the group to continue with, `vote` sends a
 * choice and moves on, and the closing route opens after the last group. `voting`, `settling` and
 * `votedGroups` together hold back repeated votes. The `load` counter makes answers from
 * superseded loads drop out, and a failed load is repeated once the connection is back.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component, DOCUMENT, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { firstValueFrom, Subscription } from 'rxjs';
import { CompetitionRecord, Id, VideoRecord } from '../../models/records';
import { Competitions } from '../../resources/competitions';
import { SideLists } from '../../menus/sv-sidebar/side-lists';
import { SvSidebar } from '../../menus/sv-sidebar/sv-sidebar';
import { MessageBus, SubscriptionToken } from '../../services/message-bus';
import { Metatags } from '../../services/metatags';
import { Notifications } from '../../services/notifications';
import { UserService } from '../../services/user-service';
import { UtilsService } from '../../services/utils-service';
import { SvSpinner } from '../../shared/sv-spinner/sv-spinner';
import { refusalText, SIGN_IN_FIRST, startGroup } from '../competition-logic';
import { SvCompetitionMedia } from '../sv-competition-media/sv-competition-media';
import { whenBackOnline } from '../../shared/back-online';
import { later } from '../../services/changes';

/**
 * After a group changes, its vote buttons wait this long: the second tap of
 * a double tap must not land on a button of the next group.
 */
export const NEXT_GROUP_SETTLE_MS = 600;

/** Voting in one competition, group after group. */
@Component({
  selector: 'sv-competition',
  imports: [RouterLink, SvSpinner, SvSidebar, SvCompetitionMedia],
  providers: [SideLists],
  templateUrl: './sv-competition.html',
  styleUrl: '../competitions.css',
})
export class SvCompetition implements OnInit, OnDestroy {
  private readonly bus = inject(MessageBus);
  private readonly competitions = inject(Competitions);
  private readonly userService = inject(UserService);
  private readonly notices = inject(Notifications);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly metatags = inject(Metatags);
  private readonly utils = inject(UtilsService);
  private readonly doc = inject(DOCUMENT);
  protected readonly side = inject(SideLists);

  competitionId: string | null = null;
  competitionSlug: string | null = null;
  loading = false;
  groups: VideoRecord[][] = [];
  /**
   * Zero-based index into `groups`, and also the group number sent with a vote.
   */
  currentGroup = 0;
  totalGroups = 0;
  voting = false;
  settling = false;
  title = '';
  signedIn = false;
  loadFailed = false;
  voteError = '';

  /** Groups whose vote the server has taken: never sent again from this screen. */
  private readonly votedGroups = new Set<number>();
  private token: SubscriptionToken | null = null;
  private params: Subscription | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private load = 0;

  constructor() {
    whenBackOnline(() => {
      // Reloads only after a failure and while no load is running, so a reconnect does not disturb
      // a member in the middle of voting.
      if (this.loadFailed && !this.loading) void this.loadCompetition();
    });
  }

  ngOnInit(): void {
    this.token = this.bus.subscribe('UserService.logout', () => void this.router.navigate(['/']));
    this.side.load();
    // Subscribed to rather than read once, because the router keeps this instance when just the
    // parameters change, as in a move from competition 4 to 5.
    this.params = this.route.paramMap.subscribe((params) => {
      this.competitionId = params.get('id');
      this.competitionSlug = params.get('slug');
      this.signedIn = this.userService.isAuthenticated;
      // Group numbers start at 0 in every competition, so marks left from the previous one would
      // block votes in the new one.
      this.votedGroups.clear();
      if (this.competitionId && this.signedIn) void this.loadCompetition();
      else this.notices.error(SIGN_IN_FIRST);
    });
    this.metatags.title('Competition');
  }

  ngOnDestroy(): void {
    // Makes a pending load see a different number and drop its answer; otherwise `takeState` could
    // still navigate after the member has left.
    this.load++;
    this.bus.unsubscribe(this.token);
    this.params?.unsubscribe();
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.metatags.reset();
  }

  async loadCompetition(): Promise<void> {
    const load = ++this.load;
    this.loading = true;
    this.loadFailed = false;
    try {
      const answer = await firstValueFrom(this.competitions.getVideos(this.competitionId!));
      // A newer load or the teardown has raised the counter. Returning here also leaves `loading`
      // alone, as it now belongs to the newer load.
      if (load !== this.load) return;
      this.takeState(answer?.data);
    } catch (error) {
      if (load !== this.load) return;
      this.utils.log('competition: loading failed', error);
      this.loadFailed = true;
    }
    this.loading = false;
  }

  playStarted(media: VideoRecord): void {
    this.bus.publish('SvMedia.pauseAllBut', media.id);
  }

  async vote(videoId: Id): Promise<void> {
    // Held for the whole call, so the answer is booked to the group the vote was sent for, even if
    // `currentGroup` changes while waiting.
    const group = this.currentGroup;
    // One request per group: a second tap, a tap during the settle time or a group
    // already taken by the server sends nothing.
    if (this.voting || this.settling || this.votedGroups.has(group) || !this.competitionId) return;
    // Must be set before the first await: a second tap that arrives before the answer is stopped
    // by this flag alone.
    this.voting = true;
    this.voteError = '';
    try {
      const answer = await firstValueFrom(this.competitions.vote(this.competitionId, group, videoId));
      this.utils.log('competition: vote taken', answer);
      this.votedGroups.add(group);
      this.voting = false;
      // With three groups, a vote in group 1 shows group 2, and a vote in group 2 opens the
      // closing route.
      if (group < this.groups.length - 1) this.showGroup(group + 1);
      else this.openCompleted();
    } catch (error) {
      this.voting = false;
      this.voteError = refusalText(error, 'Your vote could not be sent. Please try again.');
      this.notices.error(this.voteError);
      // A refusal because the group already has this member's vote: take the server's
      // word for where the member stands and continue from there.
      if (error instanceof HttpErrorResponse && error.status === 409) {
        // Marked before the reload, so the refused group cannot be voted again while the reload
        // runs or if it fails.
        this.votedGroups.add(group);
        void this.loadCompetition();
      }
    }
  }

  protected get group(): VideoRecord[] {
    // The index can lie outside the list: before the first load, or when every group is voted and
    // it equals the length.
    return this.groups[this.currentGroup] ?? [];
  }

  /**
   * Makes the same choice of target as `openCompleted`, so the two have to change together.
   */
  protected get completedLink(): string[] {
    return this.competitionSlug
      ? ['/competition', this.competitionSlug, this.competitionId ?? '', 'completed']
      : ['/competitions'];
  }

  protected videoLabel(media: VideoRecord, index: number): string {
    // A `car_string` of '#golf #gti' at index 0 gives 'Video 1: golf gti'; without any text left,
    // just the number is shown.
    const car = (media.car_string ?? '').replace(/#/g, '').trim();
    return car ? `Video ${index + 1}: ${car}` : `Video ${index + 1}`;
  }

  private takeState(entry: CompetitionRecord | undefined): void {
    const details = entry?.competition;
    // An answer without a video list leaves no groups instead of failing.
    this.groups = Array.isArray(details?.videos) ? details.videos : [];
    this.totalGroups = details?.total_group ?? this.groups.length;
    const title = details?.['title'];
    this.title = typeof title === 'string' ? title : '';
    if (this.title) this.metatags.title(this.title);
    // Gives the group after the last one voted: 0 without votes, 2 after group 1. A result of 3
    // with three groups means finished. The length check below keeps an empty list from counting
    // as finished, since 0 >= 0 would hold.
    const next = startGroup(entry ?? {});
    this.currentGroup = next;
    // Every group has the member's vote already: the closing screen is where they belong.
    if (this.groups.length && next >= this.groups.length) this.openCompleted();
  }

  private showGroup(index: number): void {
    this.currentGroup = index;
    this.settling = true;
    // A timer left from an earlier group would end the new wait too soon.
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = later(() => {
      this.settling = false;
      this.settleTimer = null;
    }, NEXT_GROUP_SETTLE_MS);
    // Both optional calls matter: the element may not be rendered, and a test DOM may lack
    // `scrollIntoView`.
    this.doc.getElementById('competition-group')?.scrollIntoView?.({ block: 'start' });
  }

  private openCompleted(): void {
    if (this.competitionSlug) {
      void this.router.navigate(['/competition', this.competitionSlug, this.competitionId, 'completed']);
    } else {
      // The short route carries no slug to build the closing route from: the list shows the result.
      void this.router.navigate(['/competitions']);
    }
  }
}
