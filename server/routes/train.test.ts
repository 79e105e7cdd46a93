/*
 * Drives the brand routes and the application form through injected HTTP requests, on one app with
 * an in-memory database that every test here shares. The clock stands still unless a test moves
 * it, so the wait between two SMS codes is made by adding to it. An application runs in a fixed
 * order: codeFor requests a code and reads it from sms_codes, the submit route takes it, and
 * applies shows the row that was stored. Rows outlive the test that wrote them, so the tests that
 * apply use different phone numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { createSession } from '../lib/auth';
import type { Reply, TrainBrand, TrainCat, TrainDetail } from '../../contract/index';
import { APPLIED } from './train';

let app: FastifyInstance;
/**
 * Milliseconds, as Date.UTC gives them; app.now() counts in seconds.
 */
let clock = Date.UTC(2026, 11, 1);
beforeAll(async () => {
  app = await buildApp({ dbFile: ':memory:', clock: () => clock });
});
afterAll(() => app.close());

async function inject<T>(method: 'GET' | 'POST', url: string, payload?: object, token?: string) {
  const res = await app.inject({ method, url, payload, headers: token ? { authorization: `Bearer ${token}` } : {} });
  return res.json() as Reply<T>;
}

/**
 * Gets a code the way a client would, then takes it from the table because the send route replies
 * with null data. The sends all come from one injected address, so they also add up against the
 * limit per sender, which a step of 61 seconds does not clear.
 */
async function codeFor(mobile: string) {
  clock += 61_000; // one code a minute per number
  const sent = await inject('POST', '/api/sms/send', { mobile, event: 'train', join_type: '1' });
  expect(sent.code).toBe(1);
  // A number can have several codes; the highest id is the one just sent.
  return app.db.prepare("SELECT code FROM sms_codes WHERE mobile = ? AND event = 'train' ORDER BY id DESC LIMIT 1").pluck().get(mobile) as string;
}
/**
 * Leaves out id and createtime so that a test can compare whole rows.
 */
const applies = (phone: string) => app.db.prepare('SELECT train_id, user_id, name, phone, status FROM train_applies WHERE phone = ?').all(phone);

describe('brands', () => {
  it('lists categories, pages a category, and gives a brand with its description', async () => {
    const cats = (await inject<TrainCat[]>('GET', '/api/train/catList')).data;
    expect(cats.length).toBeGreaterThanOrEqual(5);
    const first = cats[0];
    const p1 = (await inject<TrainBrand[]>('GET', `/api/train/list?train_cat_id=${first.id}&page=1&limit=10`)).data;
    const p3 = (await inject<TrainBrand[]>('GET', `/api/train/list?train_cat_id=${first.id}&page=3&limit=10`)).data;
    expect(p1).toHaveLength(10);
    expect(p3.length).toBeGreaterThan(0);
    expect(p3.length).toBeLessThan(10);
    // Ten on page 1 and one to nine on page 3 mean that the first category holds 21 to 29 brands;
    // a seed outside that range fails here.
    expect(p1.map((b) => b.id)).not.toContain(p3[0].id);
    const other = (await inject<TrainBrand[]>('GET', `/api/train/list?train_cat_id=${cats[1].id}`)).data;
    expect(other.some((b) => p1.some((x) => x.id === b.id))).toBe(false);

    const d = await inject<TrainDetail>('POST', '/api/train/details', { train_id: p1[0].id });
    expect(d.data).toMatchObject({ id: p1[0].id, name: p1[0].name });
    expect(d.data.content).toContain('<p>');
  });

  // The first three are refused by the schema, whose messages start with the field's label. Id
  // 99999 is well formed and gets as far as the handler's lookup.
  it.each([
    ['GET', '/api/train/list', undefined, '行业分类不能为空'],
    ['GET', '/api/train/list?train_cat_id=abc', undefined, '行业分类格式不正确'],
    ['POST', '/api/train/details', {}, '品牌不能为空'],
    ['POST', '/api/train/details', { train_id: 99999 }, '品牌不存在或已下架'],
  ] as const)('%s %s refuses bad input', async (method, url, body, msg) => {
    expect(await inject(method, url, body)).toMatchObject({ code: 0, msg, data: null });
  });
});

describe('/api/train/submit', () => {
  // The extra fields come last and override the defaults. The empty captcha stops a case that sets
  // no code of its own.
  const form = (extra: object = {}) => ({ train_id: 1, name: '张三', phone: '13911112222', captcha: '', ...extra });

  it('checks brand, name, phone and code in that order, and stores nothing on a refusal', async () => {
    // The first case has a bad brand, name and phone at once, and only the brand is reported,
    // which pins the order. The phone in the third case has ten digits.
    const cases: [object, string][] = [
      [{ train_id: 99999, name: '', phone: '' }, '品牌不存在或已下架'],
      [{ name: '   ', phone: 'x' }, '请输入正确的姓名'],
      [{ phone: '1391111222' }, '请输入正确手机号'],
      [{ captcha: ' ' }, '请输入验证码'],
      [{ captcha: '123456' }, '请先获取验证码'],
    ];
    for (const [extra, msg] of cases) expect(await inject('POST', '/api/train/submit', form(extra))).toMatchObject({ code: 0, msg });
    expect(applies('13911112222')).toEqual([]);
  });

  it('refuses a wrong code, then takes the right one once, for the signed-in user', async () => {
    const code = await codeFor('13911113333');
    // Differs from the real code even when that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await inject('POST', '/api/train/submit', form({ phone: '13911113333', captcha: wrong }))).toMatchObject({ code: 0, msg: '验证码不正确' });
    const user = app.db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get() as number;
    const token = createSession(app.db, user, app.now(), 3600);
    const ok = await inject('POST', '/api/train/submit', form({ phone: '13911113333', captcha: code, name: ' 李四 ' }), token);
    expect(ok).toMatchObject({ code: 1, msg: APPLIED });
    expect(applies('13911113333')).toEqual([{ train_id: 1, user_id: user, name: '李四', phone: '13911113333', status: 0 }]);

    // the code is spent, and a waiting application is not taken twice
    expect((await inject('POST', '/api/train/submit', form({ phone: '13911113333', captcha: code }))).code).toBe(0);
    // With a new, valid code the refusal can only come from the waiting row, which is looked up
    // before the code is checked.
    const again = await codeFor('13911113333');
    expect(await inject('POST', '/api/train/submit', form({ phone: '13911113333', captcha: again }))).toMatchObject({ code: 0, msg: '您已申请过该品牌，请耐心等待审核' });
    expect(applies('13911113333')).toHaveLength(1);
  });

  it('does not take a code sent for another purpose', async () => {
    // codeFor sends only for the event train, so the clock is moved by hand here.
    clock += 61_000;
    await inject('POST', '/api/sms/send', { mobile: '13911114444', event: 'register', join_type: 1 });
    const code = app.db.prepare('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').pluck().get('13911114444') as string;
    // The code is right for this number, but the lookup goes by event as well, so the answer is
    // the same as if none had been sent.
    expect(await inject('POST', '/api/train/submit', form({ phone: '13911114444', captcha: code }))).toMatchObject({ code: 0, msg: '请先获取验证码' });
    expect(applies('13911114444')).toEqual([]);
  });

  it('takes an application without a session, with no user', async () => {
    const code = await codeFor('13911115555');
    expect((await inject('POST', '/api/train/submit', form({ train_id: 2, phone: '13911115555', captcha: code }))).code).toBe(1);
    // The row is stored with a null user, not with 0 or some default account.
    expect(applies('13911115555')).toEqual([expect.objectContaining({ train_id: 2, user_id: null })]);
  });
});
