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

export function attempts(db: DB, limit: Limit, key: string, now: number): number {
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
function forget(db: DB, limit: Limit, key: string): void {
  q(db, 'DELETE FROM throttle_events WHERE name = ? AND key = ?').run(limit.name, key);
}

/**
 * Wrong guesses at one target (an account's password, a home's owner) by actors (the client address,
 * the user). Each actor has its own allowance; once the target has had too many wrong guesses, an
 * actor that has failed at it is refused, while one that has not still gets its try: strangers
 * cannot lock the owner out, and the owner's right answer from a clean address still works.
 */
export interface Guesses {
  target: [Limit, string];
  actors: [Limit, string][];
}

function pairOf([tl, tk]: [Limit, string], [al, ak]: [Limit, string]): [Limit, string] {
  return [{ name: `${tl.name}+${al.name}`, max: tl.max, window: tl.window }, `${tk}|${ak}`];
}

/** Refuses the guess when an actor has used up its allowance or the target is closed to it. */
export function mustMayGuess(db: DB, g: Guesses, now: number, msg = TOO_MANY): void {
  mustHaveAttempts(db, g.actors, now, msg);
  const [tl, tk] = g.target;
  if (attempts(db, tl, tk, now) < tl.max) return;
  if (g.actors.some((a) => attempts(db, ...pairOf(g.target, a), now) > 0)) throw new Fail(msg);
}

/** Counts a guess as wrong (before it is checked, so a parallel burst cannot slip past); a right one is taken back by rightGuess. */
export function noteGuess(db: DB, g: Guesses, now: number): number[] {
  return noteAttempt(db, [g.target, ...g.actors, ...g.actors.map((a) => pairOf(g.target, a))], now);
}

export function rightGuess(db: DB, g: Guesses, ids: number[]): void {
  takeBack(db, ids);
  forget(db, g.target[0], g.target[1]);
}

/** Drops attempts older than the longest window any limit uses. */
export function purgeAttempts(db: DB, now: number, longestWindow: number): number {
  return q(db, 'DELETE FROM throttle_events WHERE time <= ?').run(now - longestWindow).changes;
}
