import { DOCUMENT, Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { PageAnswer, VideoRecord } from '../../models/records';
import { Videos } from '../../resources/videos';
import { FEATURED_SIDE_QUERY, FRESH_SIDE_QUERY, releaseSidebar } from './sv-sidebar';

/**
 * The featured and fresh side lists of a screen that hosts the side bar.
 * Provide it on the screen, so each screen starts with empty lists.
 */
@Injectable()
export class SideLists {
  private readonly videos = inject(Videos);
  private readonly doc = inject(DOCUMENT);

  featured: VideoRecord[] = [];
  fresh: VideoRecord[] = [];
  // A list being asked for is not asked again; a failed one is asked on the next build.
  private featuredAsked = false;
  private freshAsked = false;

  /** Asks for each list that is still empty; a failed list stays empty and the bar hides it. */
  load(): void {
    if (!this.featured.length && !this.featuredAsked) {
      this.featuredAsked = true;
      this.fetch(FEATURED_SIDE_QUERY).then((list) => {
        this.featuredAsked = false;
        if (list) this.featured = list;
      });
    }
    if (!this.fresh.length && !this.freshAsked) {
      this.freshAsked = true;
      this.fetch(FRESH_SIDE_QUERY).then((list) => {
        this.freshAsked = false;
        if (list) this.fresh = list;
      });
    }
  }

  private async fetch(query: typeof FEATURED_SIDE_QUERY | typeof FRESH_SIDE_QUERY): Promise<VideoRecord[] | null> {
    try {
      const answer = await firstValueFrom(this.videos.query<PageAnswer<VideoRecord>>({ ...query }));
      // The bar may be pinned at its old height: free it before the new content lands.
      releaseSidebar(this.doc);
      return Array.isArray(answer?.data) ? answer.data : [];
    } catch {
      return null;
    }
  }
}
