import { firstValueFrom } from 'rxjs';
import { FEATURED_SIDE_QUERY, FRESH_SIDE_QUERY } from '../menus/sv-sidebar/sv-sidebar';
import { PageAnswer, VideoRecord } from '../models/records';
import { Videos } from '../resources/videos';

/**
 * The featured and fresh side lists of one screen instance. Each is asked
 * for until it has arrived once; a failure leaves that list empty (the
 * side bar then hides its section) and the next build asks again.
 */
export class SideLists {
  featured: VideoRecord[] = [];
  fresh: VideoRecord[] = [];
  private featuredState: 'none' | 'asked' | 'loaded' = 'none';
  private freshState: 'none' | 'asked' | 'loaded' = 'none';

  constructor(private readonly videos: Videos) {}

  load(): void {
    if (this.featuredState === 'none') {
      this.featuredState = 'asked';
      void this.fetch({ ...FEATURED_SIDE_QUERY }).then((list) => {
        this.featuredState = list ? 'loaded' : 'none';
        this.featured = list ?? [];
      });
    }
    if (this.freshState === 'none') {
      this.freshState = 'asked';
      void this.fetch({ ...FRESH_SIDE_QUERY }).then((list) => {
        this.freshState = list ? 'loaded' : 'none';
        this.fresh = list ?? [];
      });
    }
  }

  private async fetch(query: Record<string, number>): Promise<VideoRecord[] | null> {
    try {
      const answer = await firstValueFrom(this.videos.query<PageAnswer<VideoRecord>>(query));
      return Array.isArray(answer?.data) ? answer.data : [];
    } catch {
      return null;
    }
  }
}
