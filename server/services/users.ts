// The user record as the client sees it, and sign-in by password.
import type { UserInfo } from '../../contract/index';
import { q, type DB } from '../db';
import { Fail } from '../lib/fail';
import { yuan } from '../lib/money';
import { verifySecretAsync } from '../lib/secret';
import { forget, mustHaveAttempts, noteAttempt, takeBack, type Limit } from '../lib/throttle';
import { writeUnit } from '../lib/writes';
import type { Settings } from '../settings';
import type { UserRow } from './rows';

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

interface SecretLimits {
  /** wrong secrets per account (number or user id) */
  account: Limit;
  /** wrong secrets per client address */
  address: Limit;
}

/** Limits of one kind of secret check ('login', 'paypwd', ...). */
export function secretLimits(settings: Settings, kind: string): SecretLimits {
  const base = { max: settings.loginMaxFailures, window: settings.loginWindow };
  return { account: { name: `${kind}:account`, ...base }, address: { name: `${kind}:address`, ...base } };
}

/**
 * Checks a secret under the limits: each try counts before the hash is compared (so a burst in
 * parallel cannot slip past the count), and a right one takes its count back and clears the account's.
 */
export async function checkSecretLimited(
  db: DB,
  limits: SecretLimits,
  account: string,
  address: string,
  now: number,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const keys: [Limit, string][] = [
    [limits.account, account],
    [limits.address, address],
  ];
  const ids = await writeUnit(db, () => {
    mustHaveAttempts(db, keys, now);
    return noteAttempt(db, keys, now);
  });
  const ok = await check();
  if (ok) {
    await writeUnit(db, () => {
      takeBack(db, ids);
      forget(db, limits.account, account);
    });
  }
  return ok;
}

/** The user a mobile number and password sign in as; refusals name what is wrong. */
export async function checkPassword(db: DB, mobile: string, password: string, address: string, now: number, limits: SecretLimits): Promise<UserRow> {
  if (!MOBILE_RE.test(mobile)) throw new Fail('请输入正确的手机号');
  const u = userByMobile(db, mobile);
  const active = u && u.status === 1 ? u : undefined;
  // an unknown number costs an attempt too: numbers are not to be probed for free
  const ok = await checkSecretLimited(db, limits, mobile, address, now, async () =>
    active ? verifySecretAsync(password, active.password_hash, active.password_salt) : false,
  );
  if (!active) throw new Fail('该手机号尚未注册');
  if (!ok) throw new Fail('密码错误');
  return active;
}

/**
 * Checks the payment password a payment asks for, under its own limits (six digits are few): throws
 * the refusal to show. For the paths that take a balance or a red packet.
 */
export async function checkPayPassword(db: DB, settings: Settings, u: UserRow, plain: string, address: string, now: number): Promise<void> {
  if (!u.pay_pwd_hash) throw new Fail('请先设置支付密码');
  const ok = await checkSecretLimited(db, secretLimits(settings, 'pay'), String(u.id), address, now, () => verifySecretAsync(plain, u.pay_pwd_hash, u.pay_pwd_salt));
  if (!ok) throw new Fail('支付密码错误');
}
