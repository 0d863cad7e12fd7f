/*
 * Runs the title function over a table of route pattern, route parameters and expected title.
 */
import { feedTitle } from './feed-title';

describe('feedTitle', () => {
  // The '%40MikaRevs' row needs tags decoded before the '@' test, while the plain 'MikaRevs' rows
  // gain their '@' from the route pattern alone.
  it.each([
    ['', {}, 'Videos'],
    ['home/:listType', { listType: 'featured' }, 'Featured videos'],
    ['home/:listType', { listType: 'fresh' }, 'Fresh videos'],
    ['home/:listType', { listType: 'other' }, 'Videos'],
    ['tags/:tags', { tags: 'bmw,m3' }, '#bmw #m3'],
    ['tags/:tags', { tags: '' }, 'Videos'],
    ['tags/:tags', { tags: '%40MikaRevs' }, '@MikaRevs'],
    ['tags/:tags/tagged-videos', { tags: '@MikaRevs' }, 'Videos @MikaRevs is tagged in'],
    ['user/:tags', { tags: 'MikaRevs' }, '@MikaRevs'],
    [':tags', { tags: 'MikaRevs' }, '@MikaRevs'],
    ['search/:query', { query: 'cold%20start' }, 'Search: cold start'],
    ['search/:query', { query: '@MikaRevs audi' }, '@MikaRevs'],
    ['video/:slug/:id', { slug: 'audi', id: '4' }, 'Video'],
  ])('%s %j is titled %s', (path, params, title) => {
    expect(feedTitle({ path, params })).toBe(title);
  });
});
