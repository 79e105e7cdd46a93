/*
 * Checks sign-in by code and by password, registration, password reset and sessions through the
 * HTTP routes, on one in-memory app whose rows last for the whole run. No clock is passed in, so
 * instead of moving time forward the helpers move stored times back. freshCode joins them: it ages
 * the earlier codes, requests a new one and reads it from sms_codes, and the test then hands it to
 * the route. Tests that create accounts use different numbers, because a number registered by one
 * test would be refused in the next. The restart test alone builds its own apps on a database
 * file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import type { Reply } from '../../contract/index';

const DEMO = '13800138000';
/**
 * Has to be the password the demo account was seeded with; the password refusal cases and the
 * restart test both use it.
 */
const PASSWORD = process.env.DEMO_PASSWORD ?? '123456';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ dbFile: ':memory:' });
});
afterAll(() => app.close());

type Body = Record<string, unknown>;
/**
 * A GET body becomes the query string, a POST without one sends an empty object. The default for
 * the last parameter is evaluated at each call, so it picks up the app that beforeAll has built by
 * then.
 */
async function call<T = unknown>(method: 'GET' | 'POST', url: string, body?: Body, token?: string, on = app) {
  const res = await on.inject({
    method,
    url: method === 'GET' && body ? `${url}?${new URLSearchParams(body as Record<string, string>)}` : url,
    payload: method === 'POST' ? body ?? {} : undefined,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  // Both are needed: an ended session shows in the status, a refusal in the code.
  return { status: res.statusCode, ...(res.json() as Reply<T>) };
}

const sendCode = (mobile: string, event: string) => call('POST', '/api/sms/send', { mobile, event, join_type: 1 });
const lastCode = (mobile: string, event: string) =>
  app.db.prepare('SELECT code FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1').pluck().get(mobile, event) as string;
// codes go one a minute per number and a few an hour per sender: let the earlier ones be older than that
const ageCodes = (mobile: string) => {
  // Two minutes is more than the one-minute wait for a number. Only createtime moves, so an aged
  // code keeps its expiry time.
  app.db.prepare('UPDATE sms_codes SET createtime = createtime - 120 WHERE mobile = ?').run(mobile);
  // Two hours puts the sends of all tests outside the hourly window, whichever number they were
  // for. Without it the later tests would run into the limit per sender, as they share one
  // address.
  app.db.prepare("UPDATE throttle_events SET time = time - 7200 WHERE name = 'sms:address'").run();
};

/**
 * Use this instead of sendCode wherever a test needs a code: a second send for the same number
 * within a minute is refused.
 */
async function freshCode(mobile: string, event: string) {
  ageCodes(mobile);
  expect((await sendCode(mobile, event)).code).toBe(1);
  return lastCode(mobile, event);
}

/**
 * Only the parts of the reply that the tests read.
 */
type Login = { userinfo: { token: string; id: number; mobile: string } };

describe('sign-in by SMS code', () => {
  it('refuses a wrong code, signs in with the right one, and spends it', async () => {
    const code = await freshCode(DEMO, 'mobilelogin');
    // The next code up, wrapped and padded to six digits: 012345 gives 012346 and 999999 gives
    // 000000, so it is well formed and never equals the real one.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect(await call('POST', '/api/seuser.user/mobileCaptchalogin', { mobile: DEMO, captcha: wrong, join_type: 1 })).toMatchObject({ code: 0, msg: '验证码不正确' });

    // The right code is still good after one wrong try.
    const ok = await call<Login>('POST', '/api/seuser.user/mobileCaptchalogin', { mobile: DEMO, captcha: code, join_type: 1 });
    expect(ok).toMatchObject({ code: 1, msg: '登录成功' });
    // Uses the token on a route that needs a session, which shows that it is live and belongs to
    // this account.
    const me = await call<{ mobile: string }>('GET', '/api/seuser.user/index', undefined, ok.data.userinfo.token);
    expect(me.data.mobile).toBe(DEMO);

    // A code signs in once; the same request again is refused.
    expect((await call('POST', '/api/seuser.user/mobileCaptchalogin', { mobile: DEMO, captcha: code, join_type: 1 })).code).toBe(0);
  });

  it('refuses an expired code', async () => {
    const code = await freshCode(DEMO, 'mobilelogin');
    // One second in the past is enough. The row itself stays, so the answer says expired rather
    // than wrong or never sent.
    app.db.prepare('UPDATE sms_codes SET expiretime = ? WHERE code = ? AND mobile = ?').run(app.now() - 1, code, DEMO);
    expect(await call('POST', '/api/seuser.user/mobileCaptchalogin', { mobile: DEMO, captcha: code, join_type: 1 })).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' });
  });

  it('a code sent for another purpose does not sign in', async () => {
    // The number and the code are both right; only the event differs from mobilelogin.
    const code = await freshCode(DEMO, 'resetpwd');
    expect((await call('POST', '/api/seuser.user/mobileCaptchalogin', { mobile: DEMO, captcha: code, join_type: 1 })).code).toBe(0);
  });

  // None of these needs a code to be sent, because each is refused before the code is compared.
  // The unknown number must stay unregistered in the seed and in the other tests.
  it.each([
    ['a malformed number', { mobile: '1380013', captcha: '123456' }, '请输入正确的手机号'],
    ['an unknown number', { mobile: '13912345678', captcha: '123456' }, '该手机号尚未注册'],
    ['an empty code', { mobile: DEMO, captcha: '' }, '请输入验证码'],
  ])('refuses %s', async (_w, body, msg) => {
    expect(await call('POST', '/api/seuser.user/mobileCaptchalogin', { ...body, join_type: 1 })).toMatchObject({ code: 0, msg });
  });

  // The password route takes the number as account, not mobile, but refuses it in the same words
  // as the code route.
  it.each([
    ['a wrong password', { account: DEMO, password: 'not-it' }, '密码错误'],
    ['an unknown number', { account: '13912345678', password: PASSWORD }, '该手机号尚未注册'],
    ['a malformed number', { account: '12345', password: PASSWORD }, '请输入正确的手机号'],
  ])('password sign-in refuses %s', async (_w, body, msg) => {
    expect(await call('POST', '/api/seuser.user/mobileLogin', { ...body, join_type: 1 })).toMatchObject({ code: 0, msg });
  });
});

describe('registration', () => {
  // A form that is valid but for the number and code; the fields of a case come last and replace
  // the defaults.
  const reg = (p: Body) => call<Login>('POST', '/api/seuser.user/mobileRegister', { password: 'abc123', password2: 'abc123', join_type: 1, pid: 0, ...p });

  // Listed in the order in which the route checks them. The code 1 is never looked at, since those
  // cases fail earlier; only the last one gets as far as the code check.
  it.each([
    ['a malformed number', { mobile: '2380013800', code: '1' }, '请输入正确的手机号'],
    ['an existing number', { mobile: DEMO, code: '1' }, '该手机号已注册，请直接登录'],
    ['no password', { mobile: '13700000001', code: '1', password: '', password2: '' }, '请输入密码'],
    ['a short password', { mobile: '13700000001', code: '1', password: 'a1', password2: 'a1' }, '密码长度为6-20位'],
    ['different passwords', { mobile: '13700000001', code: '1', password2: 'abc124' }, '两次输入的密码不一致'],
    ['no code sent', { mobile: '13700000001', code: '123456' }, '请先获取验证码'],
  ])('refuses %s', async (_w, body, msg) => {
    expect(await reg(body)).toMatchObject({ code: 0, msg });
  });

  it('keeps the referral code as the referrer, and the new account signs in with its password', async () => {
    const demoId = app.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO) as number;
    const code = await freshCode('13700000002', 'register');
    // The referral id is sent as text and comes back from the table as a number.
    const r = await reg({ mobile: '13700000002', code, pid: String(demoId) });
    expect(r).toMatchObject({ code: 1, msg: '注册成功' });
    expect(app.db.prepare('SELECT pid FROM users WHERE mobile = ?').pluck().get('13700000002')).toBe(demoId);
    expect((await call('GET', '/api/seuser.user/index', undefined, r.data.userinfo.token)).code).toBe(1);
    expect((await call('POST', '/api/seuser.user/mobileLogin', { account: '13700000002', password: 'abc123', join_type: 1 })).code).toBe(1);
  });

  // Neither text converts to a number, so both end as referrer 0, which stands for none.
  it.each([
    ['13700000003', 'x<script>'],
    // a long text from a share link is not the user's to fix: it must not refuse the registration
    ['13700000005', 'r'.repeat(40)],
  ])('a referral code that names nobody leaves no referrer and does not stop the registration (%s)', async (mobile, pid) => {
    const code = await freshCode(mobile, 'register');
    expect(await reg({ mobile, code, pid })).toMatchObject({ code: 1 });
    expect(app.db.prepare('SELECT pid FROM users WHERE mobile = ?').pluck().get(mobile)).toBe(0);
  });

  it('the number of a closed account can be registered again; the closed row stays for its orders', async () => {
    const mobile = '13700000006';
    // The argument is awaited first, so the code exists before the registration is sent.
    const first = await reg({ mobile, code: await freshCode(mobile, 'register') });
    const oldId = first.data.userinfo.id;
    // Closes the account straight in the table. From here on its number reads as not registered,
    // even with the right password.
    app.db.prepare('UPDATE users SET status = 0 WHERE id = ?').run(oldId);
    expect((await call('POST', '/api/seuser.user/mobileLogin', { account: mobile, password: 'abc123', join_type: 1 })).msg).toBe('该手机号尚未注册');

    const again = await reg({ mobile, code: await freshCode(mobile, 'register') });
    expect(again).toMatchObject({ code: 1, data: { userinfo: { mobile } } });
    // A new row is made; the closed one is not opened again, as the status check below confirms.
    expect(again.data.userinfo.id).not.toBe(oldId);
    expect(app.db.prepare('SELECT status FROM users WHERE id = ?').pluck().get(oldId)).toBe(0);
    // Both accounts had the same password, so this shows only that the number now leads to an
    // active account.
    expect((await call('POST', '/api/seuser.user/mobileLogin', { account: mobile, password: 'abc123', join_type: 1 })).code).toBe(1);
  });

  it('a wrong code registers nothing and leaves the right code usable', async () => {
    const code = await freshCode('13700000004', 'register');
    // Picks another code when the real one is 000000.
    expect((await reg({ mobile: '13700000004', code: code === '000000' ? '000001' : '000000' })).msg).toBe('验证码不正确');
    expect(app.db.prepare('SELECT COUNT(*) FROM users WHERE mobile = ?').pluck().get('13700000004')).toBe(0);
    // The refused try must not use the code up, or a typing mistake would cost the user another
    // SMS.
    expect((await reg({ mobile: '13700000004', code })).code).toBe(1);
  });
});

describe('password reset', () => {
  it('needs the right code, then the new password works, the old one and the old sessions do not', async () => {
    const mobile = '13700000010';
    const code1 = await freshCode(mobile, 'register');
    const first = await call<Login>('POST', '/api/seuser.user/mobileRegister', { mobile, password: 'first1', password2: 'first1', code: code1, join_type: 1, pid: 0 });
    // Kept from the registration, to be tried again once the password has changed.
    const oldToken = first.data.userinfo.token;

    const code = await freshCode(mobile, 'resetpwd');
    const bad = code === '999999' ? '999998' : '999999';
    expect(await call('POST', '/api/seuser.user/resetpwd', { mobile, newpassword: 'second2', captcha: bad, join_type: 1 })).toMatchObject({ code: 0, msg: '验证码不正确' });
    // After the refused reset the old password must still work: nothing may be written before the
    // code is accepted.
    expect((await call('POST', '/api/seuser.user/mobileLogin', { account: mobile, password: 'first1', join_type: 1 })).code).toBe(1);

    expect(await call('POST', '/api/seuser.user/resetpwd', { mobile, newpassword: 'second2', captcha: code, join_type: 1 })).toMatchObject({ code: 1 });
    expect((await call('POST', '/api/seuser.user/mobileLogin', { account: mobile, password: 'first1', join_type: 1 })).msg).toBe('密码错误');
    expect((await call('POST', '/api/seuser.user/mobileLogin', { account: mobile, password: 'second2', join_type: 1 })).code).toBe(1);
    // The token had not expired by itself; the reset ended the session.
    expect((await call('GET', '/api/seuser.user/index', undefined, oldToken)).status).toBe(401);
  });

  // All three are refused before the code is compared, so the code 1 is never reached.
  it.each([
    ['an unknown number', { mobile: '13912345670', newpassword: 'abc123', captcha: '1' }, '该手机号尚未注册'],
    ['a malformed number', { mobile: '139', newpassword: 'abc123', captcha: '1' }, '请输入正确的手机号'],
    ['a short password', { mobile: DEMO, newpassword: '1', captcha: '1' }, '密码长度为6-20位'],
  ])('refuses %s', async (_w, body, msg) => {
    expect(await call('POST', '/api/seuser.user/resetpwd', { ...body, join_type: 1 })).toMatchObject({ code: 0, msg });
  });
});

describe('sessions', () => {
  it('survive a server restart', async () => {
    // An in-memory database would vanish with the first app, so this test needs a real file in a
    // directory of its own.
    const dir = mkdtempSync(join(tmpdir(), 'velmora-session-'));
    const dbFile = join(dir, 's.db');
    try {
      const a = await buildApp({ dbFile });
      // Goes to the first app through the last parameter; the shared app knows nothing of this
      // session.
      const r = await call<Login>('POST', '/api/seuser.user/mobileLogin', { account: DEMO, password: PASSWORD, join_type: 1 }, undefined, a);
      await a.close();
      // A second app on the same file stands for the restarted server. It must accept the token
      // from the first, so the session has to be in the database and not in memory.
      const b = await buildApp({ dbFile });
      const me = await call<{ mobile: string }>('GET', '/api/seuser.user/index', undefined, r.data.userinfo.token, b);
      await b.close();
      // Checked after both apps are closed, so a failure here leaves no open database in the
      // directory about to be removed.
      expect(me).toMatchObject({ code: 1, data: { mobile: DEMO } });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
