/*
 * Checks the pure query helpers of the events screen: the day arithmetic, the filter strings
 * handed to the search, and the merge of hits and genres into server records. Expected moments are
 * built with the local Date constructor, as the helpers build theirs, so the cases hold in
 * whatever time zone they run.
 */
import { HappeningRecord } from '../../models/records';
import { chosenDay, emptyFilter, facetFilters, formatDay, listSearch, mergeHits, midnightEpoc } from './events-query';

describe('event searches', () => {
  // Months count from 0, so this is 14 May 2026 at 15:30, and midnightEpoc drops the 15:30.
  const today = midnightEpoc(new Date(2026, 4, 14, 15, 30));

  it('split at the midnight that began today, the recent side inclusive', () => {
    expect(today).toBe(new Date(2026, 4, 14).getTime() / 1000);
    expect(listSearch('recent', emptyFilter(), 0, today)).toEqual({
      query: '',
      facetFilters: [],
      hitsPerPage: 10,
      page: 0,
      filters: `start_date<=${today}`,
    });
    expect(listSearch('future', emptyFilter(), 2, today)).toMatchObject({ page: 2, filters: `start_date>${today}` });
  });

  it('narrow both lists to the whole of a chosen day', () => {
    const day = chosenDay('2026-05-20');
    const filter = { ...emptyFilter(), start_date: day };
    const start = new Date(2026, 4, 20).getTime() / 1000;
    // Taken from the calendar instead of adding 86400 s, so it holds across a change of clocks.
    // The range includes both ends, hence the last second is next - 1.
    const next = new Date(2026, 4, 21).getTime() / 1000;
    expect(listSearch('recent', filter, 0, today).filters).toBe(
      `start_date<=${today} AND start_date:${start} TO ${next - 1}`,
    );
    expect(listSearch('future', filter, 0, today).filters).toBe(
      `start_date>${today} AND start_date:${start} TO ${next - 1}`,
    );
  });

  // "2026-02-30" passes the pattern, but Date rolls it over to 2 March, and the comparison of the
  // parts then refuses it.
  it.each([
    ['2026-02-30', ''],
    ['20/05/2026', ''],
    ['', ''],
  ])('take no day from %j', (value, expected) => {
    expect(chosenDay(value)).toBe(expected);
  });

  it('pass each non-empty choice as one facet filter, in the record order', () => {
    expect(
      facetFilters({
        searchText: 'meet',
        start_date: '',
        country_name: 'Finland',
        genre_name: '',
        genre_id: '3',
        country: 'FIN',
      }),
    ).toEqual(['country:FIN', 'genre_id:3', 'country_name:Finland']);
  });

  it('write days as dd/mm/yyyy', () => {
    expect(formatDay(new Date(2027, 0, 3, 10).getTime() / 1000)).toBe('03/01/2027');
  });

  it('merge the server records with the genre titles and the hits’ tags, in the server order', () => {
    // Genre id '2' must match the number 2, genre 9 is unknown, and record 6 has no hit.
    const records = [
      { id: 7, genre_id: '2' },
      { id: 5, genre_id: 9 },
      { id: 6, genre_id: 1 },
    ] as HappeningRecord[];
    const hits = [
      { objectID: '5', _tags: ['drift'] },
      { objectID: '7', _tags: ['a', 'b'] },
    ];
    const merged = mergeHits(records, hits, [
      { id: 1, title: 'Car meet' },
      { id: 2, title: 'Track day' },
    ]);
    expect(merged.map((r) => [r.id, r.genre_name, r._tags])).toEqual([
      [7, 'Track day', ['a', 'b']],
      [5, undefined, ['drift']],
      [6, 'Car meet', undefined],
    ]);
  });
});
