/*
 * Checks the limits around signing in: wrong and right passwords, payment passwords, SMS sends,
 * the number of sessions, and the purge of old rows. Each test builds its own app into the shared
 * variable t, so counts start from nothing, and afterEach closes it. The helpers set remoteAddress
 * to play different senders, which is how a limit per number is told apart from one per address.
 * Waiting is done by moving t.clock forward, except where the event loop, the refusal delay or the
 * hash queue is observed in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testApp, type TestApp } from '../test/helpers';
import { TOO_MANY } from '../lib/throttle';
import { runHousekeeping } from '../services/housekeeping';
import { checkPayPassword, userRow } from '../services/users';
import { hashQueue } from '../lib/secret';

const DEMO = '13800138000';
const OTHER = '13800138001';
/**
 * Also passes as the demo account's payment password in the payment tests below.
 */
const PASSWORD = process.env.DEMO_PASSWORD ?? '123456';

// each wrong password is a real hash: under a loaded machine a test takes seconds
vi.setConfig({ testTimeout: 30000 });

/**
 * Reassigned by each test before it does anything else, since login, sms and afterEach all read
 * it.
 */
let t: TestApp;
afterEach(() => t.app.close());

const login = (account: string, password: string, from = '127.0.0.1') =>
  t.app
    .inject({ method: 'POST', url: '/api/seuser.user/mobileLogin', payload: { account, password, join_type: 1 }, remoteAddress: from })
    .then((r) => r.json() as { code: number; msg: string });
const sms = (mobile: string, from: string) =>
  t.app.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile, event: 'mobilelogin', join_type: 1 }, remoteAddress: from }).then((r) => r.json() as { code: number; msg: string });

// each check is a real scrypt: room for a busy machine
describe('password checks', { timeout: 30_000 }, () => {
  it('run off the event loop: a request that comes in while 16 wrong passwords are checked is answered first', async () => {
    // One wrong password and then sixteen make 17, beyond the ten allowed by default; the raised
    // limit keeps the refusals from cutting the hashing short.
    t = await testApp({ settings: { loginMaxFailures: 100 } });
    await login(DEMO, 'wrong');
    // Turns true once all sixteen replies are in. The light request is sent 5 ms after the burst
    // and reports whether the flag was still false when its own answer came.
    let checked = false;
    const burst = Promise.all(Array.from({ length: 16 }, (_, i) => login(DEMO, `wrong-${i}`))).finally(() => (checked = true));
    // hashing on the event loop answers it only after all sixteen hashes
    const answeredFirst = await new Promise<boolean>((done) =>
      setTimeout(() => void t.app.inject({ url: '/api/os/servicePhone' }).then(() => done(!checked)), 5),
    );
    // Waiting for the burst lets its requests finish before the app is closed, and the message
    // shows that each password was really checked rather than turned away by a limit.
    expect((await burst).every((r) => r.msg === '密码错误')).toBe(true);
    expect(answeredFirst).toBe(true);
  });

  it('a number with ten wrong passwords is closed to the addresses that tried them, not to the owner', async () => {
    t = await testApp();
    for (let i = 0; i < 10; i++) expect(await login(DEMO, `bad${i}`, `10.0.0.${i + 1}`)).toMatchObject({ msg: '密码错误' });
    // every guessing address is refused, even with the right password
    expect(await login(DEMO, 'bad', '10.0.0.1')).toEqual({ code: 0, msg: TOO_MANY, data: null });
    expect(await login(DEMO, PASSWORD, '10.0.0.2')).toMatchObject({ code: 0, msg: TOO_MANY });
    // a new address gets one try; once it fails it is refused as well
    expect(await login(DEMO, 'bad', '10.0.1.1')).toMatchObject({ msg: '密码错误' });
    expect(await login(DEMO, 'bad', '10.0.1.1')).toMatchObject({ msg: TOO_MANY });
    // the owner from an address that has not failed signs in
    expect((await login(DEMO, PASSWORD, '10.0.1.2')).code).toBe(1);
    // Another number is unaffected, as the count belongs to the number that was guessed at.
    expect((await login(OTHER, PASSWORD, '10.0.1.3')).code).toBe(1);
    // One second past the 15 minutes, so the failures no longer count and an address refused
    // earlier gets in.
    t.clock.ms += 15 * 60 * 1000 + 1000;
    expect((await login(DEMO, PASSWORD, '10.0.0.2')).code).toBe(1);
  });

  it('are limited per address across numbers, parallel bursts included', async () => {
    t = await testApp();
    // Twelve different numbers, 13900000000 to 13900000011, with one guess each, so that the
    // address is what reaches a limit.
    const numbers = Array.from({ length: 12 }, (_, i) => `1390000${String(i).padStart(4, '0')}`);
    const replies = await Promise.all(numbers.map((n) => login(n, 'guess', '10.9.9.9')));
    // Ten of the twelve are checked and two refused. The requests overlap, so an attempt has to
    // count before its hash is done; counted afterwards, the whole burst could slip through.
    expect(replies.filter((r) => r.msg === TOO_MANY)).toHaveLength(2);
    expect(await login(DEMO, PASSWORD, '10.9.9.9')).toMatchObject({ msg: TOO_MANY });
    expect((await login(DEMO, PASSWORD, '10.9.9.10')).code).toBe(1);
  });

  it('a right password clears the number’s count', async () => {
    t = await testApp();
    for (let i = 0; i < 9; i++) await login(DEMO, 'bad', `10.1.0.${i}`);
    expect((await login(DEMO, PASSWORD, '10.1.1.0')).code).toBe(1);
    for (let i = 0; i < 9; i++) expect((await login(DEMO, 'bad', `10.1.2.${i}`)).msg).toBe('密码错误');
  });

  it('the login password asked by the payment-password form is limited as well', async () => {
    t = await testApp();
    const token = await t.signIn();
    // The captcha is a filler: the replies show that the login password is judged before the code.
    const setPayPwd = (password: string) => t.call('POST', '/api/seuser.user/setPayPwd', { password, new_pay_pwd: '135790', captcha: '000000', join_type: 1 }, token).then((r) => r.json.msg);
    for (let i = 0; i < 10; i++) expect(await setPayPwd(`bad${i}`)).toBe('登录密码错误');
    // Refused although the password is right: the ten failures closed the form.
    expect(await setPayPwd(PASSWORD)).toBe(TOO_MANY);
  });
});

describe('right passwords', () => {
  it('are limited per number and per address too, with more room than wrong ones', async () => {
    // Small and unequal limits, so that each can be reached without touching the other.
    t = await testApp({ settings: { signInPerNumber: 12, signInPerAddress: 8 } });
    // Twelve sign-ins from twelve addresses fill the number's limit of 12 with one per address.
    for (let i = 0; i < 12; i++) expect((await login(DEMO, PASSWORD, `10.6.0.${i}`)).code).toBe(1);
    // This address is new, so the refusal can only come from the number.
    expect(await login(DEMO, PASSWORD, '10.6.1.1')).toEqual({ code: 0, msg: TOO_MANY, data: null });
    // Eight sign-ins fill the address's limit of 8, while the number stays below 12.
    for (let i = 0; i < 8; i++) expect((await login(OTHER, PASSWORD, '10.6.2.1')).code).toBe(1);
    // A number not used so far, refused because of its address.
    expect(await login('13800138002', PASSWORD, '10.6.2.1')).toMatchObject({ msg: TOO_MANY });
    t.clock.ms += 15 * 60 * 1000 + 1000;
    expect((await login(DEMO, PASSWORD, '10.6.2.1')).code).toBe(1);
  });

  it('a refusal is answered only after a wait, so a loop of sign-ins runs slowly', async () => {
    // With one sign-in allowed the second is refused; the delay is in seconds, 0.3 being 300 ms.
    t = await testApp({ settings: { signInPerNumber: 1, signInRefusalDelay: 0.3 } });
    expect((await login(DEMO, PASSWORD)).code).toBe(1);
    const asked = performance.now();
    expect(await login(DEMO, PASSWORD)).toMatchObject({ msg: TOO_MANY });
    // Measured in real time, since the wait does not follow t.clock. The bound of 290 leaves 10 ms
    // for timer rounding.
    expect(performance.now() - asked).toBeGreaterThanOrEqual(290);
  });

  it('are hashed a few at a time, however many arrive together', async () => {
    t = await testApp();
    let peak = 0;
    // Samples the queue between turns of the event loop, which stays free because the hashing runs
    // off it.
    const sample = setInterval(() => (peak = Math.max(peak, hashQueue.running)), 0);
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => login(DEMO, PASSWORD, `10.6.3.${i}`)));
    clearInterval(sample);
    expect(replies.map((r) => r.code)).toEqual(Array(12).fill(1));
    // Without this, a sampler that never caught a running hash would let the next check pass with
    // a peak of 0.
    expect(peak).toBeGreaterThan(0);
    expect(peak).toBeLessThanOrEqual(hashQueue.limit);
    // Every slot has been given back; one that leaked would lower the room for later sign-ins.
    expect(hashQueue.running + hashQueue.queued).toBe(0);
  });

  it('an account keeps at most ten sessions: the eleventh ends the oldest', async () => {
    t = await testApp();
    const tokens: string[] = [];
    for (let i = 0; i < 11; i++) {
      tokens.push(await t.signIn());
      // A second between sign-ins gives the sessions distinct times, so it is clear which is the
      // oldest.
      t.clock.ms += 1000;
    }
    const me = (token: string) => t.call('GET', '/api/seuser.user/index', {}, token).then((r) => r.status);
    expect(await me(tokens[0])).toBe(401);
    for (const token of tokens.slice(1)) expect(await me(token)).toBe(200);
    // other accounts are untouched
    expect(await me(await t.signIn(OTHER))).toBe(200);
    expect(t.app.db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = 1').pluck().get()).toBe(10);
  });
});

describe('payment passwords', () => {
  it('are checked under their own limit, per account', async () => {
    t = await testApp();
    const demo = userRow(t.app.db, 1)!;
    // Turns both outcomes into a string, so success and refusal are compared the same way.
    const check = (plain: string, from = '10.5.0.1') => checkPayPassword(t.app.db, t.app.settings, demo, plain, from, t.app.now()).then(() => 'ok', (e: Error) => e.message);
    expect(await check(PASSWORD)).toBe('ok');
    // Ten addresses with one failure each, so the count that fills up is the account's.
    for (let i = 0; i < 10; i++) expect(await check(String(100000 + i), `10.5.1.${i}`)).toBe('支付密码错误');
    // Unlike a login, a new address gets no try of its own here: the account is closed to the
    // right password as well.
    expect(await check(PASSWORD, '10.5.2.1')).toBe(TOO_MANY);
    // signing in is not held up by it
    expect((await login(DEMO, PASSWORD)).code).toBe(1);
    // A changed copy of the row, leaving the database alone. The account is still over its limit,
    // so the reply shows that a missing payment password is noticed before the count is looked at.
    const none = { ...demo, pay_pwd_hash: '' };
    expect(await checkPayPassword(t.app.db, t.app.settings, none, '123456', '10.5.3.1', t.app.now()).catch((e: Error) => e.message)).toBe('请先设置支付密码');
  });
});

describe('SMS sends', () => {
  it('are limited per address as well as per number, so one sender cannot keep a resident from a code', async () => {
    t = await testApp();
    // Ten sends to ten numbers reach the address's limit without asking twice for any number.
    for (let i = 0; i < 10; i++) expect((await sms(`1370000${String(i).padStart(4, '0')}`, '10.2.0.1')).code).toBe(1);
    // This number has never been sent a code, so it is the address that is refused.
    expect(await sms('13700009999', '10.2.0.1')).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' });
    // the flood reached no resident's number more than once a minute, and the resident still gets one
    t.clock.ms += 61 * 1000;
    // The number had its last code 61 seconds ago and the address is new, so neither limit
    // applies.
    expect((await sms('13700000000', '10.2.0.2')).code).toBe(1);
    t.clock.ms += 3600 * 1000;
    // An hour on, the first address may send again.
    expect((await sms('13700009999', '10.2.0.1')).code).toBe(1);
  });
});

describe('sessions', () => {
  it('signing out ends the session on the server; without a session it is no error', async () => {
    t = await testApp();
    const token = await t.signIn();
    const other = await t.signIn();
    expect((await t.call('POST', '/api/seuser.user/logout', {}, token)).json).toEqual({ code: 1, msg: '退出成功', data: null });
    expect((await t.call('GET', '/api/seuser.user/index', {}, token)).status).toBe(401);
    // only that session: the same account on another device stays signed in
    expect((await t.call('GET', '/api/seuser.user/index', {}, other)).json.code).toBe(1);
    expect((await t.call('POST', '/api/seuser.user/logout', {})).json.code).toBe(1);
    // The token has already been ended, yet signing out again still succeeds.
    expect((await t.call('POST', '/api/seuser.user/logout', {}, token)).json.code).toBe(1);
  });

  it('expired sessions, lapsed codes and invitations, and old counts are purged', async () => {
    t = await testApp();
    const db = t.app.db;
    // The expected arrays below follow this order.
    const tables = ['sessions', 'sms_codes', 'throttle_events', 'kinship_invites'];
    const counts = () => tables.map((table) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number);
    const token = await t.signIn();
    await sms(DEMO, '10.3.0.1');
    await login(DEMO, 'bad');
    await t.call('GET', '/api/kinship/kinshipQrcode', {}, token);
    // A first run while everything is still live must remove nothing; that way the zeros after the
    // second run are due to age alone.
    await runHousekeeping(t.app);
    // a sign-in (per number and address), a wrong password (per number, address and both), a send
    expect(counts()).toEqual([1, 1, 6, 1]);
    // One second past the session lifetime, by which time the code, the invitation and the counts
    // have lapsed too.
    t.clock.ms += (t.app.settings.sessionTtl + 1) * 1000;
    await runHousekeeping(t.app);
    expect(counts()).toEqual([0, 0, 0, 0]);
  });
});
