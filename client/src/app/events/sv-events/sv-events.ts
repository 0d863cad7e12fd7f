/*
 * Runs the events screen: two paged lists, recent and upcoming, that share one filter record. A
 * filter change starts both again at page 0. Loading a page takes two steps, a search that gives
 * ids, tags and the total, then a server request for the records of those ids, which are merged
 * and appended. Each list's generation number rises with a new search and when the screen closes,
 * so late answers can be told apart and dropped. The genre and country choices load separately and
 * may arrive after the first records.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { brenmo, HappeningsInfo } from '../../config/app-config';
import { HappeningRecord } from '../../models/records';
import { Happenings } from '../../resources/happenings';
import { SideLists } from '../../menus/sv-sidebar/side-lists';
import { SvSidebar } from '../../menus/sv-sidebar/sv-sidebar';
import { MessageBus } from '../../services/message-bus';
import { Metatags } from '../../services/metatags';
import { SearchHit, SearchService } from '../../services/search-service';
import { UtilsService } from '../../services/utils-service';
import { isWebAddress } from '../../shared/sanitize';
import { SvSpinner } from '../../shared/sv-spinner/sv-spinner';
import {
  chosenDay,
  countryChoices,
  CountryChoice,
  emptyFilter,
  EventList,
  formatDay,
  Genre,
  HappeningFilter,
  listSearch,
  mergeHits,
  midnightEpoc,
} from './events-query';
import { whenBackOnline } from '../../shared/back-online';
import { later } from '../../services/changes';

const SEARCH_DELAY_MS = 400;

/** What the screen keeps per list. */
interface ListState {
  items: HappeningRecord[];
  /**
   * Matches over all pages as the search reports them, not the number loaded; loading more ends
   * once `items` reaches it.
   */
  total: number;
  /**
   * Zero-based page last asked for. It is set before the answer arrives and taken back if the
   * request fails.
   */
  page: number;
  loading: boolean;
  /** The page that failed, so "Try again" asks for it once more. */
  failedPage: number | null;
  /** Answers of a search that a newer one replaced are dropped. */
  generation: number;
}

function emptyList(): ListState {
  return { items: [], total: 0, page: 0, loading: false, failedPage: null, generation: 0 };
}

/** The calendar of car events: past and upcoming events, searched and filtered. */
@Component({
  selector: 'sv-events',
  imports: [NgTemplateOutlet, SvSpinner, SvSidebar],
  providers: [SideLists],
  templateUrl: './sv-events.html',
  styleUrl: './sv-events.css',
})
export class SvEvents implements OnInit, OnDestroy {
  private readonly bus = inject(MessageBus);
  private readonly search = inject(SearchService);
  private readonly happenings = inject(Happenings);
  private readonly router = inject(Router);
  private readonly metatags = inject(Metatags);
  private readonly utils = inject(UtilsService);
  protected readonly side = inject(SideLists);

  /**
   * Changed in place and never replaced; each search reads the values it holds at that moment.
   */
  readonly happening: HappeningFilter = emptyFilter();
  genres: Genre[] = [];
  countries: CountryChoice[] = [];
  /**
   * Fixed when the screen is created, so all pages of both lists split at the same midnight even
   * if the screen stays open into the next day.
   */
  readonly todayEpoc = midnightEpoc(new Date());
  readonly lists: Record<EventList, ListState> = { recent: emptyList(), future: emptyList() };

  protected readonly sections = [
    {
      kind: 'future',
      title: 'Upcoming events',
      empty: 'No upcoming events found.',
      more: 'Load more upcoming events',
      failed: 'The upcoming events could not be loaded.',
    },
    {
      kind: 'recent',
      title: 'Recent events',
      empty: 'No recent events found.',
      more: 'Load more recent events',
      failed: 'The recent events could not be loaded.',
    },
  ] as const;

  private searchTimer: ReturnType<typeof setTimeout> | null = null;

  get recentHappenings(): HappeningRecord[] {
    return this.lists.recent.items;
  }
  get futureHappenings(): HappeningRecord[] {
    return this.lists.future.items;
  }

  constructor() {
    // A list that failed for want of a connection asks again once the connection is back.
    whenBackOnline(() => {
      for (const kind of ['future', 'recent'] as const) {
        if (this.lists[kind].failedPage !== null && !this.lists[kind].loading) this.retry(kind);
      }
    });
  }

  /**
   * Choices already kept in the configuration record are used at once; otherwise they are
   * requested and stored there for the next visit. The lists do not wait for them, and a failed
   * request is only logged, leaving the choices empty.
   */
  ngOnInit(): void {
    this.useInfo(brenmo()?.happeningsInfo);
    if (!brenmo()?.happeningsInfo) {
      firstValueFrom(this.happenings.info()).then(
        (info) => {
          if (brenmo()) brenmo().happeningsInfo = info;
          this.useInfo(info);
        },
        (error: unknown) => this.utils.log('events: no genre and country choices', error),
      );
    }
    this.bus.publish('SvApp.heroTitle', 'Events');
    this.metatags.title('Events');
    this.side.load();
    this.fetchEventsFromAlgolia(0, 'both');
  }

  /**
   * Raising both generations makes answers still under way count as outdated, and clearing the
   * timer stops a delayed search from starting after the screen has gone.
   */
  ngOnDestroy(): void {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.lists.recent.generation++;
    this.lists.future.generation++;
    this.bus.publish('SvApp.heroTitle', null);
    this.metatags.reset();
  }

  /**
   * Page 0 means a new search. The generation must rise before fetchList runs, because fetchList
   * notes the number it starts with; any other page keeps the loaded items and the generation.
   */
  fetchEventsFromAlgolia(page: number, type: EventList | 'both'): void {
    const kinds: EventList[] = type === 'both' ? ['recent', 'future'] : [type];
    for (const kind of kinds) {
      const list = this.lists[kind];
      if (page === 0) {
        list.items = [];
        list.page = 0;
        list.total = 0;
        list.generation++;
      }
      void this.fetchList(kind, page);
    }
  }

  loadMoreRecent(): void {
    this.loadMore('recent');
  }

  loadMoreFuture(): void {
    this.loadMore('future');
  }

  /**
   * The tags travel as one route parameter: ['a', 'b'] leads to /tags with "a,b". An event without
   * tags leads nowhere.
   */
  eventClicked(event: HappeningRecord): void {
    const tags = event._tags ?? [];
    if (tags.length) void this.router.navigate(['/tags', tags.join(',')]);
  }

  /**
   * The tap is stopped first, whatever the address, so that it does not also count as a tap on the
   * event's row. "noopener" denies the new window a handle on this one.
   */
  eventSponserEvent(event: HappeningRecord, tap: Event): void {
    tap.stopPropagation();
    tap.preventDefault();
    const url = event.sponsership?.url;
    // Only web addresses: a sponsor record is outside data and must not run script or open app schemes.
    if (isWebAddress(url)) window.open(url, '_blank', 'noopener,noreferrer');
  }

  backToTop(): void {
    window.scrollTo(0, 0);
  }

  /**
   * The text is stored at once but the search waits for a pause: input at 0 ms and again at 300 ms
   * gives a single search at 700 ms.
   */
  protected searchInput(text: string): void {
    this.happening.searchText = text;
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = later(() => {
      this.searchTimer = null;
      this.fetchEventsFromAlgolia(0, 'both');
    }, SEARCH_DELAY_MS);
  }

  protected dayChosen(value: string): void {
    this.happening.start_date = chosenDay(value);
    this.fetchEventsFromAlgolia(0, 'both');
  }

  protected countryChosen(code: string): void {
    this.happening.country = code;
    this.fetchEventsFromAlgolia(0, 'both');
  }

  protected genreChosen(id: string): void {
    this.happening.genre_id = id;
    this.fetchEventsFromAlgolia(0, 'both');
  }

  /**
   * Copies the empty values into the same record. A waiting text search is cancelled, since the
   * fetch below already covers it.
   */
  protected clearFilters(): void {
    Object.assign(this.happening, emptyFilter());
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.fetchEventsFromAlgolia(0, 'both');
  }

  protected get filtered(): boolean {
    const h = this.happening;
    return !!(h.searchText || h.start_date || h.country || h.genre_id);
  }

  /**
   * A failed first page is a complete new start; a failed later page is fetched alone, so the
   * events already shown stay.
   */
  protected retry(kind: EventList): void {
    const failed = this.lists[kind].failedPage;
    if (failed === null) return;
    if (failed === 0) this.fetchEventsFromAlgolia(0, kind);
    else void this.fetchList(kind, failed);
  }

  protected hasSponsor(event: HappeningRecord): boolean {
    return isWebAddress(event.sponsership?.url);
  }

  protected sponsorName(event: HappeningRecord): string {
    const name = event.sponsership?.['name'];
    return typeof name === 'string' && name ? name : 'the sponsor';
  }

  /**
   * A numeric epoch is in seconds and shown in local time. Otherwise the text is only rearranged,
   * "2026-05-20 10:00" to "20/05/2026", so no time zone can shift the day; text of another form is
   * returned unchanged.
   */
  protected day(event: HappeningRecord): string {
    const epoc = event['start_date_epoch'];
    if (typeof epoc === 'number') return formatDay(epoc);
    const text = typeof event['start_date'] === 'string' ? event['start_date'] : '';
    const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
    return match ? `${match[3]}/${match[2]}/${match[1]}` : text;
  }

  protected text(event: HappeningRecord, field: string): string {
    const value = event[field];
    return typeof value === 'string' ? value : '';
  }

  /**
   * The loading check keeps one page from being asked for and appended twice. After a failed first
   * page both counts are 0, so this does nothing and only `retry` asks again.
   */
  private loadMore(kind: EventList): void {
    const list = this.lists[kind];
    if (list.loading || list.items.length >= list.total) return;
    void this.fetchList(kind, list.page + 1);
  }

  /**
   * Notes the generation before the first await and compares it after each one. An outdated call
   * returns without touching the list, whose state by then belongs to the newer search.
   */
  private async fetchList(kind: EventList, page: number): Promise<void> {
    const list = this.lists[kind];
    const generation = list.generation;
    list.loading = true;
    list.failedPage = null;
    list.page = page;
    const index = kind === 'recent' ? this.search.happenings : this.search.happeningsAsc;
    try {
      const answer = await this.search.search(index, listSearch(kind, this.happening, page, this.todayEpoc));
      if (generation !== list.generation) return;
      if (!answer.nbHits) {
        list.items = [];
        list.total = 0;
        list.loading = false;
        return;
      }
      const hits: SearchHit[] = answer.hits ?? [];
      const ids = hits.map((hit) => hit.objectID);
      let records: HappeningRecord[] = [];
      // A page can come back without hits although the total is above 0; the server is then not
      // asked with an empty id list.
      if (ids.length) {
        const found = await firstValueFrom(
          this.happenings.query<{ data: HappeningRecord[] }>({ id: ids, sort: kind === 'recent' ? 'desc' : 'asc' }),
        );
        if (generation !== list.generation) return;
        records = Array.isArray(found?.data) ? found.data : [];
      }
      list.total = answer.nbHits;
      // The records keep the server's order, which is why the request above sorts newest first for
      // the recent list and soonest first for the upcoming one.
      list.items = [...list.items, ...mergeHits(records, hits, this.genres)];
      list.loading = false;
    } catch (error) {
      // The failure of a replaced search must not mark the newer one as failed.
      if (generation !== list.generation) return;
      this.utils.log('events: the ' + kind + ' list failed', error);
      list.loading = false;
      list.failedPage = page;
      // The page was not added: the next "load more" asks for it again.
      list.page = Math.max(0, page - 1);
    }
  }

  /**
   * Runs with the stored choices, the fetched ones, or both in turn. mergeHits gets no hits here,
   * so it fills in genre titles and leaves the tags from the search alone.
   */
  private useInfo(info: HappeningsInfo | null | undefined): void {
    if (!info) return;
    this.genres = Array.isArray(info.genres) ? info.genres : [];
    this.countries = countryChoices(info);
    // Records merged before the choices arrived get their genre's title now.
    for (const list of [this.lists.recent, this.lists.future]) mergeHits(list.items, [], this.genres);
  }
}
