// The balance a user spends from: their own, or their family group's pool, which every member's
// users.money_cents holds. A change of the pool is written on every member with a movement each
// member can read, the others' naming the member who acted. Money that came out of a pool goes back
// to that pool, whoever holds the order by then; a pool whose group has ended went on as the
// balance of the member who kept it. Callers run these inside their own transaction.
import { q, type DB } from '../db';
import { Fail } from '../lib/fail';

interface Who {
  id: number;
  kinship_id: number;
  money_cents: number;
  nickname: string;
  mobile: string;
}

function who(db: DB, userId: number): Who {
  const u = q<[number], Who>(db, 'SELECT id, kinship_id, money_cents, nickname, mobile FROM users WHERE id = ?').get(userId);
  if (!u) throw new Fail('用户不存在');
  return u;
}

/** How a member is named on the other members' movements. */
export function memberName(db: DB, userId: number): string {
  return nameOf(who(db, userId));
}

function nameOf(u: Who): string {
  if (u.nickname) return u.nickname;
  return /^\d{11}$/.test(u.mobile) ? `${u.mobile.slice(0, 3)}****${u.mobile.slice(7)}` : `用户${u.id}`;
}

function moneyLog(db: DB, userId: number, cents: number, memo: string, now: number) {
  if (cents === 0) return;
  q(db, 'INSERT INTO money_logs (user_id, type, cat, amount_cents, memo, createtime) VALUES (?, 1, ?, ?, ?, ?)').run(userId, cents > 0 ? 1 : 2, Math.abs(cents), memo, now);
}

/** The group a user's balance is in now; 0 for a balance of their own. */
export function poolOf(db: DB, userId: number): number {
  return who(db, userId).kinship_id;
}

function groupMembers(db: DB, kinshipId: number): number[] {
  return q<[number], number>(db, 'SELECT id FROM users WHERE kinship_id = ? ORDER BY id').pluck().all(kinshipId);
}

/** The users whose balance is the pool `kinshipId` now (following ended groups to their heir). */
function holdersOf(db: DB, kinshipId: number, fallbackUser: number): number[] {
  let group = kinshipId;
  for (let hops = 0; group && hops < 100; hops++) {
    const now = groupMembers(db, group);
    if (now.length) return now;
    const heir = q<[number], number | null>(db, 'SELECT heir_id FROM kinship_groups WHERE id = ?').pluck().get(group);
    if (!heir) break;
    const h = who(db, heir);
    if (!h.kinship_id) return [h.id];
    group = h.kinship_id;
  }
  const u = who(db, fallbackUser);
  return u.kinship_id ? groupMembers(db, u.kinship_id) : [u.id];
}

export interface PoolMove {
  /** the member who spends or gets money back */
  actorId: number;
  /** the pool the money belongs to: 0 the actor's balance as it is now */
  kinshipId: number;
  /** cents in (+) or out (−) */
  cents: number;
  /** the actor's movement, e.g. "订单消费" */
  memo: string;
  /** the other members' movement, e.g. "亲情号成员消费"; the actor's name follows */
  memberMemo: string;
  now: number;
}

/** Moves money into or out of a pool; out of it never below zero. Returns the users it changed. */
export function movePool(db: DB, m: PoolMove): number[] {
  if (!Number.isInteger(m.cents) || m.cents === 0) return [];
  const actor = who(db, m.actorId);
  const holders = m.kinshipId ? holdersOf(db, m.kinshipId, actor.id) : actor.kinship_id ? groupMembers(db, actor.kinship_id) : [actor.id];
  const first = who(db, holders[0]);
  if (first.money_cents + m.cents < 0) throw new Fail('现金余额不足');
  const other = `${m.memberMemo}（${nameOf(actor)}）`;
  for (const id of holders) {
    q(db, 'UPDATE users SET money_cents = money_cents + ? WHERE id = ?').run(m.cents, id);
    moneyLog(db, id, m.cents, id === actor.id ? m.memo : other, m.now);
  }
  return holders;
}
