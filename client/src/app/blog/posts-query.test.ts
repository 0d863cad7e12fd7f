/*
 * Pins the pure helpers behind the blog screens without a component, a server or a search index.
 * The first group follows a route parameter through readSelection, authorOutcome and postSearch,
 * the order in which the list builds its search. The second walks a hit list chunk by chunk,
 * feeding each answer back in to get the next query. The last covers the small formatting helpers
 * used around a single post.
 */
import {
  authorDate,
  authorOutcome,
  chunkRequest,
  commentEntries,
  nextChunk,
  postSearch,
  readSelection,
  splitTags,
} from './posts-query';

describe('blog list selection', () => {
  it.each([
    [null, null, { tags: [], query: [], isQuery: false, mightBeUserPage: false }],
    ['exhaust,v8', null, { tags: ['exhaust', 'v8'], isQuery: false, mightBeUserPage: false }],
    ['@sonvika_editorial,v8', null, { tags: ['@sonvika_editorial', 'v8'], displayNameToShow: 'sonvika_editorial' }],
    [null, 'cold%20start', { query: ['cold', 'start'], isQuery: true, mightBeUserPage: false }],
    [
      null,
      '%40MikaRevs%20dyno',
      { query: ['@MikaRevs', 'dyno'], mightBeUserPage: true, displayNameToShow: 'MikaRevs' },
    ],
  ])('tags %s, query %s', (tags, query, expected) => {
    // Matching is partial, so a row names just the fields it cares about; a field left out, such
    // as query in the tags rows, isn't checked.
    expect(readSelection(tags, query)).toMatchObject(expected);
  });

  it('an author found becomes a filter on the id, in place of its tag or word', () => {
    const onTags = authorOutcome(readSelection('@ed,v8', null), 7);
    expect(onTags).toEqual({
      search: true,
      filters: ['v8', 'user_id=7'],
      words: [],
      tags: ['@ed', 'v8'],
      isUserPage: true,
    });
    const onSearch = authorOutcome(readSelection(null, '%40ed%20dyno'), 7);
    expect(onSearch).toMatchObject({ search: true, filters: ['user_id=7'], words: ['dyno'], isUserPage: true });
  });

  it('an unknown author: a tags route drops the tag and searches nothing, a search route searches the text', () => {
    expect(authorOutcome(readSelection('@nobody,v8', null), undefined)).toEqual({
      search: false,
      filters: [],
      words: [],
      tags: ['v8'],
      isUserPage: false,
    });
    const search = authorOutcome(readSelection(null, '%40nobody'), undefined);
    expect(search).toMatchObject({ search: true, words: ['@nobody'], isUserPage: false });
    expect(postSearch(search.filters, search.words)).toEqual({ query: '@nobody', filters: '', hitsPerPage: 500 });
  });

  it('joins filters with AND and words with one blank', () => {
    expect(postSearch(['exhaust', 'user_id=3'], ['loud', 'pipes'])).toEqual({
      query: 'loud pipes',
      filters: 'exhaust AND user_id=3',
      hitsPerPage: 500,
    });
  });
});

describe('blog chunks', () => {
  const hits = (n: number) => Array.from({ length: n }, (_x, i) => String(100 + i));

  it('25 hits come in three chunks of 11, 11 and 5 ids, each page 1 of limit 10', () => {
    const ids = hits(25);
    const sent: unknown[] = [];
    let query: ReturnType<typeof nextChunk> = { id: ids };
    // The last_page given for each request: 11 ids at limit 10 make two pages, the final 5 ids
    // make one, and that ends the walk.
    const pages = [2, 2, 1];
    for (const last of pages) {
      const request = chunkRequest(query!);
      sent.push(request);
      query = nextChunk(query!, { current_page: 1, last_page: last });
    }
    // Neighbouring slices share one id: the look-ahead at position 10 closes the first request and
    // opens the second.
    expect(sent).toEqual([
      { id: ids.slice(0, 11), page: 1, repelLast: 1, limit: 10 },
      { id: ids.slice(10, 21), page: 1, repelLast: 1, limit: 10, index: 1 },
      { id: ids.slice(20, 25), page: 1, repelLast: 1, limit: 10, index: 2 },
    ]);
    expect(query).toBeNull();
  });

  it('exactly 10 hits ask for 10 ids, and a single page leaves no next chunk', () => {
    // latest must survive into the request, since an author's page sets it.
    const query = { id: hits(10), latest: 1 as const };
    expect(chunkRequest(query)).toEqual({ id: hits(10), page: 1, repelLast: 1, limit: 10, latest: 1 });
    expect(nextChunk(query, { current_page: 1, last_page: 1 })).toBeNull();
  });
});

describe('post details', () => {
  it('writes the date of the author line with slashes', () => {
    expect(authorDate('2024-03-09 18:20:00')).toBe('2024/03/09');
    expect(authorDate(undefined)).toBe('');
  });

  it('lists a comments object by its values in key order', () => {
    // Integer-like keys are enumerated in ascending numeric order, so 10 comes after 2, not
    // between 1 and 2.
    expect(commentEntries({ 1: 'a', 2: 'b', 10: 'c' })).toEqual(['a', 'b', 'c']);
    expect(commentEntries(['x'])).toEqual(['x']);
    expect(commentEntries(undefined)).toBeNull();
  });

  it('splits a tag string at single spaces', () => {
    expect(splitTags('#a #b')).toEqual(['#a', '#b']);
    expect(splitTags('')).toEqual([]);
  });
});
