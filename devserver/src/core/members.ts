/*
 * Looks up and creates member accounts through statements prepared once in the constructor, so the
 * users table must exist by then. freeDisplayName only proposes a name; create stores the fields
 * it is given and returns the new row.
 */
import type { Db } from '../db/database';
import type { UserRow } from './rows';

/** Display names become "@name" tags and route segments, so they stay within a URL-safe set. */
export const displayNamePattern = /^[A-Za-z0-9_-]{3,30}$/;

export class Members {
  private readonly byEmail;
  private readonly byName;
  private readonly insert;
  private readonly byId;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.byEmail = db.prepare('SELECT * FROM users WHERE email = ?');
    this.byName = db.prepare('SELECT * FROM users WHERE display_name = ?');
    this.byId = db.prepare('SELECT * FROM users WHERE id = ?');
    this.insert = db.prepare(
      `INSERT INTO users (name, display_name, email, password_hash, image, created_at)
       VALUES (@name, @display_name, @email, @password_hash, @image, @created_at)`,
    );
  }

  findByEmail(email: string): UserRow | undefined {
    // Trimmed like the address in create, so surrounding spaces do not cause a miss.
    return this.byEmail.get(email.trim()) as UserRow | undefined;
  }

  findByDisplayName(name: string): UserRow | undefined {
    return this.byName.get(name) as UserRow | undefined;
  }

  /** A free display name derived from a wish (an e-mail's local part, a typed name). */
  freeDisplayName(wish: string): string {
    // Capping at 24 characters leaves room for a counter within the 30 the pattern allows. "Jo"
    // becomes "memberJo" and, if that is taken, "memberJo2". The name is not reserved until create
    // runs.
    let base = wish.replace(/[^A-Za-z0-9_-]+/g, '').slice(0, 24);
    if (base.length < 3) base = `member${base}`;
    let candidate = base;
    for (let n = 2; this.findByDisplayName(candidate); n++) candidate = `${base}${n}`;
    return candidate;
  }

  create(fields: { name: string; display_name: string; email: string; password_hash: string | null }): UserRow {
    const result = this.insert.run({ ...fields, email: fields.email.trim(), image: 'avatar', created_at: this.now() });
    // Reading the row back also picks up the columns that the insert leaves to the table.
    return this.byId.get(result.lastInsertRowid) as UserRow;
  }
}
