import type { Id } from '../models/records';
import { feedSearch } from '../feed/sv-list/feed-query';
import type { SearchParams } from '../services/search-service';

/** What the home feed ("/", no tags, no words) asks the search service, for this member. */
export function homeFeedSearch(memberId: Id | '' | null | undefined): SearchParams {
  const terms: string[] = [];
  if (memberId !== '' && memberId !== null && memberId !== undefined) terms.push('NOT blocked_by:' + memberId);
  return feedSearch(terms, '');
}
