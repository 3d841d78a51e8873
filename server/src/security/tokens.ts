import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { pluckStatement, statement } from '../db/statements';

/** Only this digest of a token is ever stored. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface IssuedToken {
  token: string;
  expiresIn: number;
}

export function issueToken(
  db: Database,
  userId: string,
  ttlHours: number,
  pushId: string | null,
  now = Date.now(),
): IssuedToken {
  const token = randomBytes(32).toString('base64url');
  const ttlMs = ttlHours * 3600 * 1000;
  statement(
    db,
    'DELETE FROM tokens WHERE user_id = ? AND (expires_at <= ? OR revoked_at IS NOT NULL)',
  ).run(userId, now);
  statement(
    db,
    'INSERT INTO tokens (token_hash, user_id, push_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(tokenDigest(token), userId, pushId, now, now + ttlMs);
  return { token, expiresIn: ttlHours * 3600 };
}

/**
 * Revokes `token` only when it is a live token of `userId`; says whether it did. The
 * device that logged in with it is unbound, so no further notices reach it.
 */
export function revokeToken(
  db: Database,
  token: string,
  userId: string,
  now = Date.now(),
): boolean {
  const hash = tokenDigest(token);
  return db.transaction(() => {
    const pushId = pluckStatement(
      db,
      'SELECT push_id FROM tokens WHERE token_hash = ? AND user_id = ? AND revoked_at IS NULL',
    ).get(hash, userId) as string | null | undefined;
    if (pushId === undefined) return false;
    statement(db, 'UPDATE tokens SET revoked_at = ? WHERE token_hash = ?').run(now, hash);
    if (pushId) {
      statement(db, 'UPDATE users SET push_id = NULL WHERE id = ? AND push_id = ?').run(
        userId,
        pushId,
      );
    }
    return true;
  })();
}

/** Revokes every token of the user and unbinds his device. */
export function revokeAllTokens(db: Database, userId: string, now = Date.now()): void {
  db.transaction(() => {
    statement(db, 'UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(
      now,
      userId,
    );
    statement(db, 'UPDATE users SET push_id = NULL WHERE id = ?').run(userId);
  })();
}

/** Records the device a live token's user now listens on, so its logout unbinds it. */
export function setTokenDevice(db: Database, token: string, pushId: string): void {
  statement(db, 'UPDATE tokens SET push_id = ? WHERE token_hash = ?').run(
    pushId,
    tokenDigest(token),
  );
}
