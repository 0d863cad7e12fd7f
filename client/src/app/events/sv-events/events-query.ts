import { HappeningsInfo } from '../../config/app-config';
import { HappeningRecord } from '../../models/records';
import { SearchHit, SearchParams } from '../../services/search-service';

export const EVENTS_PER_PAGE = 10;

export type EventList = 'recent' | 'future';

/** A chosen day: the picker's value, that day's local midnight and the next one, in seconds. */
export interface ChosenDay {
  value: string;
  epoc: number;
  /** Not always a day later: a change of clocks gives 23 or 25 hours. */
  nextEpoc: number;
}

/** The screen's filter record; the field order is the order of the facet filters. */
export interface HappeningFilter {
  searchText: string;
  start_date: ChosenDay | '';
  country: string;
  genre_id: string;
  genre_name: string;
  country_name: string;
}

export interface Genre {
  id: number | string;
  title: string;
}

export interface CountryChoice {
  cca3: string;
  name: string;
}

export function emptyFilter(): HappeningFilter {
  return { searchText: '', start_date: '', country: '', genre_id: '', genre_name: '', country_name: '' };
}

/** The local midnight that began the day of `now`, in whole seconds. */
export function midnightEpoc(now: Date): number {
  return Math.floor(new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() / 1000);
}

/** A date input's "yyyy-mm-dd" as that day's local midnight; anything else is no day. */
export function chosenDay(value: string): ChosenDay | '' {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return '';
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return '';
  const next = new Date(year, month - 1, day + 1);
  return { value, epoc: Math.floor(date.getTime() / 1000), nextEpoc: Math.floor(next.getTime() / 1000) };
}

/** "dd/mm/yyyy" of a moment given in seconds, in local time. */
export function formatDay(epoc: number): string {
  const date = new Date(epoc * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** One "field:value" per non-empty choice, all of which must hold. */
export function facetFilters(filter: HappeningFilter): string[] {
  const fields = ['country', 'genre_id', 'genre_name', 'country_name'] as const;
  return fields.filter((field) => filter[field] !== '').map((field) => `${field}:${filter[field]}`);
}

/**
 * The search of one list: the recent list ends at today's midnight, inclusive.
 * A chosen day matches every start within that day, not only its midnight:
 * events carry their starting time, and one at 10:00 is still on that day.
 */
export function listSearch(list: EventList, filter: HappeningFilter, page: number, todayEpoc: number): SearchParams {
  let filters = list === 'recent' ? `start_date<=${todayEpoc}` : `start_date>${todayEpoc}`;
  if (filter.start_date) {
    const { epoc, nextEpoc } = filter.start_date;
    filters += ` AND start_date:${epoc} TO ${nextEpoc - 1}`;
  }
  return {
    query: filter.searchText,
    facetFilters: facetFilters(filter),
    hitsPerPage: EVENTS_PER_PAGE,
    page,
    filters,
  };
}

/**
 * The server's records in the server's order, each with its genre's title
 * (ids compared as values, so 3 matches "3") and its hit's tags.
 */
export function mergeHits(records: HappeningRecord[], hits: SearchHit[], genres: Genre[]): HappeningRecord[] {
  return records.map((record) => {
    const genre = genres.find((g) => String(g.id) === String(record.genre_id));
    if (genre) record.genre_name = genre.title;
    const hit = hits.find((h) => String(h.objectID) === String(record.id));
    if (hit) record._tags = hit._tags;
    return record;
  });
}

export function countryChoices(info: HappeningsInfo | null | undefined): CountryChoice[] {
  return Object.keys(info?.countries ?? {}).map((cca3) => ({ cca3, name: info!.countries[cca3] as string }));
}
