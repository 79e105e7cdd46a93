// SMS codes: six random digits per number and event, valid for five minutes, at most one send a
// minute per number and event. The sandbox delivers them to the log and to /sandbox/sms.
// Nobody but the owner may keep the owner from a code: the minute rule is per event (a code asked
// for one form does not hold up another), and wrong guesses count per sender and per code, so a
// stranger's guesses use up the stranger's tries and never the owner's code.
import { randomInt } from 'node:crypto';
import { q, type DB } from '../db';
import { Fail } from '../lib/fail';
import { TOO_MANY, mustHaveAttempts, noteAttempt, attempts, type Limit } from '../lib/throttle';
import { MOBILE_RE } from './users';

const SMS_TTL = 300;
const SMS_INTERVAL = 60;
/** wrong guesses one sender may make at one code */
const SMS_MAX_ATTEMPTS = 5;
/** wrong guesses one sender may make at any codes within an hour */
const SMS_GUESS_LIMIT: Limit = { name: 'smscode:address', max: 20, window: 3600 };
const perCode: Limit = { name: 'smscode:guess', max: SMS_MAX_ATTEMPTS, window: SMS_TTL };

/** the forms that ask for a code (sign-in, registration, reset, payment password, new number, shop error report, brand application) */
const SMS_EVENTS = ['mobilelogin', 'register', 'resetpwd', 'setPayPwd', 'changemobile', 'shop_error', 'train'];
const SPENT = '验证码错误次数过多，请重新获取';

interface SmsCode {
  id: number;
  mobile: string;
  event: string;
  code: string;
  attempts: number;
  createtime: number;
  expiretime: number;
  usedtime: number | null;
}

export function sendSms(db: DB, mobile: string, event: string, now: number): SmsCode {
  if (!MOBILE_RE.test(mobile)) throw new Fail('请输入正确的手机号');
  if (!SMS_EVENTS.includes(event)) throw new Fail('短信类型不正确');
  const last = q<[string, string], { createtime: number }>(db, 'SELECT createtime FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY createtime DESC, id DESC LIMIT 1').get(
    mobile,
    event,
  );
  if (last && now - last.createtime < SMS_INTERVAL) throw new Fail('发送过于频繁，请稍后再试');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const info = q(db, 'INSERT INTO sms_codes (mobile, event, code, createtime, expiretime) VALUES (?, ?, ?, ?, ?)').run(mobile, event, code, now, now + SMS_TTL);
  return { id: Number(info.lastInsertRowid), mobile, event, code, attempts: 0, createtime: now, expiretime: now + SMS_TTL, usedtime: null };
}

/**
 * Checks and spends the latest code sent to the number for the event. Throws a Fail with the reason
 * otherwise. A wrong code counts against the sender (`address`): after five at one code that code
 * is closed to the sender, after twenty within an hour every code is; the owner's code stays good.
 */
export function checkSms(db: DB, mobile: string, event: string, code: string, now: number, address: string): void {
  const row = q<[string, string], SmsCode>(
    db,
    'SELECT * FROM sms_codes WHERE mobile = ? AND event = ? AND usedtime IS NULL ORDER BY createtime DESC, id DESC LIMIT 1',
  ).get(String(mobile), String(event));
  if (!row) throw new Fail('请先获取验证码');
  if (row.expiretime <= now) throw new Fail('验证码已过期，请重新获取');
  const pair: [Limit, string] = [perCode, `${row.id}|${address}`];
  mustHaveAttempts(db, [pair], now, SPENT);
  mustHaveAttempts(db, [[SMS_GUESS_LIMIT, address]], now, TOO_MANY);
  if (row.code !== String(code).trim()) {
    noteAttempt(db, [pair, [SMS_GUESS_LIMIT, address]], now);
    // kept as a figure only: the code is not spent by wrong guesses
    q(db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw new Fail(attempts(db, perCode, pair[1], now) >= SMS_MAX_ATTEMPTS ? SPENT : '验证码不正确');
  }
  q(db, 'UPDATE sms_codes SET usedtime = ? WHERE id = ?').run(now, row.id);
}

/** Whether `code` is the number's live code for the event; reads only (checkSms spends it). */
export function smsCodeMatches(db: DB, mobile: string, event: string, code: string, now: number): boolean {
  const row = q<[string, string], SmsCode>(
    db,
    'SELECT * FROM sms_codes WHERE mobile = ? AND event = ? AND usedtime IS NULL ORDER BY createtime DESC, id DESC LIMIT 1',
  ).get(String(mobile), String(event));
  return !!row && row.expiretime > now && row.code === String(code).trim();
}

/** The latest codes sent to a number, newest first (sandbox only). */
export function latestCodes(db: DB, mobile: string, limit = 10): SmsCode[] {
  return q<[string, number], SmsCode>(db, 'SELECT * FROM sms_codes WHERE mobile = ? ORDER BY createtime DESC, id DESC LIMIT ?').all(mobile, limit);
}

/** Codes kept after they lapse, so the sandbox page can still show what was sent */
const SMS_KEEP = 24 * 3600;

/** Drops codes that lapsed more than a day ago. */
export function purgeCodes(db: DB, now: number): number {
  return q(db, 'DELETE FROM sms_codes WHERE expiretime <= ?').run(now - SMS_KEEP).changes;
}
