import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

export type TokenCheck =
  | { status: 'valid'; userId: number; tokenId: number }
  | { status: 'expired'; userId: number; tokenId: number }
  | { status: 'invalid' };

/** Only a hash of each token is stored, so a copy of the database holds no usable login. */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A random URL-safe token: the client puts it into addresses without encoding it. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export class TokenStore {
  private readonly insert;
  private readonly find;
  private readonly revoke;
  private readonly expire;

  constructor(
    db: Db,
    private readonly ttlSeconds: number,
    private readonly renewSeconds: number,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare(
      'INSERT INTO tokens (token_hash, user_id, created_at, expires_at, renewable_until) VALUES (?, ?, ?, ?, ?)',
    );
    this.find = db.prepare(
      'SELECT id, user_id, expires_at, renewable_until, revoked_at FROM tokens WHERE token_hash = ?',
    );
    this.revoke = db.prepare('UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL');
    this.expire = db.prepare('UPDATE tokens SET expires_at = ? WHERE id = ?');
  }

  issue(userId: number): string {
    const token = randomToken();
    const now = this.now();
    this.insert.run(hashToken(token), userId, now, now + this.ttlSeconds * 1000, now + this.renewSeconds * 1000);
    return token;
  }

  check(token: string | undefined): TokenCheck {
    if (!token || token.length > 200) return { status: 'invalid' };
    const row = this.find.get(hashToken(token)) as
      | { id: number; user_id: number; expires_at: number; renewable_until: number; revoked_at: number | null }
      | undefined;
    const now = this.now();
    if (!row || row.revoked_at !== null || row.renewable_until <= now) return { status: 'invalid' };
    return { status: row.expires_at > now ? 'valid' : 'expired', userId: row.user_id, tokenId: row.id };
  }

  /** Swaps a valid or expired-but-renewable token for a new one; the old one stops working. */
  renew(token: string | undefined): { token: string; userId: number } | undefined {
    const checked = this.check(token);
    if (checked.status === 'invalid') return undefined;
    this.revoke.run(this.now(), checked.tokenId);
    return { token: this.issue(checked.userId), userId: checked.userId };
  }

  revokeToken(token: string | undefined): boolean {
    const checked = this.check(token);
    if (checked.status === 'invalid') return false;
    this.revoke.run(this.now(), checked.tokenId);
    return true;
  }

  /** Test hook: past its lifetime, still inside the renewal window. */
  expireToken(token: string | undefined): boolean {
    const checked = this.check(token);
    if (checked.status === 'invalid') return false;
    this.expire.run(this.now() - 1000, checked.tokenId);
    return true;
  }
}
