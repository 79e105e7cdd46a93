// SMS codes: six random digits per number and event, valid for five minutes, at most one send a
// minute per number. The sandbox delivers them to the log and to /sandbox/sms.
import { randomInt } from 'node:crypto';
import { q, type DB } from '../db';
import { Fail } from '../lib/fail';
import { MOBILE_RE } from './users';

const SMS_TTL = 300;
const SMS_INTERVAL = 60;
/** wrong guesses after which a code is spent */
const SMS_MAX_ATTEMPTS = 5;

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

const nowSec = () => Math.floor(Date.now() / 1000);

export function sendSms(db: DB, mobile: string, event: string, now = nowSec()): SmsCode {
  if (!MOBILE_RE.test(mobile)) throw new Fail('请输入正确的手机号');
  if (!/^[A-Za-z][A-Za-z0-9_]{0,31}$/.test(event)) throw new Fail('短信类型不正确');
  const last = q<[string], { createtime: number }>(db, 'SELECT createtime FROM sms_codes WHERE mobile = ? ORDER BY createtime DESC, id DESC LIMIT 1').get(mobile);
  if (last && now - last.createtime < SMS_INTERVAL) throw new Fail('发送过于频繁，请稍后再试');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const info = q(db, 'INSERT INTO sms_codes (mobile, event, code, createtime, expiretime) VALUES (?, ?, ?, ?, ?)').run(mobile, event, code, now, now + SMS_TTL);
  return { id: Number(info.lastInsertRowid), mobile, event, code, attempts: 0, createtime: now, expiretime: now + SMS_TTL, usedtime: null };
}

/**
 * Checks and spends the latest code sent to the number for the event. Throws a Fail with the reason
 * otherwise; a wrong code counts against the code, which is spent after too many wrong guesses.
 */
export function checkSms(db: DB, mobile: string, event: string, code: string, now = nowSec()): void {
  const row = q<[string, string], SmsCode>(
    db,
    'SELECT * FROM sms_codes WHERE mobile = ? AND event = ? AND usedtime IS NULL ORDER BY createtime DESC, id DESC LIMIT 1',
  ).get(String(mobile), String(event));
  if (!row) throw new Fail('请先获取验证码');
  if (row.expiretime <= now) throw new Fail('验证码已过期，请重新获取');
  if (row.code !== String(code).trim()) {
    const attempts = row.attempts + 1;
    q(db, 'UPDATE sms_codes SET attempts = ?, usedtime = CASE WHEN ? >= ? THEN ? ELSE usedtime END WHERE id = ?').run(attempts, attempts, SMS_MAX_ATTEMPTS, now, row.id);
    throw new Fail(attempts >= SMS_MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码不正确');
  }
  q(db, 'UPDATE sms_codes SET usedtime = ? WHERE id = ?').run(now, row.id);
}

/** Whether `code` is the number's live code for the event; reads only (checkSms spends it). */
export function smsCodeMatches(db: DB, mobile: string, event: string, code: string, now = nowSec()): boolean {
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
