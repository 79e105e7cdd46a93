/*
 * Tests what users can change on their own account: profile, mobile number, payment password and
 * closing it. One app and database serve all tests, so the demo account has to be usable again
 * after each of them; refusals are checked by comparing its whole row before and after. Before
 * each test the clock moves on two minutes and the demo user signs in anew. Codes are requested
 * through the API and then read from the database, where the newest one for a number and purpose
 * counts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { recordUpload } from '../services/uploads';
import { testApp, type TestApp } from '../test/helpers';

const DEMO = '13800138000';
const OTHER = '13800138001';
/**
 * No account has this number at the start; the refusal test relies on finding no row for it.
 */
const FREE = '13600136000';
const PASSWORD = process.env.DEMO_PASSWORD ?? '123456';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.app.close());
beforeEach(async () => {
  // codes go one a minute per number
  t.clock.ms += 120_000;
  token = await t.signIn(DEMO, PASSWORD);
});

const db = () => t.app.db;
/**
 * Looks up by number, so it gives undefined once an account has moved to another one. The result
 * is a copy of that moment and can be compared with a later read.
 */
const row = (mobile: string) =>
  db().prepare('SELECT id, mobile, nickname, avatar, pay_pwd_hash, pay_pwd_salt, status FROM users WHERE mobile = ?').get(mobile) as
    | { id: number; mobile: string; nickname: string; avatar: string; pay_pwd_hash: string; pay_pwd_salt: string; status: number }
    | undefined;

/**
 * A second code for the same number within one test needs the clock moved first, or the request is
 * refused and the check here fails.
 */
async function code(mobile: string, event: string) {
  const r = await t.call('POST', '/api/sms/send', { mobile, event, join_type: 1 });
  expect(r.json.code).toBe(1);
  return db().prepare('SELECT code FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1').pluck().get(mobile, event) as string;
}
/**
 * Always six digits and always different: 000041 gives 000042, and 999999 wraps to 000000.
 */
const wrong = (c: string) => String((Number(c) + 1) % 1_000_000).padStart(6, '0');
/**
 * The default is read at each call, so it is the session of the current test. Pass null to send no
 * token, since undefined would bring the default back.
 */
const post = (path: string, body: object, tk: string | null = token) => t.call('POST', path, body, tk ?? undefined).then((r) => ({ status: r.status, ...r.json }));

describe('every profile path needs a session', () => {
  it.each([
    ['/api/seuser.user/profile', { avatar: '/gen/avatar/1.svg', nickname: 'x' }],
    ['/api/seuser.user/changemobile', { mobile: FREE, captcha: '123456', join_type: '1' }],
    ['/api/seuser.user/setPayPwd', { password: PASSWORD, new_pay_pwd: '123456', captcha: '123456', join_type: '1' }],
    ['/api/seuser.user/del', {}],
  ])('%s answers 401 without one and with a made-up token', async (path, body) => {
    expect((await post(path, body, null)).status).toBe(401);
    expect((await post(path, body, 'f'.repeat(64))).status).toBe(401);
    // The deletion row is among these paths, so the account must still be open after being asked
    // without a valid session.
    expect(row(DEMO)!.status).toBe(1);
  });
});

describe('profile', () => {
  it('keeps the current avatar or takes an uploaded one, and changes only the session user', async () => {
    const before = row(DEMO)!;
    const other = row(OTHER)!;
    // The spaces around the name are dropped before it is stored.
    expect(await post('/api/seuser.user/profile', { avatar: before.avatar, nickname: '  新名字 ' })).toMatchObject({ code: 1 });
    expect(row(DEMO)).toMatchObject({ nickname: '新名字', avatar: before.avatar });
    // emoji sequences joined by ZWJ are names, not tricks
    expect(await post('/api/seuser.user/profile', { avatar: before.avatar, nickname: '一家\u{1F468}\u200D\u{1F469}\u200D\u{1F467}' })).toMatchObject({ code: 1 });

    const name = `${'a'.repeat(32)}.png`;
    // The file really exists, so the refusal that follows is about the missing upload record and
    // not about a missing file.
    writeFileSync(join(t.app.settings.uploadDir, name), 'x');
    // a file nobody is recorded as having sent, or someone else sent, is not taken
    expect(await post('/api/seuser.user/profile', { avatar: `/uploads/${name}`, nickname: '新名字' })).toMatchObject({ code: 0, msg: '请重新上传头像' });
    recordUpload(db(), name, row(OTHER)!.id, 1, t.app.now());
    expect(await post('/api/seuser.user/profile', { avatar: `/uploads/${name}`, nickname: '新名字' })).toMatchObject({ code: 0, msg: '请重新上传头像' });
    // Same file, same request: only the recorded sender changes, and now the avatar is taken.
    db().prepare('UPDATE uploads SET user_id = ? WHERE name = ?').run(row(DEMO)!.id, name);
    expect(await post('/api/seuser.user/profile', { avatar: `/uploads/${name}`, nickname: '新名字' })).toMatchObject({ code: 1 });
    expect(row(DEMO)!.avatar).toBe(`/uploads/${name}`);
    expect(row(OTHER)).toEqual(other);
  });

  // With both fields empty the avatar is named first, and 21 characters is one over the limit. The
  // odd nicknames hold control characters, a line break, a line separator and marks that reverse
  // or isolate text direction, which could make a name display as something else.
  it.each<[string, { avatar: string; nickname: string }, string]>([
    ['empty avatar first', { avatar: ' ', nickname: '' }, '请上传头像'],
    ['blank nickname', { avatar: '/gen/avatar/1.svg', nickname: '   ' }, '请输入昵称'],
    ['long nickname', { avatar: '/gen/avatar/1.svg', nickname: '名'.repeat(21) }, '昵称不能超过20个字'],
    ...['a\u0000b', 'a\u0007b', '小\nA', 'abc\u202egpj.exe', '\u2066名\u2069', 'a\u200fb', 'a\u2028b'].map(
      (nickname) => [`nickname ${JSON.stringify(nickname)}`, { avatar: '/gen/avatar/1.svg', nickname }, '昵称不能包含控制字符或文字方向符号'] as [string, { avatar: string; nickname: string }, string],
    ),
    ['outside address', { avatar: 'https://evil.example/a.png', nickname: 'x' }, '请重新上传头像'],
    ['another user\u2019s avatar path', { avatar: '/gen/avatar/2.svg', nickname: 'x' }, '请重新上传头像'],
    ['path out of the folder', { avatar: '/uploads/../../etc/passwd', nickname: 'x' }, '请重新上传头像'],
    ['upload that does not exist', { avatar: `/uploads/${'b'.repeat(32)}.png`, nickname: 'x' }, '请重新上传头像'],
  ])('refuses %s', async (_n, body, msg) => {
    const before = row(DEMO);
    expect(await post('/api/seuser.user/profile', body)).toMatchObject({ code: 0, msg });
    // The whole row is compared, so a refused avatar cannot leave a new nickname behind, or the
    // other way round.
    expect(row(DEMO)).toEqual(before);
  });
});

describe('mobile change', () => {
  it('refuses a wrong code, a code of another kind or number, and a taken number; keeps the number', async () => {
    const c = await code(FREE, 'changemobile');
    expect(await post('/api/seuser.user/changemobile', { mobile: FREE, captcha: wrong(c), join_type: '1' })).toMatchObject({ code: 0, msg: '验证码不正确' });
    t.clock.ms += 120_000;
    // A genuine code for the right number, but sent for signing in; it must not serve for the
    // change.
    const login = await code(FREE, 'mobilelogin');
    expect((await post('/api/seuser.user/changemobile', { mobile: FREE, captcha: login, join_type: '1' })).code).toBe(0);
    // The made-up code is not what gets reported, so the taken number is noticed before the code
    // is looked at.
    expect(await post('/api/seuser.user/changemobile', { mobile: OTHER, captcha: '000000', join_type: '1' })).toMatchObject({ code: 0, msg: '该手机号已被注册' });
    expect(await post('/api/seuser.user/changemobile', { mobile: DEMO, captcha: '000000', join_type: '1' })).toMatchObject({ code: 0 });
    expect(await post('/api/seuser.user/changemobile', { mobile: '12345', captcha: '000000', join_type: '1' })).toMatchObject({ code: 0, msg: '请输入正确的手机号' });
    expect(row(DEMO)).toBeDefined();
    expect(row(FREE)).toBeUndefined();
  });

  it('moves the account to the new number: sign-in works there and no longer on the old one', async () => {
    const id = row(DEMO)!.id;
    const c = await code(FREE, 'changemobile');
    expect(await post('/api/seuser.user/changemobile', { mobile: FREE, captcha: c, join_type: '1' })).toMatchObject({ code: 1 });
    // The same id under the new number: the account itself moved, and no second one was created.
    expect(row(FREE)!.id).toBe(id);
    expect(row(DEMO)).toBeUndefined();
    // the session carries on
    expect((await t.call<{ mobile: string }>('GET', '/api/seuser.user/index', undefined, token)).json.data.mobile).toBe(FREE);
    await t.signIn(FREE, PASSWORD);
    await expect(t.signIn(DEMO, PASSWORD)).rejects.toThrow();
    // back, so the other tests find the demo number
    t.clock.ms += 120_000;
    const back = await code(DEMO, 'changemobile');
    expect((await post('/api/seuser.user/changemobile', { mobile: DEMO, captcha: back, join_type: '1' })).code).toBe(1);
  });
});

describe('payment password', () => {
  // Fields left out are sent as empty texts, so a row lists just what the user filled in.
  const set = (body: Partial<Record<'password' | 'new_pay_pwd' | 'captcha', string>>) =>
    post('/api/seuser.user/setPayPwd', { password: '', new_pay_pwd: '', captcha: '', join_type: '1', ...body });

  // Each row gets a little further, which fixes the order of the checks: code present, login
  // password present, payment password present, its form, then whether the login password is
  // right. The captcha '1' was never sent, yet the last row reports the password, so that is
  // checked before the code.
  it.each([
    ['all empty', {}, '请输入验证码'],
    ['no login password', { captcha: '1' }, '请输入登录密码'],
    ['no payment password', { captcha: '1', password: 'x' }, '请输入支付密码'],
    ['five digits', { captcha: '1', password: 'x', new_pay_pwd: '12345' }, '支付密码为6位数字'],
    ['letters', { captcha: '1', password: 'x', new_pay_pwd: '12345a' }, '支付密码为6位数字'],
    ['wrong login password', { captcha: '1', password: 'not-it', new_pay_pwd: '654321' }, '登录密码错误'],
  ])('refuses %s with the reason', async (_n, body, msg) => {
    const before = row(DEMO);
    expect(await set(body)).toMatchObject({ code: 0, msg });
    expect(row(DEMO)).toEqual(before);
  });

  it('takes only a code sent to the account\u2019s own number for this purpose', async () => {
    const before = row(DEMO);
    // This code is real and of the right kind, but it went to another account's number.
    const foreign = await code(OTHER, 'setPayPwd');
    expect((await set({ password: PASSWORD, new_pay_pwd: '654321', captcha: foreign })).code).toBe(0);
    const own = await code(DEMO, 'setPayPwd');
    expect(await set({ password: PASSWORD, new_pay_pwd: '654321', captcha: wrong(own) })).toMatchObject({ code: 0, msg: '验证码不正确' });
    expect(row(DEMO)).toEqual(before);
  });

  it('stores the new password hashed, for the session user only', async () => {
    const other = row(OTHER);
    const c = await code(DEMO, 'setPayPwd');
    expect(await set({ password: PASSWORD, new_pay_pwd: '246810', captcha: c })).toMatchObject({ code: 1, msg: '支付密码设置成功' });
    const after = row(DEMO)!;
    expect(after.pay_pwd_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(after.pay_pwd_hash).not.toContain('246810');
    const { verifySecret } = await import('../lib/secret');
    // Hashing with the stored salt shows that the digest belongs to the new password; its shape
    // alone would not.
    expect(verifySecret('246810', after.pay_pwd_hash, after.pay_pwd_salt)).toBe(true);
    expect(row(OTHER)).toEqual(other);
    // the code is spent
    expect((await set({ password: PASSWORD, new_pay_pwd: '135790', captcha: c })).code).toBe(0);
  });
});

describe('account deletion', () => {
  it('closes only the session user\u2019s account, ends all its sessions, and frees the number', async () => {
    // A separate account, because closing the demo one would break the sign-in before each later
    // test.
    const victim = '13700137000';
    const mine = await t.signIn(victim, PASSWORD);
    // A second session that takes no part in the request; it must be refused afterwards just like
    // the first.
    const second = await t.signIn(victim, PASSWORD);
    expect(await post('/api/seuser.user/del', {}, mine)).toMatchObject({ code: 1, msg: '注销申请已提交' });
    // The row stays and is marked 0 instead of being deleted, so the registration below has to
    // succeed beside a closed account.
    expect(row(victim)!.status).toBe(0);
    expect((await t.call('GET', '/api/seuser.user/index', undefined, second)).status).toBe(401);
    await expect(t.signIn(victim, PASSWORD)).rejects.toThrow();
    expect((await t.call('GET', '/api/seuser.user/index', undefined, token)).json.code).toBe(1);

    const c = await code(victim, 'register');
    const again = await t.call('POST', '/api/seuser.user/mobileRegister', { mobile: victim, password: 'abc123', password2: 'abc123', code: c, join_type: 1, pid: 0 });
    expect(again.json.code).toBe(1);
  });
});
