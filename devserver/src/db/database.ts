import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './schema';

export type Db = Database.Database;

export interface OpenedDatabase {
  db: Db;
  /** True when the file had no schema yet (a new database, to be seeded). */
  created: boolean;
}

export function openDatabase(file: string, options: { fresh?: boolean } = {}): OpenedDatabase {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (options.fresh) {
    // The write-ahead log and its shared-memory file go too, so no leftover log meets the new
    // database.
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  const created = migrate(db) === 0;
  return { db, created };
}

/** Applies the missing migrations; returns the version the database had before. */
export function migrate(db: Db): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
  const before = row?.version ?? 0;
  if (before > migrations.length) {
    throw new Error(
      `the database has schema version ${before}, newer than this devserver (${migrations.length}); start with --fresh`,
    );
  }
  if (before === migrations.length) return before;
  // Schema changes and version number commit together, so a failing migration leaves both as they
  // were. With two migrations, a database at version 1 runs only index 1, then stores 2.
  db.transaction(() => {
    for (let version = before; version < migrations.length; version++) db.exec(migrations[version] as string);
    if (row) db.prepare('UPDATE schema_version SET version = ?').run(migrations.length);
    else db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(migrations.length);
  })();
  return before;
}
