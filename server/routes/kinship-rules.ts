// Family groups. The members share one balance: every member's users.money_cents holds the group's
// balance, so whoever spends from it must set the new figure on every member (setSharedBalance).
import { randomBytes } from 'node:crypto';
import type { KinshipMember } from '../../contract/index';
import { FAMILY_CODE_RE } from '../../contract/familycode';
import { q, type DB } from '../db';
import { Fail } from '../lib/fail';

export const SEATS = 3;

interface Me {
  id: number;
  kinship_id: number;
  money_cents: number;
}

function me(db: DB, userId: number): Me {
  const u = q<[number], Me>(db, 'SELECT id, kinship_id, money_cents FROM users WHERE id = ? AND status = 1').get(userId);
  if (!u) throw new Fail('用户不存在');
  return u;
}

/** Active members of a group, in the order they joined. */
export function members(db: DB, kinshipId: number): (KinshipMember & { id: number })[] {
  return q<[number], KinshipMember & { id: number }>(
    db,
    `SELECT u.id, u.avatar, u.nickname FROM kinship_members m JOIN users u ON u.id = m.user_id
     WHERE m.kinship_id = ? AND u.kinship_id = m.kinship_id AND u.status = 1 ORDER BY m.jointime, m.user_id`,
  ).all(kinshipId);
}

/** The members of the session user's own group; any other group is refused. */
export function listOf(db: DB, userId: number, kinshipId: number): KinshipMember[] {
  const u = me(db, userId);
  if (kinshipId !== u.kinship_id) throw new Fail('无权查看该亲情号');
  if (!u.kinship_id) return [];
  return members(db, u.kinship_id).map(({ avatar, nickname }) => ({ avatar, nickname }));
}

/** The user's invitation code, made once. */
export function inviteCode(db: DB, userId: number, now: number): string {
  me(db, userId);
  const have = q<[number], string>(db, 'SELECT code FROM kinship_codes WHERE user_id = ?').pluck().get(userId);
  if (have) return have;
  const code = randomBytes(16).toString('hex');
  q(db, 'INSERT INTO kinship_codes (user_id, code, createtime) VALUES (?, ?, ?)').run(userId, code, now);
  return code;
}

export function codeExists(db: DB, code: string): boolean {
  return FAMILY_CODE_RE.test(code) && !!q<[string]>(db, 'SELECT 1 FROM kinship_codes WHERE code = ?').get(code);
}

/** Sets the group's balance on every member (or on the user alone when in no group). */
export function setSharedBalance(db: DB, userId: number, cents: number) {
  const u = me(db, userId);
  if (u.kinship_id) q(db, 'UPDATE users SET money_cents = ? WHERE kinship_id = ?').run(cents, u.kinship_id);
  else q(db, 'UPDATE users SET money_cents = ? WHERE id = ?').run(cents, u.id);
}

/** The session user joins the group of the code's owner; the balances become one. */
export function join(db: DB, userId: number, code: string, now: number) {
  db.transaction(() => {
    const u = me(db, userId);
    const inviterId = FAMILY_CODE_RE.test(code) ? q<[string], number>(db, 'SELECT user_id FROM kinship_codes WHERE code = ?').pluck().get(code) : undefined;
    if (!inviterId) throw new Fail('邀请码无效');
    if (inviterId === u.id) throw new Fail('不能加入自己的亲情号');
    if (u.kinship_id) throw new Fail('您已加入亲情号，请先退出当前亲情号');
    const inviter = q<[number], Me>(db, 'SELECT id, kinship_id, money_cents FROM users WHERE id = ? AND status = 1').get(inviterId);
    if (!inviter) throw new Fail('邀请码无效');
    let groupId = inviter.kinship_id;
    if (!groupId) {
      groupId = Number(q(db, 'INSERT INTO kinship_groups (owner_id, createtime) VALUES (?, ?)').run(inviter.id, now).lastInsertRowid);
      q(db, 'INSERT OR REPLACE INTO kinship_members (user_id, kinship_id, jointime) VALUES (?, ?, ?)').run(inviter.id, groupId, now);
      q(db, 'UPDATE users SET kinship_id = ? WHERE id = ?').run(groupId, inviter.id);
    }
    if (members(db, groupId).length >= SEATS) throw new Fail('该亲情号席位已满');
    // the group's balance (the same on every member) and the newcomer's become one
    const pool = inviter.money_cents + u.money_cents;
    q(db, 'INSERT OR REPLACE INTO kinship_members (user_id, kinship_id, jointime) VALUES (?, ?, ?)').run(u.id, groupId, now);
    q(db, 'UPDATE users SET kinship_id = ? WHERE id = ?').run(groupId, u.id);
    q(db, 'UPDATE users SET money_cents = ? WHERE kinship_id = ?').run(pool, groupId);
  })();
}

/**
 * The session user leaves their group. The shared balance stays with the members who remain, so the
 * leaver's becomes zero; a group left with one member ends, and that member keeps the balance.
 */
export function relieve(db: DB, userId: number) {
  db.transaction(() => {
    const u = me(db, userId);
    if (!u.kinship_id) throw new Fail('您未加入亲情号');
    const rest = members(db, u.kinship_id).filter((m) => m.id !== u.id);
    // nobody left to share with: the balance is not thrown away
    const keep = rest.length === 0 ? u.money_cents : 0;
    q(db, 'DELETE FROM kinship_members WHERE user_id = ?').run(u.id);
    q(db, 'UPDATE users SET kinship_id = 0, money_cents = ? WHERE id = ?').run(keep, u.id);
    if (rest.length < 2) {
      q(db, 'UPDATE users SET kinship_id = 0 WHERE kinship_id = ?').run(u.kinship_id);
      q(db, 'DELETE FROM kinship_members WHERE kinship_id = ?').run(u.kinship_id);
      q(db, 'DELETE FROM kinship_groups WHERE id = ?').run(u.kinship_id);
    }
  })();
}
