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
  onPaid('test', ({ payment }) => paid.push(payment.ref_id));
});
afterAll(() => t.app.close());

describe('payment sandbox', () => {
  it('confirms the owner’s payment once and tells the order module once', async () => {
    const req = createPayment(t.app.db, { userId: 1, amountCents: 1999, subject: '测试订单', kind: 'test', refId: 42, payType: 1 });
    expect(req).toMatchObject({ provider: 'sandbox', amount: '19.99', subject: '测试订单', pay_type: 1 });
    const id = req.payment_id;

    const stranger = await t.call('POST', '/sandbox/pay/confirm', { payment_id: id }, other);
    expect(stranger.json).toEqual({ code: 0, msg: '支付单不存在', data: null });
    expect((await t.call('GET', `/sandbox/pay/${id}`, {}, other)).json.code).toBe(0);
    expect((await t.call('POST', '/sandbox/pay/confirm', { payment_id: id })).status).toBe(401);

    const ok = await t.call<{ status: string }>('POST', '/sandbox/pay/confirm', { payment_id: String(id) }, demo);
    expect(ok.json.data.status).toBe('paid');
    const again = await t.call('POST', '/sandbox/pay/confirm', { payment_id: id }, demo);
    expect(again.json).toMatchObject({ code: 0, msg: '该订单已支付，请勿重复支付' });
    expect((await t.call('POST', '/sandbox/pay/cancel', { payment_id: id }, demo)).json.code).toBe(0);
    expect(paid).toEqual([42]);
    expect((await t.call<{ status: string }>('GET', `/sandbox/pay/${id}`, {}, demo)).json.data.status).toBe('paid');
  });

  it('rolls the confirmation back when the order module refuses it', async () => {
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
    expect(paid).toEqual([42]);
  });
});

describe('version and reset', () => {
  it('changes the version codes at run time and resets them with the data', async () => {
    const v = () => t.call<{ version: string }>('POST', '/api/versions/getVersion', { name: 'Velmora' });
    expect((await v()).json).toEqual({ code: 1, msg: '', data: { version: '144,144' } });
    await t.call('POST', '/sandbox/version', { ios: 150, android: '146' });
    expect((await v()).json.data.version).toBe('150,146');

    t.app.db.prepare('UPDATE users SET money_cents = 0 WHERE id = 1').run();
    expect((await t.call('POST', '/sandbox/reset')).json.code).toBe(1);
    expect((await v()).json.data.version).toBe('144,144');
    const token = await t.signIn();
    expect((await t.call<{ money: string }>('GET', '/api/seuser.user/index', {}, token)).json.data.money).toBe('1288.50');
  });
});
