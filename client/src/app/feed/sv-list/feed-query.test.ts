/*
 * Checks how building a page request and stepping to the next page chain together, for id lists
 * cut on the client and for soundboards paged by the server.
 */
import { nextPage, pageRequest } from './feed-query';

describe('feed pages', () => {
  const ids = ['11', '12', '13', '14', '15', '16'];

  it('asks for one id more than a page, then for the rest with the page index', () => {
    const first = { id: ids, latest: 1 as const };
    expect(pageRequest(first)).toEqual({ id: ids, page: 1, repelLast: 1, limit: 5, latest: 1 });
    const second = nextPage(first, { current_page: 1, last_page: 2 })!;
    expect(second).toMatchObject({ index: 1, page: 2 });
    // Index 1 cuts positions 5 to 10 out of six ids, so only '16' is left; page stays 1 because
    // the id slice already selects the page.
    expect(pageRequest(second)).toEqual({ id: ['16'], page: 1, repelLast: 1, limit: 5, latest: 1, index: 1 });
    expect(nextPage(second, { current_page: 1, last_page: 1 })).toBeNull();
  });

  it('sends a soundboard page query as it is, its page from the second page on', () => {
    const board = { id: 3, name: 'b', created_at: '' };
    expect(pageRequest({ soundboard: board })).toEqual({});
    const next = nextPage({ soundboard: board }, { current_page: 1, last_page: 3 })!;
    expect(next.soundboard).toBe(board);
    expect(pageRequest(next)).toEqual({ page: 2 });
  });
});
