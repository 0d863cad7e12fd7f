import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { UserRecord } from '../../models/records';
import { Users } from '../../resources/users';
import { SideLists } from '../../menus/sv-sidebar/side-lists';
import { SvSidebar } from '../../menus/sv-sidebar/sv-sidebar';
import { MessageBus } from '../../services/message-bus';
import { Metatags } from '../../services/metatags';
import { UtilsService } from '../../services/utils-service';
import { SvRoundedImage } from '../../shared/sv-rounded-image/sv-rounded-image';
import { SvSpinner } from '../../shared/sv-spinner/sv-spinner';
import { whenBackOnline } from '../../shared/back-online';

export type VideographerEntry = Pick<UserRecord, 'display_name'> & {
  country?: string | null;
  [field: string]: unknown;
};

/** Adds the countries not seen yet, in order of first appearance; the list never shrinks. */
export function growCountries(countries: string[], entries: VideographerEntry[]): string[] {
  const seen = new Set(countries);
  const grown = [...countries];
  for (const entry of entries) {
    const country = typeof entry.country === 'string' ? entry.country : '';
    if (country && !seen.has(country)) {
      seen.add(country);
      grown.push(country);
    }
  }
  return grown;
}

/** The directory of members who film for hire, optionally for one country. */
@Component({
  selector: 'sv-videographers',
  imports: [RouterLink, SvRoundedImage, SvSpinner, SvSidebar],
  providers: [SideLists],
  templateUrl: './sv-videographers.html',
  styleUrl: './sv-videographers.css',
})
export class SvVideographers implements OnInit, OnDestroy {
  private readonly bus = inject(MessageBus);
  private readonly users = inject(Users);
  private readonly metatags = inject(Metatags);
  private readonly utils = inject(UtilsService);
  protected readonly side = inject(SideLists);

  videoGraphers: VideographerEntry[] = [];
  countries: string[] = [];
  country = '';
  loadingGraphers = false;
  failed = false;
  private load = 0;

  constructor() {
    whenBackOnline(() => {
      if (this.failed && !this.loadingGraphers) void this.fetchVideoGraphers(this.country);
    });
  }

  ngOnInit(): void {
    this.bus.publish('SvApp.heroTitle', 'Video Graphers');
    this.metatags.title('Video Graphers');
    this.side.load();
    void this.fetchVideoGraphers();
  }

  ngOnDestroy(): void {
    this.load++;
    this.bus.publish('SvApp.heroTitle', null);
    this.metatags.reset();
  }

  async fetchVideoGraphers(country?: string | null): Promise<void> {
    const load = ++this.load;
    this.country = country ?? '';
    this.loadingGraphers = true;
    this.failed = false;
    try {
      const answer = await firstValueFrom(this.users.getVideoGraphers<VideographerEntry[]>(country || null));
      if (load !== this.load) return;
      const entries = Array.isArray(answer) ? answer : [];
      this.videoGraphers = entries;
      this.countries = growCountries(this.countries, entries);
      this.loadingGraphers = false;
    } catch (error) {
      if (load !== this.load) return;
      this.utils.log('videographers: the list failed', error);
      this.loadingGraphers = false;
      this.failed = true;
    }
  }

  /** The member's own feed. */
  rowLink(entry: VideographerEntry): string[] {
    return ['/tags', '@' + entry.display_name];
  }

  backToTop(): void {
    window.scrollTo(0, 0);
  }

  protected text(entry: VideographerEntry, field: string): string {
    const value = entry[field];
    return typeof value === 'string' ? value : '';
  }
}
