/*
 * Checks the pure functions behind the competition list: the next group, the closing date, the
 * route of an entry and the text of a refusal. Records come from one small builder, fresh for each
 * call, which matters because `withListTexts` writes into the record it is given.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { CompetitionRecord } from '../models/records';
import { endDateText, entryLink, refusalText, startGroup, withListTexts } from './competition-logic';

/**
 * An undefined group leaves the key out altogether, as for a member who has not voted yet.
 */
const entry = (current: number | undefined, total = 3, slug = 'loud'): CompetitionRecord => ({
  ...(current === undefined ? {} : { current_group: current }),
  competition: { id: 4, slug, valid_to: '2026-06-30 23:59:00', total_group: total },
});

describe('competition entries', () => {
  it.each([
    [undefined, 0],
    [0, 1],
    [2, 3],
  ])('after last voted group %j the member is at group %i', (current, expected) => {
    expect(startGroup(entry(current))).toBe(expected);
    expect(withListTexts(entry(current)).current_group_text).toBe(expected);
  });

  it('show the closing day with slashes', () => {
    expect(withListTexts(entry(0)).competition.valid_to_text).toBe('2026/06/30');
    expect(endDateText(undefined)).toBe('');
  });

  // Groups count from 0, so with three groups a last vote in 1 leads to group 2, still open, while
  // a last vote in 2 gives 3 >= 3, which is done.
  it.each([
    [entry(undefined), ['/competition', 'loud', '4']],
    [entry(1), ['/competition', 'loud', '4']],
    [entry(2), ['/competition', 'loud', '4', 'completed']],
    [entry(2, 3, ''), ['/competition', '4']],
  ])('lead to the voting route, or the closing one when all is voted (%#)', (record, link) => {
    expect(entryLink(record)).toEqual(link);
  });

  it('show the server’s own reason for a refusal', () => {
    const refused = new HttpErrorResponse({ status: 409, error: { errors: { '0': 'Already voted.' } } });
    expect(refusalText(refused, 'fallback')).toBe('Already voted.');
    expect(refusalText(new HttpErrorResponse({ status: 0 }), 'fallback')).toBe('fallback');
  });
});
