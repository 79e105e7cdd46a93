// The user record as the client sees it, and sign-in by password.
import type { UserInfo } from '../../contract/index';
import { q, type DB } from '../db';
import { Fail } from '../lib/fail';
import { yuan } from '../lib/money';
import { verifySecretAsync } from '../lib/secret';
import { mustHaveAttempts, mustMayGuess, noteAttempt, noteGuess, rightGuess, type Guesses, type Limit } from '../lib/throttle';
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
  /**
   * a secret only the account's own session can try (the payment password) closes to every address
   * once its account has too many wrong tries; one anybody can try (sign-in) only to those that made them
   */
  closeToAll: boolean;
}

/** Limits of one kind of secret check ('login', 'paypwd', ...). */
export function secretLimits(settings: Settings, kind: string): SecretLimits {
  const base = { max: settings.loginMaxFailures, window: settings.loginWindow };
  return { account: { name: `${kind}:account`, ...base }, address: { name: `${kind}:address`, ...base }, closeToAll: kind !== 'login' };
}

/**
 * Checks a secret under the limits: each try counts before the hash is compared (so a burst in
 * parallel cannot slip past the count), and a right one takes its count back and clears the account's.
 * An account with too many wrong tries is closed as `closeToAll` says.
 */
export async function checkSecretLimited(
  db: DB,
  limits: SecretLimits,
  account: string,
  address: string,
  now: number,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const guesses: Guesses = { target: [limits.account, account], actors: [[limits.address, address]] };
  const ids = await writeUnit(db, () => {
    if (limits.closeToAll) mustHaveAttempts(db, [guesses.target, ...guesses.actors], now);
    else mustMayGuess(db, guesses, now);
    return noteGuess(db, guesses, now);
  });
  const ok = await check();
  if (ok) await writeUnit(db, () => rightGuess(db, guesses, ids));
  return ok;
}

/** Sign-ins that succeed are limited too (a loop of them would fill the hashing threads and the sessions), with more room. */
function signInLimits(settings: Settings): [Limit, Limit] {
  return [
    { name: 'signin:account', max: settings.signInPerNumber, window: settings.loginWindow },
    { name: 'signin:address', max: settings.signInPerAddress, window: settings.loginWindow },
  ];
}

/** The user a mobile number and password sign in as; refusals name what is wrong. */
export async function checkPassword(db: DB, settings: Settings, mobile: string, password: string, address: string, now: number): Promise<UserRow> {
  if (!MOBILE_RE.test(mobile)) throw new Fail('请输入正确的手机号');
  const [perNumber, perAddress] = signInLimits(settings);
  const signIns: [Limit, string][] = [
    [perNumber, mobile],
    [perAddress, address],
  ];
  mustHaveAttempts(db, signIns, now);
  const u = userByMobile(db, mobile);
  const active = u && u.status === 1 ? u : undefined;
  // an unknown number costs an attempt too: numbers are not to be probed for free
  const ok = await checkSecretLimited(db, secretLimits(settings, 'login'), mobile, address, now, async () =>
    active ? verifySecretAsync(password, active.password_hash, active.password_salt) : false,
  );
  if (!active) throw new Fail('该手机号尚未注册');
  if (!ok) throw new Fail('密码错误');
  await writeUnit(db, () => noteAttempt(db, signIns, now));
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
