/*
 * Follows a voucher purchase from loading the offer through creating the order to paying through
 * the app, with a scripted server answering each address. Creating and paying are separate
 * requests, and many cases turn on what happens when the second fails: the order that exists must
 * be paid again, not made anew. Dialogs, going back and the payment app are stubbed on api before
 * each test, so the outcome is read from their calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { VoucherOffer } from '@contract/index';
import { api } from '@/services/api';
import { mountPage } from '@/test/mountPage';
import { useInitStore } from '@/store/init';
import CreateCouponOrder from './createCouponOrder.vue';
import { offerTag } from './createCouponOrder';
import { fakeServer, refuse } from '@/test/orderFakes';

const offer: VoucherOffer = {
  id: 31,
  name: '星光天地100元代金券',
  info: '全场通用',
  image: '/v.png',
  sales_price: '50.00',
  deduction_price: '100.00',
  stock: 9,
  start_time: 0,
  end_time: 0,
  commerce: { id: 2, name: '星光天地' },
};
const payData = { provider: 'sandbox', payment_id: 8, amount: '50.00', subject: 's', pay_type: 1 };
/**
 * Every address has a working answer by default. `over` is spread last, so a test replaces just
 * the answer it is about.
 */
const base = (over: Record<string, (p: Record<string, unknown>) => unknown> = {}) =>
  fakeServer({ '/api/voucher/create': () => offer, '/api/voucher/submit': () => 61, '/api/voucher/pay': () => payData, ...over });

/**
 * Made anew for each test, so that dialogs recorded in one do not count in the next.
 */
let modal: ReturnType<typeof vi.fn>;
beforeEach(() => {
  modal = vi.fn().mockResolvedValue(undefined);
  vi.spyOn(api, 'showModal').mockImplementation(modal as never);
  vi.spyOn(api, 'goBack').mockImplementation(() => {});
  // By default the payment app reports success; a test that needs a failure overrides a single
  // call.
  vi.spyOn(api, 'appPay').mockResolvedValue(undefined);
});
afterEach(() => vi.restoreAllMocks());

async function open() {
  const p = await mountPage(CreateCouponOrder, 'pages/order/createCouponOrder', { id: '31' });
  await flushPromises();
  return p.wrapper;
}
/**
 * The flush lets the whole chain of create, pay and payment app settle. Tests about quick double
 * taps click directly instead, as waiting here would end the first run before the second tap.
 */
async function submit(w: VueWrapper) {
  await w.find('.co-submit').trigger('click');
  await flushPromises();
}

describe('voucher order', () => {
  // The tag is the price over the worth, times ten: 33 / 50 = 0.66 gives 6.6. Nothing is shown
  // when both are equal or the worth is zero, which also avoids a division by zero. The trailing
  // space is part of the result.
  it.each([
    [{ sales_price: '50.00', deduction_price: '100.00' }, '5折 '],
    [{ sales_price: '33.00', deduction_price: '50' }, '6.6折 '],
    [{ sales_price: '50.00', deduction_price: '50' }, ''],
    [{ sales_price: '50.00', deduction_price: '0.00' }, ''],
  ])('offer %j has the tag %j', (o, tag) => expect(offerTag(o)).toBe(tag));

  it('shows the offer, one voucher and the price as received', async () => {
    const s = base();
    const w = await open();
    expect(s.of('/api/voucher/create')).toEqual([{ voucher_id: '31' }]);
    expect(w.find('.co-shop').text()).toBe('星光天地');
    expect(w.find('.co-price').text()).toBe('¥50');
    // offerTag ends in a space, but text() trims it, so the expected text has none.
    expect(w.find('.co-rate').text()).toBe('5折');
    expect(w.find('.co-market').text()).toBe('¥100.00');
    expect(w.find('.co-times').text()).toBe('X1');
    expect(w.find('.co-total b').text()).toBe('50.00');
  });

  it('an offer that cannot be had leaves with the server\u2019s message', async () => {
    base({ '/api/voucher/create': () => refuse('该代金券已售罄') });
    await open();
    expect(modal).toHaveBeenCalledWith({ content: '该代金券已售罄', showCancel: false });
    expect(api.goBack).toHaveBeenCalledWith(1, 0);
  });

  it('two quick taps make one order, paid through the app with the chosen method, then back to the mall', async () => {
    const s = base();
    const w = await open();
    await w.find('.pm-line[data-code="2"]').trigger('click');
    await w.find('.co-submit').trigger('click');
    // The second tap comes before anything is flushed, while the first submission is still under
    // way.
    await w.find('.co-submit').trigger('click');
    await flushPromises();
    expect(s.of('/api/voucher/submit')).toEqual([{ voucher_id: '31' }]);
    // The order id is the 61 answered by the submit request, and pay_type is the code of the
    // tapped method.
    expect(s.of('/api/voucher/pay')).toEqual([{ order_id: 61, pay_type: 2, method: 'APP' }]);
    expect(api.appPay).toHaveBeenCalledWith(payData, 2);
    expect(modal).toHaveBeenLastCalledWith({ content: '支付成功', showCancel: false });
    expect(api.goBack).toHaveBeenCalledWith(1, 0);
  });

  it('a failed payment says so and a new tap pays the same voucher order; nothing to pay through an app still succeeds', async () => {
    let n = 0;
    // The first pay request returns data for the app, the second null. Null means there is nothing
    // to hand to the payment app, and the page treats that as paid.
    const s = base({ '/api/voucher/pay': () => (n++ === 0 ? payData : null) });
    vi.mocked(api.appPay).mockRejectedValueOnce(new Error('支付已取消'));
    const w = await open();
    await submit(w);
    expect(modal).toHaveBeenLastCalledWith({ content: '支付失败', showCancel: false });
    expect(api.goBack).not.toHaveBeenCalled();
    await submit(w);
    // Both rounds share one submit: the page keeps order 61 after the failed payment, so a retry
    // cannot create a second order.
    expect(s.of('/api/voucher/submit')).toHaveLength(1);
    expect(s.of('/api/voucher/pay').map((p) => p.order_id)).toEqual([61, 61]);
    expect(api.appPay).toHaveBeenCalledTimes(1);
    expect(modal).toHaveBeenLastCalledWith({ content: '支付成功', showCancel: false });
  });

  it('a refused pay request opens the guard again for the same order', async () => {
    let n = 0;
    // Here the pay request itself is refused, so the app is never reached in the first round; the
    // second tap must still be accepted.
    const s = base({ '/api/voucher/pay': () => (n++ === 0 ? refuse('请稍后再试') : payData) });
    const w = await open();
    await submit(w);
    await submit(w);
    expect(s.of('/api/voucher/submit')).toHaveLength(1);
    expect(s.of('/api/voucher/pay')).toHaveLength(2);
  });

  it('audit mode offers only 微信 and pays with it, even after 支付宝 was chosen', async () => {
    const s = base();
    const p = await mountPage(CreateCouponOrder, 'pages/order/createCouponOrder', { id: '31' });
    await flushPromises();
    await p.wrapper.find('.pm-line[data-code="2"]').trigger('click');
    // Audit mode is switched on after method 2 was chosen, so the page has to drop a choice that
    // is no longer offered instead of sending it.
    useInitStore().isAudit = true;
    await flushPromises();
    expect(p.wrapper.findAll('.pm-line').map((l) => l.text())).toEqual(['微信']);
    await submit(p.wrapper);
    expect(s.of('/api/voucher/pay')[0]).toMatchObject({ pay_type: 1 });
  });
});

describe('voucher order submission key', () => {
  it('a resend after a lost reply carries the first key; another visit has another', async () => {
    let n = 0;
    const s = base({ '/api/voucher/submit': () => (n++ === 0 ? refuse('网络连接失败，请检查网络后重试') : 61) });
    const w = await open();
    await submit(w);
    await submit(w);
    // Keys of the two submissions from the same visit. Being equal, they let a server recognise
    // the resend as the same order if the first one did get through.
    const [a, b] = s.keys('/api/voucher/submit');
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toBe(a);
    // Mounts the page a second time. Its submission is the third one recorded, hence index 2.
    await submit(await open());
    expect(s.keys('/api/voucher/submit')[2]).not.toBe(a);
  });
});
