import { Id } from '../models/records';
import { SearchService } from '../services/search-service';
import { homeFeedSearch } from './home-search';

export { homeFeedSearch, SearchService };

/**
 * Sends the home feed's two searches (the blog count, then the videos) while start-up still waits
 * for the soundboards; the feed, once open, takes these answers instead of asking again.
 */
export function prefetchHomeFeed(search: SearchService, memberId: Id | '' | null | undefined): void {
  const params = homeFeedSearch(memberId);
  search.prefetch(search.posts, params);
  search.prefetch(search.videos, params);
}
