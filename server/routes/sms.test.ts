/*
 * Checks how SMS codes are sent, accepted and guarded against guessing. Codes are requested over
 * HTTP and read back through the sandbox route, while checkSms is called directly so that a test
 * can choose the sender's address. One app and one clock serve the whole file: sends add up from
 * test to test, and tests move the clock forward to get past earlier limits, so their order
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../test/helpers';
import { checkSms } from '../services/sms';
import { TOO_MANY } from '../lib/throttle';

const OWNER = '10.7.0.1';
const STRANGER = '10.7.0.2';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.app.close());

const send = (mobile: string, event = 'register') => t.call('POST', '/api/sms/send', { mobile, event, join_type: 1 });
/**
 * Callers take the first entry as the newest code, so they depend on the order the route returns.
 */
const latest = async (mobile: string) => (await t.call<{ code: string; event: string }[]>('GET', '/sandbox/sms', { mobile })).json.data;
/**
 * checkSms takes whole seconds, while the test clock runs in milliseconds.
 */
const now = () => Math.floor(t.clock.ms / 1000);
/**
 * Gives the error's message, or 'accepted' if nothing was thrown. It suits synchronous calls only:
 * a promise that rejects later would pass as accepted.
 */
const refusal = (fn: () => void) => {
  try {
    fn();
  } catch (e) {
    return (e as Error).message;
  }
  return 'accepted';
};

describe('SMS codes', () => {
  // Ten digits, a leading 2, twelve digits, and letters.
  it.each(['1380013800', '23800138000', '138001380001', 'abc'])('refuses the malformed number %s', async (mobile) => {
    expect((await send(mobile)).json).toEqual({ code: 0, msg: '请输入正确的手机号', data: null });
  });

  it('sends one code a minute per number and event: a code asked for one form does not hold up another', async () => {
    expect((await send('13900001111')).json.code).toBe(1);
    expect((await send('13900001111', 'resetpwd')).json.code).toBe(1);
    expect((await send('13900001111')).json).toEqual({ code: 0, msg: '发送过于频繁，请稍后再试', data: null });
    expect((await send('13900002222')).json.code).toBe(1);
    // only the forms that ask for codes: made-up events would give a number a code a minute each
    expect((await send('13900001111', 'anything')).json).toEqual({ code: 0, msg: '短信类型不正确', data: null });
    // Exactly 60 seconds is enough; the wait need not be exceeded.
    t.clock.ms += 60_000;
    expect((await send('13900001111')).json.code).toBe(1);
    const codes = await latest('13900001111');
    // Three entries: the two refused requests left no code behind.
    expect(codes.map((c) => c.event)).toEqual(['register', 'resetpwd', 'register']);
    expect(codes[0].code).toMatch(/^\d{6}$/);
  });

  it('accepts a code once, for its own number and event, within five minutes', async () => {
    t.clock.ms += 120_000;
    await send('13900003333', 'mobilelogin');
    const [{ code }] = await latest('13900003333');
    // The wrong event and the wrong number are tried first, which also shows that such misses do
    // not spend the code.
    expect(refusal(() => checkSms(t.app.db, '13900003333', 'register', code, now(), OWNER))).toBe('请先获取验证码');
    expect(refusal(() => checkSms(t.app.db, '13900004444', 'mobilelogin', code, now(), OWNER))).toBe('请先获取验证码');
    expect(refusal(() => checkSms(t.app.db, '13900003333', 'mobilelogin', code, now(), OWNER))).toBe('accepted');
    expect(refusal(() => checkSms(t.app.db, '13900003333', 'mobilelogin', code, now(), OWNER))).toBe('请先获取验证码');

    t.clock.ms += 120_000;
    await send('13900003333', 'mobilelogin');
    const [{ code: late }] = await latest('13900003333');
    // At exactly 300 seconds the code has already lapsed.
    t.clock.ms += 300_000;
    expect(refusal(() => checkSms(t.app.db, '13900003333', 'mobilelogin', late, now(), OWNER))).toBe('验证码已过期，请重新获取');
  });

  it("counts wrong guesses per sender and per code: a stranger's guesses never spend the owner's code", async () => {
    t.clock.ms += 120_000;
    await send('13900005555', 'resetpwd');
    const [{ code }] = await latest('13900005555');
    const wrong = code === '000000' ? '111111' : '000000';
    const guess = (c: string, from: string) => refusal(() => checkSms(t.app.db, '13900005555', 'resetpwd', c, now(), from));
    // The first four guesses are merely wrong; the fifth closes the code to this sender.
    const msgs = Array.from({ length: 5 }, () => guess(wrong, STRANGER));
    expect(msgs).toEqual(['验证码不正确', '验证码不正确', '验证码不正确', '验证码不正确', '验证码错误次数过多，请重新获取']);
    // the code is closed to the stranger, right guess or not
    expect(guess(code, STRANGER)).toBe('验证码错误次数过多，请重新获取');
    expect(guess(wrong, OWNER)).toBe('验证码不正确');
    // The stranger's five guesses and the owner's own slip leave the code usable for the owner.
    expect(guess(code, OWNER)).toBe('accepted');
  });

  it('holds one sender to twenty wrong guesses an hour, across numbers and codes', async () => {
    // past the hour the earlier sends count over
    t.clock.ms += 3600_000;
    const numbers = Array.from({ length: 5 }, (_, i) => `1390007000${i}`);
    for (const n of numbers) await send(n, 'mobilelogin');
    // Five numbers with four guesses each make 20, and four stays below the fifth miss that would
    // close a single code.
    const wrongs = numbers.flatMap((n) => Array.from({ length: 4 }, () => refusal(() => checkSms(t.app.db, n, 'mobilelogin', 'x', now(), '10.8.0.1'))));
    expect(wrongs.every((m) => m === '验证码不正确')).toBe(true);
    const [{ code }] = await latest(numbers[0]);
    // The 21st attempt is refused even with the right code, and the next line shows that the
    // refusal did not spend it.
    expect(refusal(() => checkSms(t.app.db, numbers[0], 'mobilelogin', code, now(), '10.8.0.1'))).toBe(TOO_MANY);
    expect(refusal(() => checkSms(t.app.db, numbers[0], 'mobilelogin', code, now(), OWNER))).toBe('accepted');
  });
});
