// Account routes beside the password sign-in: sign-in by SMS code, registration, password reset and
// the unread-notice count.
import type { FastifyInstance } from 'fastify';
import type { LoginData } from '../../contract/index';
import type { DB } from '../db';
import { q } from '../db';
import { Fail, get, post, reply } from '../lib/route';
import { S, obj } from '../lib/schema';
import { createSession, endUserSessions } from '../lib/auth';
import { hashSecretAsync } from '../lib/secret';
import { checkSms, smsCodeMatches } from '../services/sms';
import { writeUnit } from '../lib/writes';
import { MOBILE_RE, toUserInfo, userByMobile, userRow } from '../services/users';
import type { UserRow } from '../services/rows';

/**
 * Both ends are allowed: 6 and 20 characters pass, 5 and 21 do not.
 */
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 20;

/**
 * Longer than a number needs, which leaves room for the spaces that the handlers trim.
 */
const mobileField = S.str('手机号', { maxLength: 20 });
/**
 * Wider than PASSWORD_MAX, so a password of 21 to 64 characters gets the message with the allowed
 * range from mustPassword instead of the schema's.
 */
const passwordField = S.str('密码', { maxLength: 64 });
const codeField = S.str('验证码', { maxLength: 10 });
const joinType = S.int('登录方式');
// the referral code comes from outside links; one that is not an id only leaves no referrer, so its
// length must not refuse the registration either
const referralField = S.str('推荐人', { maxLength: 2000 });

/**
 * Expects a number already trimmed, since what passes here is then used for lookups and stored.
 */
function mustMobile(mobile: string) {
  if (!mobile) throw new Fail('请输入手机号');
  if (!MOBILE_RE.test(mobile)) throw new Fail('请输入正确的手机号');
}

function mustPassword(password: string) {
  if (!password) throw new Fail('请输入密码');
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) throw new Fail(`密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`);
}

/**
 * Checks only that something was typed; whether it is the right code is for checkSms.
 */
function mustCode(code: string) {
  if (!code.trim()) throw new Fail('请输入验证码');
}

/**
 * A closed account is refused in the same words as a number that was never registered.
 */
function activeUser(db: DB, mobile: string): UserRow {
  const u = userByMobile(db, mobile);
  if (!u || u.status !== 1) throw new Fail('该手机号尚未注册');
  return u;
}

/**
 * Stores a session and returns its token with the user's public data. In registration it runs
 * inside the write unit, so the session belongs to the same unit as the account.
 */
function signedIn(db: DB, u: UserRow, now: number, ttl: number): LoginData {
  const token = createSession(db, u.id, now, ttl);
  return { userinfo: { ...toUserInfo(u), token } };
}

/** The referrer of a new account: an active user's id, else 0. */
function referrer(db: DB, pid: unknown): number {
  // The text 42 gives 42. An absent pid or plain text gives NaN, an empty one gives 0 and 7.5 is
  // no integer, so all of these end as 0.
  const id = Number(pid);
  if (!Number.isInteger(id) || id <= 0) return 0;
  const u = userRow(db, id);
  return u && u.status === 1 ? u.id : 0;
}

export default function userAccountRoutes(app: FastifyInstance) {
  post(
    app,
    '/api/seuser.user/mobileCaptchalogin',
    { body: obj({ mobile: mobileField, captcha: codeField, join_type: joinType }, ['mobile', 'captcha']) },
    ({ params, db, now, settings, req }) => {
      const mobile = params.mobile.trim();
      mustMobile(mobile);
      mustCode(params.captcha);
      // Looked up before checkSms, so a number without an account does not spend a code.
      const u = activeUser(db, mobile);
      checkSms(db, mobile, 'mobilelogin', params.captcha, now(), req.ip);
      return reply(signedIn(db, u, now(), settings.sessionTtl), '登录成功');
    },
  );

  // The passwords and pid are not required by the schema: a missing password is refused by the
  // handler, and a missing pid means no referrer.
  post(
    app,
    '/api/seuser.user/mobileRegister',
    {
      body: obj(
        { mobile: mobileField, password: passwordField, password2: passwordField, code: codeField, join_type: joinType, pid: referralField },
        ['mobile', 'code'],
      ),
    },
    async ({ params, db, now, settings, req }) => {
      const mobile = params.mobile.trim();
      const password = params.password ?? '';
      mustMobile(mobile);
      // May be a closed account. That does not block the registration, but its row has to give up
      // the number further down.
      const before = userByMobile(db, mobile);
      if (before && before.status === 1) throw new Fail('该手机号已注册，请直接登录');
      mustPassword(password);
      if (password !== (params.password2 ?? '')) throw new Fail('两次输入的密码不一致');
      mustCode(params.code);
      // hashed only for a right code; the code is spent together with the new account, in one unit
      const secret = smsCodeMatches(db, mobile, 'register', params.code, now()) ? await hashSecretAsync(password) : null;
      // Taken after the hash, which needs time, and used for the code check, the account and the
      // session alike.
      const t = now();
      // The hash was awaited, so another request may have used the code since the first look. It
      // is therefore checked again here, where it is also spent; the first look only decides
      // whether hashing is worth the work.
      const data = await writeUnit(db, () => {
        checkSms(db, mobile, 'register', params.code, t, req.ip);
        // Reached only when the first look found no match but this check passes, for instance
        // because a new code arrived in between. There is then no hash to store. The check also
        // narrows the type for the lines below.
        if (!secret) throw new Fail('验证码不正确');
        const { hash, salt } = secret;
        // a closed account keeps its row for the orders that name it, but gives its number back
        if (before) q(db, 'UPDATE users SET mobile = ? WHERE id = ?').run(`closed:${before.id}:${mobile}`, before.id);
        // Runs after a closed row has given up the number, so one row holds it at a time. The
        // nickname ends in the last four digits: 13700000002 becomes 用户0002.
        const info = q(db, 'INSERT INTO users (mobile, password_hash, password_salt, nickname, pid, createtime) VALUES (?, ?, ?, ?, ?, ?)').run(
          mobile,
          hash,
          salt,
          `用户${mobile.slice(-4)}`,
          referrer(db, params.pid),
          t,
        );
        // Reads the row back because the reply needs the columns that the insert did not set. It
        // was written just above, so it is there.
        return signedIn(db, userRow(db, Number(info.lastInsertRowid))!, t, settings.sessionTtl);
      });
      return reply(data, '注册成功');
    },
  );

  post(
    app,
    '/api/seuser.user/resetpwd',
    { body: obj({ mobile: mobileField, newpassword: passwordField, captcha: codeField, join_type: joinType }, ['mobile', 'captcha']) },
    async ({ params, db, now, req }) => {
      const mobile = params.mobile.trim();
      mustMobile(mobile);
      mustCode(params.captcha);
      const password = params.newpassword ?? '';
      // Comes before the account lookup, so a password of the wrong length is reported even for an
      // unknown number.
      mustPassword(password);
      const u = activeUser(db, mobile);
      // The same two steps as in registration: hash only for a matching code, then check and spend
      // it inside the unit.
      const secret = smsCodeMatches(db, mobile, 'resetpwd', params.captcha, now()) ? await hashSecretAsync(password) : null;
      await writeUnit(db, () => {
        // The time is read anew, so a code that ran out during the hashing is refused. Throwing
        // here leaves the old password in place.
        checkSms(db, mobile, 'resetpwd', params.captcha, now(), req.ip);
        if (!secret) throw new Fail('验证码不正确');
        q(db, 'UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(secret.hash, secret.salt, u.id);
        // whoever knew the old password is signed out everywhere
        endUserSessions(db, u.id);
      });
      // No new session is made; the user signs in again with the new password.
      return reply(null, '密码重置成功，请重新登录');
    },
  );

  // The session is required, so userId is set. A COUNT without grouping returns one row even when
  // nothing matches, so the result is 0 and the assertion holds.
  get(app, '/api/seuser.user/noMsg', { auth: true }, ({ db, userId }) => {
    return q<[number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM user_msgs WHERE user_id = ? AND is_read = 0').get(userId)!.n;
  });
}
