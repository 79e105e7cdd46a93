/*
 * Tests the sandbox's payment, version and reset addresses and the guard in front of them.
 * Payments are created directly through the service and then confirmed or cancelled over HTTP,
 * with a handler for the kind 'test' recording each confirmed ref_id in a list. That list and the
 * app are shared, so the payment tests depend on their order: the last one expects the list still
 * to hold just the first test's 42. The guard tests use the balance of user 1 as a marker, setting
 * it to 5 and checking that a refused reset left it alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../test/helpers';
import { createPayment, onPaid } from '../services/payments';

let t: TestApp;
let demo: string;
let other: string;
const paid: number[] = [];
beforeAll(async () => {
  t = await testApp();
  demo = await t.signIn();
  other = await t.signIn('13800138001');
  // Handlers are registered by kind and without naming an app. Since paid gets one entry per call,
  // its length shows how often the order side was told.
  onPaid('test', ({ payment }) => paid.push(payment.ref_id));
});
afterAll(() => t.app.close());

describe('payment sandbox', () => {
  it('confirms the owner’s payment once and tells the order module once', async () => {
    // 1999 cents is shown to the payer as '19.99'. The payment belongs to user 1, which is the
    // account behind the demo token.
    const req = createPayment(t.app.db, { userId: 1, amountCents: 1999, subject: '测试订单', kind: 'test', refId: 42, payType: 1 });
    expect(req).toMatchObject({ provider: 'sandbox', amount: '19.99', subject: '测试订单', pay_type: 1 });
    const id = req.payment_id;

    // Someone else's payment gets the same answer as one that does not exist, so ids cannot be
    // probed. Without any token the reply is a real 401 status instead.
    const stranger = await t.call('POST', '/sandbox/pay/confirm', { payment_id: id }, other);
    expect(stranger.json).toEqual({ code: 0, msg: '支付单不存在', data: null });
    expect((await t.call('GET', `/sandbox/pay/${id}`, {}, other)).json.code).toBe(0);
    expect((await t.call('POST', '/sandbox/pay/confirm', { payment_id: id })).status).toBe(401);

    // The id goes in as a string here and as a number elsewhere; both are accepted.
    const ok = await t.call<{ status: string }>('POST', '/sandbox/pay/confirm', { payment_id: String(id) }, demo);
    expect(ok.json.data.status).toBe('paid');
    const again = await t.call('POST', '/sandbox/pay/confirm', { payment_id: id }, demo);
    expect(again.json).toMatchObject({ code: 0, msg: '该订单已支付，请勿重复支付' });
    // A paid payment cannot be cancelled either, and neither refused call reaches the handler: the
    // list below still has one entry.
    expect((await t.call('POST', '/sandbox/pay/cancel', { payment_id: id }, demo)).json.code).toBe(0);
    expect(paid).toEqual([42]);
    expect((await t.call<{ status: string }>('GET', `/sandbox/pay/${id}`, {}, demo)).json.data.status).toBe('paid');
  });

  it('rolls the confirmation back when the order module refuses it', async () => {
    // A plain Error is not a business refusal, so the caller gets status 500. The payment reads
    // 'pending' afterwards because marking it paid and running the handler succeed or fail
    // together.
    onPaid('broken', () => {
      throw new Error('order vanished');
    });
    const { payment_id } = createPayment(t.app.db, { userId: 1, amountCents: 100, subject: 'x', kind: 'broken', refId: 1, payType: 2 });
    expect((await t.call('POST', '/sandbox/pay/confirm', { payment_id }, demo)).status).toBe(500);
    expect((await t.call<{ status: string }>('GET', `/sandbox/pay/${payment_id}`, {}, demo)).json.data.status).toBe('pending');
  });

  it('cannot confirm a cancelled payment', async () => {
    const { payment_id } = createPayment(t.app.db, { userId: 1, amountCents: 100, subject: 'x', kind: 'test', refId: 7, payType: 1 });
    expect((await t.call('POST', '/sandbox/pay/cancel', { payment_id }, demo)).json.code).toBe(1);
    expect((await t.call('POST', '/sandbox/pay/confirm', { payment_id }, demo)).json.code).toBe(0);
    // Had the confirmation gone through, 7 would have been added to the list.
    expect(paid).toEqual([42]);
  });
});

describe('version and reset', () => {
  it('changes the version codes at run time and resets them with the data', async () => {
    const v = () => t.call<{ version: string }>('POST', '/api/versions/getVersion', { name: 'Velmora' });
    expect((await v()).json).toEqual({ code: 1, msg: '', data: { version: '144,144' } });
    // One code is sent as a number and the other as a string; the stored result is the same
    // '150,146' form either way.
    await t.call('POST', '/sandbox/version', { ios: 150, android: '146' });
    expect((await v()).json.data.version).toBe('150,146');

    // Changes a seeded value so that the reset has something to restore: the balance is back at
    // 1288.50 afterwards.
    t.app.db.prepare('UPDATE users SET money_cents = 0 WHERE id = 1').run();
    expect((await t.call('POST', '/sandbox/reset')).json.code).toBe(1);
    expect((await v()).json.data.version).toBe('144,144');
    const token = await t.signIn();
    expect((await t.call<{ money: string }>('GET', '/api/seuser.user/index', {}, token)).json.data.money).toBe('1288.50');
  });
});

describe('guard of the sandbox addresses', () => {
  const reset = (headers: Record<string, string>, payload: string | object = {}) => t.app.inject({ method: 'POST', url: '/sandbox/reset', headers, payload });
  // pluck() makes get return the bare column value instead of a row object.
  const money = () => (t.app.db.prepare('SELECT money_cents FROM users WHERE id = 1').pluck().get() as number);

  // The 415 rows are body types a web page can send to another site without a preflight request;
  // the 403 rows claim JSON but show a foreign source. Browsers send the Origin "null" for pages
  // without a usable origin, such as sandboxed frames.
  it.each([
    ['a plain form', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 415],
    ['a multipart form', { 'content-type': 'multipart/form-data; boundary=x' }, '--x--\r\n', 415],
    ['a text body', { 'content-type': 'text/plain' }, '{}', 415],
    ['no body type', {}, '', 415],
    ['a foreign Origin', { 'content-type': 'application/json', origin: 'http://evil.example' }, '{}', 403],
    ['an Origin that is not an address', { 'content-type': 'application/json', origin: 'null' }, '{}', 403],
    ['a cross-site fetch', { 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' }, '{}', 403],
  ])('refuses %s and changes nothing', async (_n, headers, payload, status) => {
    // 5 differs from the seeded balance, so a reset that ran in spite of the refusal would be
    // noticed.
    t.app.db.prepare('UPDATE users SET money_cents = 5 WHERE id = 1').run();
    const r = await reset(headers as Record<string, string>, payload);
    expect(r.statusCode).toBe(status);
    expect(r.json()).toMatchObject({ code: 0 });
    expect(money()).toBe(5);
  });

  it('covers every address under the prefix, however it is spelt', async () => {
    t.app.db.prepare('UPDATE users SET money_cents = 5 WHERE id = 1').run();
    // Both spellings resolve to /sandbox/reset. Getting 415 for each shows that the guard judges
    // the resolved address, not the text as sent.
    for (const url of ['/%73andbox/reset', '/api/../sandbox/reset'])
      expect((await t.app.inject({ method: 'POST', url, headers: { 'content-type': 'text/plain' }, payload: '{}' })).statusCode).toBe(415);
    // Reads are guarded as well: a foreign Origin is refused on a GET, although no body type is
    // involved.
    expect((await t.app.inject({ url: '/sandbox/sms?mobile=13800138000', headers: { origin: 'https://evil.example' } })).statusCode).toBe(403);
    expect(money()).toBe(5);
  });

  it('lets the app itself in: JSON from its own origin', async () => {
    // A charset after the JSON type is allowed, and the Origin passes because it matches the Host
    // header.
    const r = await reset({ 'content-type': 'application/json; charset=utf-8', origin: 'http://localhost:80', host: 'localhost:80', 'sec-fetch-site': 'same-origin' });
    expect(r.json()).toMatchObject({ code: 1 });
    // Scripts send neither Origin nor fetch headers, and a request without them is let in.
    expect((await t.app.inject({ url: '/sandbox/sms?mobile=13800138000' })).json().code).toBe(1);
  });

  it('guards addresses other modules add, and SANDBOX=0 turns the whole prefix off', async () => {
    const on = await testApp();
    // Added from outside with no check of its own, so the 415 below can come only from a guard
    // covering the whole prefix.
    on.app.post('/sandbox/probe/added-later', async () => ({ code: 1, msg: '', data: 'done' }));
    expect((await on.app.inject({ method: 'POST', url: '/sandbox/probe/added-later', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1' })).statusCode).toBe(415);
    expect((await on.app.inject({ method: 'POST', url: '/sandbox/probe/added-later', payload: {} })).json().data).toBe('done');
    await on.app.close();

    const off = await testApp({ settings: { sandbox: false } });
    // The route does exist on this app. Its 404 shows that the setting closes the prefix itself
    // and does not merely skip registering the known routes.
    off.app.post('/sandbox/probe/added-later', async () => ({ code: 1, msg: '', data: 'done' }));
    for (const [method, url] of [['POST', '/sandbox/reset'], ['GET', '/sandbox/sms?mobile=13800138000'], ['POST', '/sandbox/probe/added-later']] as const) {
      const r = await off.app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
      expect(r.statusCode).toBe(404);
      // The same reply as for an unknown address, so nothing tells that a sandbox exists.
      expect(r.json()).toMatchObject({ code: 0, msg: '请求的地址不存在' });
    }
    await off.app.close();
  });
});
