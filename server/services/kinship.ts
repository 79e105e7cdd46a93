// Family groups. The members share one balance: every member's users.money_cents holds the group's
// balance, so whoever spends from it changes it on every member (see pool.ts).
import { randomBytes } from 'node:crypto';
import type { KinshipInvite, KinshipMember } from '../../contract/index';
import { FAMILY_CODE_RE } from '../../contract/familycode';
import { q, type DB } from '../db';
import { Fail } from '../lib/fail';
import { memberName } from './pool';

const SEATS = 3;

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
function members(db: DB, kinshipId: number): (KinshipMember & { id: number })[] {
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

/** How long an invitation code joins, in seconds. */
const INVITE_TTL = 600;
export const INVITE_DEAD = '邀请码已失效，请让对方重新打开亲情号二维码';

/** A fresh invitation code for each opening of the code page; the user's earlier codes stop working. */
export function inviteCode(db: DB, userId: number, now: number): string {
  me(db, userId);
  const code = randomBytes(16).toString('hex');
  db.transaction(() => {
    q(db, 'DELETE FROM kinship_invites WHERE user_id = ? AND usedtime IS NULL').run(userId);
    q(db, 'INSERT INTO kinship_invites (code, user_id, createtime, expiretime) VALUES (?, ?, ?, ?)').run(code, userId, now, now + INVITE_TTL);
  })();
  return code;
}

/** The inviter of a code that can still be used, or undefined. */
function liveInviter(db: DB, code: string, now: number): number | undefined {
  if (!FAMILY_CODE_RE.test(code)) return undefined;
  return q<[string, number], number>(db, 'SELECT user_id FROM kinship_invites WHERE code = ? AND usedtime IS NULL AND expiretime > ?').pluck().get(code, now);
}

export function codeExists(db: DB, code: string, now: number): boolean {
  return liveInviter(db, code, now) !== undefined;
}

/** 138****8000 */
function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '';
}

/** Whose group a code joins, for the scanning user to confirm; refused as join would refuse it. */
export function inviteOf(db: DB, userId: number, code: string, now: number): KinshipInvite {
  const u = me(db, userId);
  const inviterId = liveInviter(db, code, now);
  if (!inviterId) throw new Fail(INVITE_DEAD);
  if (inviterId === u.id) throw new Fail('不能加入自己的亲情号');
  if (u.kinship_id) throw new Fail('您已加入亲情号，请先退出当前亲情号');
  const inviter = q<[number], { nickname: string; avatar: string; mobile: string; kinship_id: number }>(
    db,
    'SELECT nickname, avatar, mobile, kinship_id FROM users WHERE id = ? AND status = 1',
  ).get(inviterId);
  if (!inviter) throw new Fail(INVITE_DEAD);
  if (inviter.kinship_id && members(db, inviter.kinship_id).length >= SEATS) throw new Fail('该亲情号席位已满');
  return { nickname: inviter.nickname, avatar: inviter.avatar, mobile: maskMobile(inviter.mobile) };
}

function moneyLog(db: DB, userId: number, cents: number, memo: string, now: number) {
  if (cents === 0) return;
  q(db, 'INSERT INTO money_logs (user_id, type, cat, amount_cents, memo, createtime) VALUES (?, 1, ?, ?, ?, ?)').run(userId, cents > 0 ? 1 : 2, Math.abs(cents), memo, now);
}

/** The session user joins the group of the code's owner; the balances become one. */
export function join(db: DB, userId: number, code: string, now: number) {
  db.transaction(() => {
    const u = me(db, userId);
    const inviterId = liveInviter(db, code, now);
    if (!inviterId) throw new Fail(INVITE_DEAD);
    if (inviterId === u.id) throw new Fail('不能加入自己的亲情号');
    if (u.kinship_id) throw new Fail('您已加入亲情号，请先退出当前亲情号');
    const inviter = q<[number], Me>(db, 'SELECT id, kinship_id, money_cents FROM users WHERE id = ? AND status = 1').get(inviterId);
    if (!inviter) throw new Fail(INVITE_DEAD);
    let groupId = inviter.kinship_id;
    if (!groupId) {
      groupId = Number(q(db, 'INSERT INTO kinship_groups (owner_id, createtime) VALUES (?, ?)').run(inviter.id, now).lastInsertRowid);
      q(db, 'INSERT OR REPLACE INTO kinship_members (user_id, kinship_id, jointime) VALUES (?, ?, ?)').run(inviter.id, groupId, now);
      q(db, 'UPDATE users SET kinship_id = ? WHERE id = ?').run(groupId, inviter.id);
    }
    if (members(db, groupId).length >= SEATS) throw new Fail('该亲情号席位已满');
    // the group's balance (the same on every member) and the newcomer's become one; each member's
    // balance page tells where the change came from
    const pool = inviter.money_cents + u.money_cents;
    const newcomer = memberName(db, u.id);
    for (const m of members(db, groupId)) moneyLog(db, m.id, u.money_cents, `亲情号新成员加入，余额合并（${newcomer}）`, now);
    moneyLog(db, u.id, inviter.money_cents, '加入亲情号，余额合并', now);
    q(db, 'INSERT OR REPLACE INTO kinship_members (user_id, kinship_id, jointime) VALUES (?, ?, ?)').run(u.id, groupId, now);
    q(db, 'UPDATE users SET kinship_id = ? WHERE id = ?').run(groupId, u.id);
    q(db, 'UPDATE users SET money_cents = ? WHERE kinship_id = ?').run(pool, groupId);
    // one join per code
    if (q(db, 'UPDATE kinship_invites SET usedtime = ?, used_by = ? WHERE code = ? AND usedtime IS NULL').run(now, u.id, code).changes !== 1) throw new Fail(INVITE_DEAD);
  })();
}

/**
 * The session user leaves their group. The shared balance stays with the members who remain, so the
 * leaver's becomes zero; a group left with one member ends, and that member keeps the balance.
 */
export function relieve(db: DB, userId: number, now: number) {
  db.transaction(() => {
    const u = me(db, userId);
    if (!u.kinship_id) throw new Fail('您未加入亲情号');
    const rest = members(db, u.kinship_id).filter((m) => m.id !== u.id);
    // nobody left to share with: the balance is not thrown away
    const keep = rest.length === 0 ? u.money_cents : 0;
    q(db, 'DELETE FROM kinship_members WHERE user_id = ?').run(u.id);
    q(db, 'UPDATE users SET kinship_id = 0, money_cents = ? WHERE id = ?').run(keep, u.id);
    moneyLog(db, u.id, keep - u.money_cents, '退出亲情号，余额归零', now);
    if (rest.length < 2) {
      q(db, 'UPDATE users SET kinship_id = 0 WHERE kinship_id = ?').run(u.kinship_id);
      q(db, 'DELETE FROM kinship_members WHERE kinship_id = ?').run(u.kinship_id);
      // the row stays: money owed to this pool later goes to the member who kept its balance
      q(db, 'UPDATE kinship_groups SET heir_id = ?, endtime = ? WHERE id = ?').run(rest[0]?.id ?? u.id, now, u.kinship_id);
    }
  })();
}

/** Drops invitation codes that lapsed a day ago (a used one stays until then, for the record). */
export function purgeInvites(db: DB, now: number): number {
  return q(db, 'DELETE FROM kinship_invites WHERE expiretime <= ?').run(now - 24 * 3600).changes;
}
