import { CompetitionRecord } from '../models/records';
import { errorAnswer } from '../resources/resource-http';

export const SIGN_IN_FIRST = 'Please sign in first to use this feature.';

/** The group to vote in now: the one after the last voted, or the first. */
export function startGroup(entry: Pick<CompetitionRecord, 'current_group'>): number {
  const last = entry.current_group;
  return typeof last === 'number' && Number.isFinite(last) ? last + 1 : 0;
}

/** "2026-05-01 12:00:00" → "2026/05/01". */
export function endDateText(validTo: string | null | undefined): string {
  return (validTo ?? '').split(' ')[0]!.replace(/-/g, '/');
}

/** Sets the two display fields the list shows; returns the same record. */
export function withListTexts(entry: CompetitionRecord): CompetitionRecord {
  entry.current_group_text = startGroup(entry);
  if (entry.competition) entry.competition.valid_to_text = endDateText(entry.competition.valid_to);
  return entry;
}

/** The id and slug a competition's routes are built from. */
export function competitionKey(entry: CompetitionRecord): { id: string; slug: string } {
  const details = entry.competition ?? {};
  const id = details['id'] ?? entry['id'];
  const slug = details['slug'];
  return { id: id === undefined || id === null ? '' : String(id), slug: typeof slug === 'string' ? slug : '' };
}

/** The voting route, or the closing one once every group has a vote. */
export function entryLink(entry: CompetitionRecord): string[] {
  const { id, slug } = competitionKey(entry);
  const base = slug ? ['/competition', slug, id] : ['/competition', id];
  const done = entry.competition?.total_group > 0 && startGroup(entry) >= entry.competition.total_group;
  return done && slug ? [...base, 'completed'] : base;
}

/** The server's own words for a refusal, or a plain sentence when it sent none. */
export function refusalText(error: unknown, fallback: string): string {
  const general = errorAnswer(error)?.errors['0'];
  const text = Array.isArray(general) ? general[0] : general;
  return typeof text === 'string' && text ? text : fallback;
}
