import { pageRequest } from '../feed/sv-list/feed-query';
import { Id } from '../models/records';
import { Videos } from '../resources/videos';
import { SearchService } from '../services/search-service';
import { homeFeedSearch } from './home-search';

export { homeFeedSearch, SearchService, Videos };

/**
 * Sends the home feed's two searches (the blog count, then the videos) while start-up still waits
 * for the soundboards, and once the videos answer, the feed's first page; the feed, once open,
 * takes these answers instead of asking again.
 */
export function prefetchHomeFeed(search: SearchService, videos: Videos, memberId: Id | '' | null | undefined): void {
  const params = homeFeedSearch(memberId);
  search.prefetch(search.posts, params);
  search.prefetch(search.videos, params)?.then(
    (answer) => {
      if (answer.nbHits) videos.readAheadOf(pageRequest({ id: answer.hits.map((hit) => hit.objectID) }));
    },
    () => undefined, // the feed's own search reports it
  );
}
