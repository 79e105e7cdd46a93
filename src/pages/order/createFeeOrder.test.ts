/*
 * Tests the page that pays property fees for several months, for compounds that take payment
 * online and for those that take it offline. An order is first created from the unpaid entries and
 * then paid, and the tests check the order and number of these two requests under double taps,
 * refusals and abandoned payments. The end of each run is read from the dialog, the redirect to
 * the history and the event that resets the fee list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FeePayData, PlotPayInfo } from '@contract/index';
import { freshPinia, mountPage } from '@/test/mountPage';
import { http, RequestFailure } from '@/services/http';
import { api } from '@/services/api';
import { events } from '@/platform/events';
import { AppEvent } from '@/base/keys';
import { useInitStore } from '@/store/init';
import CreateFeeOrder from './createFeeOrder.vue';
import { pending, replied, reply } from '@/test/replies';

/**
 * In this type pay_type tells how the compound takes money: 1 online, 2 offline. In the pay
 * request the same name holds the chosen method, where 3 is the offline one.
 */
const ONLINE: PlotPayInfo = { pay_type: 1, name: '解放碑金悦府', receipt_qrcode_image: [], receipt_phone: '023-63781234' };
const OFFLINE: PlotPayInfo = { pay_type: 2, name: '大坪时代花园', receipt_qrcode_image: ['/gen/plotcode/2-1.png', '/gen/plotcode/2-2.png'], receipt_phone: '023-68805566' };
const APP: FeePayData = { appid: 'velmora-sandbox', provider: 'sandbox', payment_id: 9, amount: '60.60', subject: '', pay_type: 1 };
/**
 * Route parameters arrive as strings. The ids are passed on unsplit as no_pay_log_id when the
 * order is created.
 */
const query = { property_id: '1', month: '6', money: '60.6', ids: '100,101,200' };
const refused = () => new RequestFailure({ code: 0, msg: '网络不好', data: null });

/**
 * Audit mode and the compound's info must be in place before mounting. The same pinia goes to the
 * store and to the page; with two different ones the page would not see the audit flag.
 */
async function open(info: PlotPayInfo, audit = false) {
  const pinia = freshPinia();
  useInitStore(pinia).isAudit = audit;
  vi.spyOn(http, 'get').mockResolvedValue(reply('/api/property/info', info));
  const modal = vi.spyOn(api, 'showModal').mockResolvedValue(true as never);
  const redirect = vi.spyOn(api, 'redirectTo').mockImplementation(() => {});
  const reset = vi.fn();
  // Listens on the real event bus, so `reset` counts how often the page asks the fee list to start
  // over.
  events.on(AppEvent.resetFeeList, reset);
  const page = await mountPage(CreateFeeOrder, 'pages/order/createFeeOrder', query, pinia);
  return { ...page, modal, redirect, reset };
}
type W = Awaited<ReturnType<typeof open>>['wrapper'];
const payRows = (w: W) => w.findAll('.fo-pay-row').map((r) => r.text());
async function submit(w: W) {
  await w.find('.fo-submit').trigger('click');
  await flushPromises();
}

describe('fee order page', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring mocks does not remove listeners from the bus, and each open() adds one, so they
    // are cleared here.
    events.clear();
  });

  // The rows pair a compound and the audit flag with the labels expected, in order. The guide for
  // offline payment is tied to the compound's mode alone.
  it.each([
    ['an online compound', ONLINE, false, ['微信', '支付宝']],
    ['an online compound in audit mode', ONLINE, true, ['微信']],
    ['an offline compound', OFFLINE, false, ['线下付款']],
  ])('offers the methods of %s', async (_n, info, audit, labels) => {
    const { wrapper } = await open(info, audit);
    expect(payRows(wrapper)).toEqual(labels);
    expect(wrapper.find('.fo-months').text()).toBe('共缴纳6个月');
    expect(wrapper.find('.offline-guide').exists()).toBe(info.pay_type === 2);
  });

  it('declares an offline payment with code 3 and ends on "去上传凭证" and the history', async () => {
    const { wrapper, modal, redirect, reset } = await open(OFFLINE);
    expect(wrapper.findAll('.og-code')).toHaveLength(2);
    const phone = vi.spyOn(api, 'makePhone').mockImplementation(() => {});
    await wrapper.find('.og-phone').trigger('click');
    expect(phone).toHaveBeenCalledWith('023-68805566');
    // Answers by address: 31 is the new order's id, and the offline pay reply holds an order
    // status instead of data for a payment app.
    const post = vi
      .spyOn(http, 'post')
      .mockImplementation((async (url: string) =>
        url === '/api/property/paySubmit' ? reply('/api/property/paySubmit', 31) : reply('/api/property/pay', { order_id: 31, pay_status: 1 })) as typeof http.post);
    await submit(wrapper);
    expect(post.mock.calls).toEqual([
      ['/api/property/paySubmit', { no_pay_log_id: '100,101,200' }],
      ['/api/property/pay', { order_id: 31, pay_type: 3, method: 'APP' }],
    ]);
    expect(modal).toHaveBeenCalledWith({ content: '去上传凭证', showCancel: false });
    expect(redirect).toHaveBeenCalledWith('pages/fees/history');
    expect(reset).toHaveBeenCalledOnce();
  });

  it('creates one fee order when "提交订单" is pressed twice quickly', async () => {
    const { wrapper } = await open(ONLINE);
    // The submit reply is held back, so both taps happen while the first request is open;
    // answer(31) then lets the run go on to payment.
    const submitted = pending('/api/property/paySubmit');
    const post = vi
      .spyOn(http, 'post')
      .mockImplementation(((url: string) => (url === '/api/property/paySubmit' ? submitted.promise : replied('/api/property/pay', APP))) as typeof http.post);
    vi.spyOn(api, 'appPay').mockResolvedValue();
    await wrapper.find('.fo-submit').trigger('click');
    await wrapper.find('.fo-submit').trigger('click');
    submitted.answer(31);
    await flushPromises();
    // Only submissions are counted, since the pay request goes through the same spy.
    expect(post.mock.calls.filter(([u]) => u === '/api/property/paySubmit')).toHaveLength(1);
  });

  it('after a refused pay request, the retry pays the order that exists instead of submitting the months again', async () => {
    const { wrapper, modal, reset } = await open(ONLINE);
    let payTries = 0;
    const post = vi.spyOn(http, 'post').mockImplementation((async (url: string) => {
      if (url === '/api/property/paySubmit') return reply('/api/property/paySubmit', 31);
      // Only the first pay request is refused. The counter goes up on each try, so the retry gets
      // the app data.
      if (payTries++ === 0) throw refused();
      return reply('/api/property/pay', APP);
    }) as typeof http.post);
    const appPay = vi.spyOn(api, 'appPay').mockResolvedValue();
    await submit(wrapper);
    expect(modal).not.toHaveBeenCalled();
    await submit(wrapper);
    // A single paySubmit followed by two pays shows that the page remembered order 31. Submitting
    // the months again would have created a second order for the same entries.
    expect(post.mock.calls.map(([u]) => u)).toEqual(['/api/property/paySubmit', '/api/property/pay', '/api/property/pay']);
    expect(post.mock.calls[2][1]).toEqual({ order_id: 31, pay_type: 1, method: 'APP' });
    expect(appPay).toHaveBeenCalledWith(APP, 1);
    // One reset over both attempts: the refused one must not announce a payment.
    expect(reset).toHaveBeenCalledOnce();
    expect(modal).toHaveBeenCalledWith({ content: '支付成功', showCancel: false });
  });

  it('a payment abandoned in the payment app says "支付失败" and still leads to the history', async () => {
    const { wrapper, modal, redirect, reset } = await open(ONLINE);
    vi.spyOn(http, 'post').mockImplementation((async (url: string) =>
      url === '/api/property/paySubmit' ? reply('/api/property/paySubmit', 31) : reply('/api/property/pay', APP)) as typeof http.post);
    // The rejection comes from the payment app, after the order was created and the pay request
    // accepted.
    vi.spyOn(api, 'appPay').mockRejectedValue(new Error('支付已取消'));
    await wrapper.find('.fo-pay-row[data-code="2"]').trigger('click');
    await submit(wrapper);
    expect(modal).toHaveBeenCalledWith({ content: '支付失败', showCancel: false });
    expect(redirect).toHaveBeenCalledWith('pages/fees/history');
    // No reset is sent, as nothing was paid and the fee list is still right. The redirect happens
    // all the same, unlike on the voucher page, which stays open after a failed payment.
    expect(reset).not.toHaveBeenCalled();
  });
});
