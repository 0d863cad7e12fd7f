/*
 * Loads and lists the competitions of a signed-in member, while a visitor gets a notice to sign in
 * and just the side bar. `load` keeps its progress in `loading` and `failed`, and a failed load is
 * repeated when the connection returns. Signing out leads back to the home route.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { CompetitionRecord } from '../../models/records';
import { Competitions } from '../../resources/competitions';
import { SideLists } from '../../menus/sv-sidebar/side-lists';
import { SvSidebar } from '../../menus/sv-sidebar/sv-sidebar';
import { MessageBus, SubscriptionToken } from '../../services/message-bus';
import { Metatags } from '../../services/metatags';
import { Notifications } from '../../services/notifications';
import { UserService } from '../../services/user-service';
import { UtilsService } from '../../services/utils-service';
import { SvSpinner } from '../../shared/sv-spinner/sv-spinner';
import { entryLink, SIGN_IN_FIRST, withListTexts } from '../competition-logic';
import { whenBackOnline } from '../../shared/back-online';

/** The member's competitions, each with the groups voted so far and its closing day. */
@Component({
  selector: 'sv-competitions',
  imports: [RouterLink, SvSpinner, SvSidebar],
  providers: [SideLists],
  templateUrl: './sv-competitions.html',
  styleUrl: '../competitions.css',
})
export class SvCompetitions implements OnInit, OnDestroy {
  private readonly bus = inject(MessageBus);
  private readonly competitions = inject(Competitions);
  private readonly userService = inject(UserService);
  private readonly notices = inject(Notifications);
  private readonly router = inject(Router);
  private readonly metatags = inject(Metatags);
  private readonly utils = inject(UtilsService);
  protected readonly side = inject(SideLists);

  competitionsList: CompetitionRecord[] = [];
  loading = false;
  failed = false;
  signedIn = false;
  private token: SubscriptionToken | null = null;
  /**
   * Checked after the wait in `load`, so a list that arrives after the member has left is not
   * taken over.
   */
  private destroyed = false;

  constructor() {
    whenBackOnline(() => {
      // Without the `loading` check, a reconnect during a running load would start a second one
      // beside it.
      if (this.failed && !this.loading) void this.load();
    });
  }

  ngOnInit(): void {
    this.metatags.title('Competitions');
    // Comes before the sign-in check, so the side bar fills for visitors too.
    this.side.load();
    this.signedIn = this.userService.isAuthenticated;
    if (this.signedIn) void this.load();
    else this.notices.error(SIGN_IN_FIRST);
    this.token = this.bus.subscribe('UserService.logout', () => void this.router.navigate(['/']));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.bus.unsubscribe(this.token);
    this.metatags.reset();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.failed = false;
    try {
      const answer = await firstValueFrom(this.competitions.getAll());
      if (this.destroyed) return;
      // An answer whose `data` is not an array counts as an empty list, not as a failure;
      // `withListTexts` then prepares each entry for display.
      this.competitionsList = (Array.isArray(answer?.data) ? answer.data : []).map(withListTexts);
    } catch (error) {
      this.utils.log('competitions: the list failed', error);
      this.failed = true;
    }
    this.loading = false;
  }

  protected link(entry: CompetitionRecord): string[] {
    return entryLink(entry);
  }

  protected title(entry: CompetitionRecord): string {
    const title = entry.competition?.['title'];
    // A missing, empty or non-text title falls back to the generic word.
    return typeof title === 'string' && title ? title : 'Competition';
  }

  protected done(entry: CompetitionRecord): boolean {
    const total = entry.competition?.total_group ?? 0;
    // `current_group_text` is compared as a count, not as an index: 3 of 3 is done, 2 of 3 is not.
    // The first condition keeps an entry with no total from appearing done, because 0 >= 0 would
    // be true.
    return total > 0 && (entry.current_group_text ?? 0) >= total;
  }
}
