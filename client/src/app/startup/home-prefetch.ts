import { Id } from '../models/records';
import { SearchParams, SearchService } from '../services/search-service';

/** What the home feed ("/", no tags, no words) asks the search service, for this member. */
export function homeFeedSearch(memberId: Id | '' | null | undefined): SearchParams {
  const terms: string[] = [];
  if (memberId !== '' && memberId !== null && memberId !== undefined) terms.push('NOT blocked_by:' + memberId);
  return { filters: terms.join(' AND '), query: '', hitsPerPage: 500 };
}

/**
 * Sends the home feed's two searches (the blog count, then the videos) while start-up still waits
 * for the soundboards; the feed, once open, takes these answers instead of asking again.
 */
export function prefetchHomeFeed(search: SearchService, memberId: Id | '' | null | undefined): void {
  const params = homeFeedSearch(memberId);
  search.prefetch(search.posts, params);
  search.prefetch(search.videos, params);
}
