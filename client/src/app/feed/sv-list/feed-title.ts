import { decodeParam } from './feed-query';

export interface FeedRoute {
  /** The route pattern ("tags/:tags", "user/:tags/tagged-videos", ":tags" …). */
  path: string;
  params: Record<string, string | undefined>;
}

const MEMBER_PATTERNS = new Set(['user/:tags', 'user/:tags/tagged-videos', ':tags']);

/**
 * The name of a list screen, for the page title and the screen's heading:
 * what the member asked to see, in the words of the address.
 */
export function feedTitle({ path, params }: FeedRoute): string {
  if (params['id'] !== undefined) return 'Video';
  if (params['query'] !== undefined) {
    const words = decodeParam(params['query']).trim();
    return words.startsWith('@') ? words.split(' ')[0] : `Search: ${words}`;
  }
  if (params['tags'] !== undefined) {
    const tags = params['tags']
      .split(',')
      .map((tag) => decodeParam(tag).trim())
      .filter((tag) => tag !== '');
    const first = tags[0] ?? '';
    if (first.startsWith('@') || (MEMBER_PATTERNS.has(path) && first)) {
      const member = '@' + first.replace(/^@/, '');
      return path.endsWith('tagged-videos') ? `Videos ${member} is tagged in` : member;
    }
    return tags.length ? tags.map((tag) => (tag.startsWith('@') ? tag : '#' + tag)).join(' ') : 'Videos';
  }
  if (params['listType'] === 'featured') return 'Featured videos';
  if (params['listType'] === 'fresh') return 'Fresh videos';
  return 'Videos';
}
