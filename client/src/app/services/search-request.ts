import { AppSettings } from '../config/settings';
import type { SearchAnswer, SearchParams } from './search-service';

/**
 * One search as the search library sends it from a browser (POST of the parameters as JSON, sent
 * as plain text so that no preflight is needed, the keys in the query string), for the one search
 * that must not wait for the library's code: the home feed's, sent while start-up loads the
 * soundboards. The first configured host is asked, or the service's own search host.
 */
export function searchRequest(
  algolia: AppSettings['algolia'],
  indexName: string,
  params: SearchParams,
): { url: string; body: string } {
  const host = algolia.hosts[0];
  const origin = host
    ? `${host.protocol ?? 'https'}://${host.url}${host.port ? ':' + host.port : ''}`
    : `https://${algolia.appId}-dsn.algolia.net`;
  const query = new URLSearchParams({
    'x-algolia-api-key': algolia.searchKey,
    'x-algolia-application-id': algolia.appId,
    'x-algolia-agent': 'Sonvika start-up',
  });
  return {
    url: `${origin}/1/indexes/${encodeURIComponent(indexName)}/query?${query}`,
    body: JSON.stringify(params),
  };
}

/** Sends the search; anything but a 2xx answer with hits fails. */
export async function sendSearch(
  algolia: AppSettings['algolia'],
  indexName: string,
  params: SearchParams,
): Promise<SearchAnswer> {
  const { url, body } = searchRequest(algolia, indexName, params);
  const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body });
  if (!response.ok) throw new Error(`Search refused (${response.status})`);
  const answer = (await response.json()) as Partial<SearchAnswer> | null;
  if (!answer || !Array.isArray(answer.hits)) throw new Error('Search answer without hits');
  return { ...answer, nbHits: answer.nbHits ?? 0, hits: answer.hits } as SearchAnswer;
}
