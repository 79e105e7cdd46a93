/*
 * Posts the two shop forms through app.inject to an app on an in-memory database, then reads the
 * tables to see what was stored. beforeAll fills app, token and causes, which the tests share.
 * Rows are not removed between tests, so the fixed counts of 1 rest on an earlier test having
 * filed its row, and some tests fail when run alone. SMS codes are requested over the API and read
 * back from the database, with a separate mobile number for each test that needs one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app';
import { createSession } from '../../lib/auth';
import type { ReportCause, Reply } from '../../../contract/index';
import { uploadOf } from '../../test/helpers';

let app: FastifyInstance;
let token = '';
let causes: ReportCause[] = [];
const SHOP = 1;

async function send(url: string, body: object, auth = true) {
  const res = await app.inject({ method: 'POST', url, payload: body, headers: auth ? { authorization: `Bearer ${token}` } : {} });
  return { status: res.statusCode, body: res.json() as Reply<null> };
}
/**
 * A table name cannot be bound as a parameter, hence the interpolation; the union type limits it
 * to these two names.
 */
const count = (table: 'shop_reports' | 'shop_errors') => app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

/** Asks for a code the way the page does and reads it where the sandbox delivers it. */
async function codeFor(mobile: string) {
  const r = await app.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile, event: 'shop_error', join_type: '1' } });
  expect(r.json().code).toBe(1);
  // Newest row first, so a number that has asked before yields its current code.
  return app.db.prepare("SELECT code FROM sms_codes WHERE mobile = ? AND event = 'shop_error' ORDER BY id DESC LIMIT 1").pluck().get(mobile) as string;
}

beforeAll(async () => {
  app = await buildApp({ dbFile: ':memory:' });
  token = createSession(app.db, 1, app.now(), 3600);
  causes = (await app.inject({ method: 'GET', url: '/api/shop/reportCause' })).json().data;
});
afterAll(() => app.close());

describe('/api/shop/shopReport', () => {
  // A function, because describe bodies run before beforeAll: a plain object would read causes[0]
  // while the list is still empty and throw.
  const good = () => ({ report_cause_id: causes[0].id, report_cause_name: causes[0].name, explain: '卖过期食品', phone: '13800138000', images: '', shop_id: SHOP });

  it('files a complaint under the cause the server knows, whatever name the client sends', async () => {
    expect(causes.length).toBeGreaterThan(0);
    const images = `${uploadOf(app.db, 1)},${uploadOf(app.db, 1)}`;
    // A made-up name goes out beside a real id; the stored row must carry the name that belongs to
    // the id.
    const r = await send('/api/shop/shopReport', { ...good(), report_cause_name: '随便写的', images });
    expect(r.body).toMatchObject({ code: 1 });
    expect(r.body.msg).not.toBe('');
    const row = app.db.prepare('SELECT * FROM shop_reports ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>;
    expect(row).toMatchObject({ user_id: 1, shop_id: SHOP, report_cause_id: causes[0].id, report_cause_name: causes[0].name, images });
  });

  // Each case overrides one field of a good form. An undefined shop_id is dropped when the payload
  // becomes JSON, so that request lacks the key and fails the schema's required list.
  it.each([
    ['an unknown cause', { report_cause_id: 99999 }, '请选择举报原因'],
    ['a blank explanation', { explain: '   ' }, '请输入举报说明'],
    ['no number', { phone: '' }, '请输入手机号'],
    ['a malformed number', { phone: '12345' }, '请输入正确的手机号'],
    ['a picture from elsewhere', { images: 'https://evil.example/x.png' }, '图片地址不正确'],
    ['a path climbing out', { images: '/uploads/../server.db' }, '图片地址不正确'],
    ['an unknown shop', { shop_id: 99999 }, '店铺不存在'],
    ['no shop', { shop_id: undefined }, '店铺不能为空'],
  ])('refuses %s and stores nothing', async (_n, change, msg) => {
    const before = count('shop_reports');
    const r = await send('/api/shop/shopReport', { ...good(), ...change });
    expect(r.body).toMatchObject({ code: 0, msg });
    expect(count('shop_reports')).toBe(before);
  });

  it('needs a session', async () => {
    const r = await send('/api/shop/shopReport', good(), false);
    expect(r.status).toBe(401);
    // The 1 is the complaint filed by the first test; the refused ones added none.
    expect(count('shop_reports')).toBe(1);
  });
});

describe('/api/shop/shopError', () => {
  const form = (phone: string, captcha: string) => ({
    lng: 106.577, lat: 29.557, address: '渝中区邹容路68号', details_address: '负一楼12号', images: '', explain: '', phone, captcha, shop_id: SHOP,
  });

  it('stores the report once the SMS code is right, and the code is spent by it', async () => {
    const code = await codeFor('13900001111');
    const r = await send('/api/shop/shopError', form('13900001111', code));
    expect(r.body.code).toBe(1);
    expect(app.db.prepare('SELECT * FROM shop_errors ORDER BY id DESC LIMIT 1').get()).toMatchObject({
      user_id: 1, shop_id: SHOP, lat: 29.557, lng: 106.577, address: '渝中区邹容路68号', details_address: '负一楼12号', phone: '13900001111',
    });
    // The same form again: the reply asks for a new code, so a spent code counts as none rather
    // than as a wrong one.
    expect(await send('/api/shop/shopError', form('13900001111', code))).toMatchObject({ body: { code: 0, msg: '请先获取验证码' } });
    expect(count('shop_errors')).toBe(1);
  });

  it('refuses a wrong code and a number that never asked for one', async () => {
    const code = await codeFor('13900002222');
    // Should the issued code happen to be 000000, the guess switches to 111111, so it is wrong
    // either way.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await send('/api/shop/shopError', form('13900002222', wrong))).body).toMatchObject({ code: 0, msg: '验证码不正确' });
    // A code is tied to its number: this one was sent to 13900002222, and 13900003333 has none.
    expect((await send('/api/shop/shopError', form('13900003333', code))).body).toMatchObject({ code: 0, msg: '请先获取验证码' });
    expect(count('shop_errors')).toBe(1);
  });

  it('a refused form does not spend the code', async () => {
    const code = await codeFor('13900004444');
    expect((await send('/api/shop/shopError', { ...form('13900004444', code), details_address: ' ' })).body).toMatchObject({ code: 0, msg: '请输入详细地址' });
    // The blank address was refused before checkSms ran, so the same code still works here.
    expect((await send('/api/shop/shopError', form('13900004444', code))).body.code).toBe(1);
  });

  // No code is requested for this number: these cases are refused by the schema or the handler
  // before checkSms is reached.
  it.each([
    ['no code', { captcha: '' }, '请输入验证码'],
    ['a latitude off the globe', { lat: 123 }, '纬度不能大于90'],
    ['a missing position', { lng: undefined }, '经度不能为空'],
  ])('refuses %s', async (_n, change, msg) => {
    expect((await send('/api/shop/shopError', { ...form('13900005555', '123456'), ...change })).body).toMatchObject({ code: 0, msg });
  });

  it('needs a session', async () => {
    // A good code is fetched so that the missing session is the one thing left to refuse.
    const code = await codeFor('13900006666');
    const r = await send('/api/shop/shopError', form('13900006666', code), false);
    expect(r.status).toBe(401);
  });
});
