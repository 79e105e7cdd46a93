// Limits on how often something may be tried: at most `max` attempts per key within `window` seconds.
// Attempts live in the database, so a restart does not hand out a fresh allowance and a sandbox
// reset starts from none.
import { q, type DB } from '../db';
import { Fail } from './fail';

export const TOO_MANY = '尝试次数过多，请稍后再试';

export interface Limit {
  name: string;
  max: number;
  /** seconds */
  window: number;
}

function attempts(db: DB, limit: Limit, key: string, now: number): number {
  return q<[string, string, number], number>(db, 'SELECT COUNT(*) FROM throttle_events WHERE name = ? AND key = ? AND time > ?')
    .pluck()
    .get(limit.name, key, now - limit.window)!;
}

/** Refuses when any of the keys has used up its attempts. */
export function mustHaveAttempts(db: DB, checks: [Limit, string][], now: number, msg = TOO_MANY): void {
  for (const [limit, key] of checks) if (attempts(db, limit, key, now) >= limit.max) throw new Fail(msg);
}

/** Counts one attempt against each key; returns the rows so that a success can take them back. */
export function noteAttempt(db: DB, checks: [Limit, string][], now: number): number[] {
  return checks.map(([limit, key]) => Number(q(db, 'INSERT INTO throttle_events (name, key, time) VALUES (?, ?, ?)').run(limit.name, key, now).lastInsertRowid));
}

export function takeBack(db: DB, ids: number[]): void {
  for (const id of ids) q(db, 'DELETE FROM throttle_events WHERE id = ?').run(id);
}

/** Forgets the attempts of one key (a number that signed in correctly). */
export function forget(db: DB, limit: Limit, key: string): void {
  q(db, 'DELETE FROM throttle_events WHERE name = ? AND key = ?').run(limit.name, key);
}

/** Drops attempts older than the longest window any limit uses. */
export function purgeAttempts(db: DB, now: number, longestWindow: number): number {
  return q(db, 'DELETE FROM throttle_events WHERE time <= ?').run(now - longestWindow).changes;
}
