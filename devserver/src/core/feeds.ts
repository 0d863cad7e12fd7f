/*
 * Turns database rows into the flat records that the search indices serve. Each index definition
 * carries a function that returns its records; the first call queries, shapes and sorts them, and
 * later calls get the cached array. Code that writes to the database must invalidate the families
 * it touches, or searches keep showing the old data. Both video indices sort copies of one shared
 * base list.
 */
import type { Db } from '../db/database';
import type { IndexDefinition, SearchRecord } from '../search/index';
import type { HappeningRow, PostRow, UserRow, VideoRow } from './rows';
import { stripTags } from './html';
import { searchTags } from './tags';

export type FeedName = 'videos' | 'posts' | 'happenings' | 'cars';

/**
 * The search indices are views of the database. Each family is rebuilt lazily after a write
 * that touches it, so searches read a cached array and writes only drop it.
 */
export class Feeds {
  /**
   * Keys have the form family:variant, such as "videos:fresh". The part before the colon must be a
   * FeedName, or invalidate cannot reach the entry.
   */
  private readonly cache = new Map<string, SearchRecord[]>();
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      videos: db.prepare("SELECT * FROM videos WHERE status = 'ready'"),
      users: db.prepare('SELECT id, display_name FROM users'),
      blocks: db.prepare('SELECT blocker_id, blocked_id FROM blocks ORDER BY blocker_id'),
      posts: db.prepare('SELECT * FROM posts'),
      happenings: db.prepare('SELECT h.*, g.title AS genre_name FROM happenings h JOIN genres g ON g.id = h.genre_id'),
      cars: db.prepare('SELECT * FROM cars ORDER BY maker, model, variation'),
    };
  }

  /**
   * Drops all variants of a family: "videos" removes the base list and both sorted ones, so none
   * can be rebuilt from a stale base. Records also embed data of other tables: a changed display
   * name affects videos and posts, and a new block affects videos.
   */
  invalidate(...names: FeedName[]): void {
    for (const name of names) {
      for (const key of [...this.cache.keys()]) if (key.startsWith(`${name}:`)) this.cache.delete(key);
    }
  }

  private cached(key: string, build: () => SearchRecord[]): SearchRecord[] {
    let records = this.cache.get(key);
    // An empty result is cached too, since an empty array is truthy. Callers share the returned
    // array and must not sort or change it in place.
    if (!records) {
      records = build();
      this.cache.set(key, records);
    }
    return records;
  }

  /**
   * Nothing is queried here; the work starts when a records function is called.
   */
  definitions(): IndexDefinition[] {
    const videoSearch = ['car_string', 'exhaust_string', 'tags_string', 'owner_display_name', 'description'];
    return [
      {
        name: 'videos',
        searchableAttributes: videoSearch,
        // Highest ranking first, and the newer video first among equals. The spread matters
        // because sort works in place and the base list is shared.
        records: () =>
          this.cached('videos:ranking', () =>
            [...this.videoRecords()].sort(
              (a, b) =>
                (b.ranking as number) - (a.ranking as number) || (b.created_at as number) - (a.created_at as number),
            ),
          ),
      },
      {
        name: 'videos_fresh_desc',
        searchableAttributes: videoSearch,
        // Record times are whole seconds, so two videos of the same second are told apart by id,
        // the higher one first.
        records: () =>
          this.cached('videos:fresh', () =>
            [...this.videoRecords()].sort(
              (a, b) => (b.created_at as number) - (a.created_at as number) || Number(b.objectID) - Number(a.objectID),
            ),
          ),
      },
      {
        name: 'posts',
        searchableAttributes: ['title', 'description', 'content', 'tags_string', 'owner_display_name'],
        records: () => this.cached('posts:desc', () => this.postRecords()),
      },
      {
        name: 'happenings',
        searchableAttributes: ['title', 'description', 'location', 'country_name', 'genre_name', 'tags_string'],
        records: () => this.cached('happenings:desc', () => this.happeningRecords(-1)),
      },
      {
        name: 'happenings_asc',
        searchableAttributes: ['title', 'description', 'location', 'country_name', 'genre_name', 'tags_string'],
        records: () => this.cached('happenings:asc', () => this.happeningRecords(1)),
      },
      {
        name: 'cars',
        searchableAttributes: ['maker', 'model', 'variation'],
        highlightAttributes: ['maker', 'model', 'variation'],
        records: () => this.cached('cars:all', () => this.carRecords()),
      },
    ];
  }

  private displayNames(): Map<number, string> {
    const rows = this.statements.users.all() as Pick<UserRow, 'id' | 'display_name'>[];
    return new Map(rows.map((r) => [r.id, r.display_name]));
  }

  /** Unsorted video records, shared by both video indices. */
  private videoRecords(): SearchRecord[] {
    return this.cached('videos:base', () => {
      const names = this.displayNames();
      // Maps each blocked user to those who blocked them: the rows 1 blocks 5 and 2 blocks 5 give
      // 5 → [1, 2]. Each video record then carries its owner's blockers.
      const blockers = new Map<number, number[]>();
      for (const b of this.statements.blocks.all() as { blocker_id: number; blocked_id: number }[]) {
        const list = blockers.get(b.blocked_id) ?? [];
        list.push(b.blocker_id);
        blockers.set(b.blocked_id, list);
      }
      return (this.statements.videos.all() as VideoRow[]).map((v) => {
        // An owner without a user row gets an empty name and no @ tag.
        const owner = names.get(v.user_id) ?? '';
        return {
          objectID: String(v.id),
          id: v.id,
          user_id: v.user_id,
          owner_display_name: owner,
          car_string: v.car_string,
          exhaust_string: v.exhaust_string,
          tags_string: v.tags_string,
          description: stripTags(v.description),
          _tags: searchTags(v.car_string, v.exhaust_string, v.tags_string, owner ? `@${owner}` : ''),
          ranking: v.ranking,
          featured: v.featured,
          blocked_by: blockers.get(v.user_id) ?? [],
          created_at: Math.floor(v.created_at / 1000),
        };
      });
    });
  }

  /**
   * Newest first, then by higher id. Sorting happens on the stored times, before they are cut down
   * to whole seconds, so posts within one second keep their true order.
   */
  private postRecords(): SearchRecord[] {
    const names = this.displayNames();
    return (this.statements.posts.all() as PostRow[])
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      .map((p) => {
        // A post without a user gets an empty owner name, and its record carries user id 0 in
        // place of null.
        const owner = p.user_id === null ? '' : (names.get(p.user_id) ?? '');
        return {
          objectID: String(p.id),
          id: p.id,
          user_id: p.user_id ?? 0,
          owner_display_name: owner,
          title: stripTags(p.title),
          description: stripTags(p.description),
          content: stripTags(p.content_html).slice(0, 2000),
          tags_string: p.tags_string,
          _tags: searchTags(p.tags_string, owner ? `@${owner}` : ''),
          created_at: Math.floor(p.created_at / 1000),
        };
      });
  }

  /**
   * The direction turns only the date order: with -1, start dates 10 and 20 compare as 10, which
   * puts 20 first. Equal dates go by ascending id in both directions. Dates are passed on as
   * stored, without the division by 1000 used for videos and posts.
   */
  private happeningRecords(direction: 1 | -1): SearchRecord[] {
    return (this.statements.happenings.all() as (HappeningRow & { genre_name: string })[])
      .sort((a, b) => direction * (a.start_date - b.start_date) || a.id - b.id)
      .map((h) => ({
        objectID: String(h.id),
        id: h.id,
        title: h.title,
        description: stripTags(h.description),
        location: h.location,
        tags_string: h.tags_string,
        _tags: searchTags(h.tags_string),
        start_date: h.start_date,
        end_date: h.end_date,
        country: h.country,
        country_name: h.country_name,
        genre_id: h.genre_id,
        genre_name: h.genre_name,
      }));
  }

  /**
   * The query already sorts by maker, model and variation, so the rows are only reshaped.
   */
  private carRecords(): SearchRecord[] {
    return (this.statements.cars.all() as { id: number; maker: string; model: string; variation: string }[]).map(
      (c) => ({ objectID: String(c.id), maker: c.maker, model: c.model, variation: c.variation }),
    );
  }
}
