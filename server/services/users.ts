// The user record as the client sees it, and sign-in by password.
import type { UserInfo } from '../../contract/index';
import { q, type DB } from '../db';
import { Fail } from '../lib/fail';
import { yuan } from '../lib/money';
import { verifySecret } from '../lib/secret';

export interface UserRow {
  id: number;
  mobile: string;
  password_hash: string;
  password_salt: string;
  nickname: string;
  avatar: string;
  money_cents: number;
  redpacket_cents: number;
  kinship_id: number;
  pay_pwd_hash: string;
  pay_pwd_salt: string;
  pid: number;
  status: number;
  createtime: number;
}

export const MOBILE_RE = /^1[3-9]\d{9}$/;

export function userRow(db: DB, id: number): UserRow | undefined {
  return q<[number], UserRow>(db, 'SELECT * FROM users WHERE id = ?').get(id);
}

export function userByMobile(db: DB, mobile: string): UserRow | undefined {
  return q<[string], UserRow>(db, 'SELECT * FROM users WHERE mobile = ?').get(mobile);
}

export function toUserInfo(u: UserRow): UserInfo {
  return {
    id: u.id,
    nickname: u.nickname,
    avatar: u.avatar,
    mobile: u.mobile,
    money: yuan(u.money_cents),
    redpacket: yuan(u.redpacket_cents),
    kinship_id: u.kinship_id,
    // only whether one is set; the hash never leaves the server
    pay_pwd: u.pay_pwd_hash ? '1' : '',
  };
}

export function userInfo(db: DB, id: number): UserInfo {
  const u = userRow(db, id);
  if (!u || u.status !== 1) throw new Fail('用户不存在');
  return toUserInfo(u);
}

/** The user a mobile number and password sign in as; refusals name what is wrong. */
export function checkPassword(db: DB, mobile: string, password: string): UserRow {
  if (!MOBILE_RE.test(mobile)) throw new Fail('请输入正确的手机号');
  const u = userByMobile(db, mobile);
  if (!u || u.status !== 1) throw new Fail('该手机号尚未注册');
  if (!verifySecret(password, u.password_hash, u.password_salt)) throw new Fail('密码错误');
  return u;
}
