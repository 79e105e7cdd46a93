// Sessions and ownership. A token is 32 random bytes in hex handed to the client once; the database
// keeps only its SHA-256.
import type { DB } from '../db';
import { q } from '../db';
import { newToken, sha256 } from './secret';
import { Fail } from './fail';

/** live sessions an account may hold; a new one ends the oldest */
const SESSIONS_PER_USER = 10;

export function createSession(db: DB, userId: number, now: number, ttl: number): string {
  const token = newToken();
  db.transaction(() => {
    q(db, 'INSERT INTO sessions (token_hash, user_id, createtime, expiretime) VALUES (?, ?, ?, ?)').run(sha256(token), userId, now, now + ttl);
    q(
      db,
      `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE user_id = ? AND expiretime > ? ORDER BY createtime DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, now, SESSIONS_PER_USER);
  })();
  return token;
}

/** The user of a live session, or null. */
export function sessionUser(db: DB, token: string, now: number): number | null {
  const row = q<[string], { user_id: number; expiretime: number; status: number }>(
    db,
    'SELECT s.user_id, s.expiretime, u.status FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
  ).get(sha256(token));
  if (!row || row.expiretime <= now || row.status !== 1) return null;
  return row.user_id;
}

export function endSession(db: DB, token: string): void {
  q(db, 'DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
}

/** Ends every session of a user (password reset, account deletion). */
export function endUserSessions(db: DB, userId: number): void {
  q(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/**
 * The row if it exists and belongs to the user; otherwise a refusal. Missing and foreign rows get the
 * same message so that ids of other people's records reveal nothing.
 */
export function mustOwn<T extends { user_id: number }>(row: T | undefined | null, userId: number, msg = '记录不存在'): T {
  if (!row || row.user_id !== userId) throw new Fail(msg);
  return row;
}

/** Drops sessions past their end; a token of one would be refused anyway. */
export function purgeSessions(db: DB, now: number): number {
  return q(db, 'DELETE FROM sessions WHERE expiretime <= ?').run(now).changes;
}
