/*
 * Checks the scan-to-pay page, where the customer keys in an amount and pays a shop directly. Keys
 * start a deduction query only after a second of quiet, so the tests run on fake timers: `keys`
 * types, `settle` lets the second pass and the replies arrive, and `submit` presses the keypad's
 * pay key. Submitting before `settle` therefore meets a query that has not finished. As the server
 * is fake and the dialogs, navigation and payment app are spies, results are read from the
 * recorded requests, the spies' calls and the page's text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { DeductionOptions } from '@contract/index';
import { api } from '@/services/api';
import { useRedPacketDevice } from '@/platform/redpacket';
import { mountPage } from '@/test/mountPage';
import { useUserStore } from '@/store/user';
import CreatePayOrder from './createPayOrder.vue';
import { payRefusal } from './createPayOrder';
import { fakeServer, held, options, refuse } from '@/test/orderFakes';

/**
 * The commerce id 2 is passed on as `commerce_id` in the request for the deduction options.
 */
const shop = { id: 3, name: '老街面馆', head_images: ['/h.png'], commerce: { id: 2, name: '星光天地' } };
const payData = { provider: 'sandbox', payment_id: 5, amount: '7.50', subject: 's', pay_type: 1 };
const both = options({ 1: { off: '5.00', balance: '50.00' }, 2: { off: '5.00', balance: '88.00' } });
/**
 * The chain's subsidy is 0.50 while the options in `both` submit 0.00. The difference shows where
 * a submitted value came from: the chain when no option is chosen, the option otherwise.
 */
const base = (over: Record<string, (p: Record<string, unknown>) => unknown> = {}) =>
  fakeServer({
    '/api/shop/shopDetails': () => shop,
    '/api/order/deductionPrice': () => '5.00',
    '/api/order/deductionSubsidy': () => ({ subsidy: '0.50', subsidy_log_id: 9 }),
    '/api/order/setTotalDeductionMoney': () => both,
    '/api/order/submit2': () => ({ id: 81, order_number: 'S1', pay_money: '7.50' }),
    '/api/order/pay': () => payData,
    '/api/order/details': () => ({ return_redpacket: '0' }),
    ...over,
  });

let modal: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // Must be in place before the page is mounted, so that the wait after a key runs on the test's
  // clock.
  vi.useFakeTimers();
  // Resolved means the user confirmed the dialog; a test that needs a cancel makes it reject.
  modal = vi.fn().mockResolvedValue(undefined);
  vi.spyOn(api, 'showModal').mockImplementation(modal as never);
  for (const k of ['msg', 'goBack', 'redirectTo', 'go', 'showloading', 'hideLoading'] as const) vi.spyOn(api, k).mockImplementation(() => {});
  vi.spyOn(api, 'appPay').mockResolvedValue(undefined);
  useRedPacketDevice({ chime: () => {}, reducedMotion: () => true });
});
// Real timers come back too, or later tests would wait on a clock that nobody moves.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function open() {
  const p = await mountPage(CreatePayOrder, 'pages/order/createPayOrder', { id: '3' });
  await flushPromises();
  return p.wrapper;
}
/**
 * Types one key per character, with `<` standing for the delete key, so '<<5' removes two
 * characters and then adds a 5.
 */
async function keys(w: VueWrapper, text: string) {
  for (const k of text) await w.find(`.ak-key[data-key="${k === '<' ? 'delete' : k}"]`).trigger('click');
}
/**
 * The first step fires the waiting query, the second lets the remaining replies of the chain come
 * in.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(1000);
  await flushPromises();
}
async function submit(w: VueWrapper) {
  await w.find('.ak-key[data-key="submit"]').trigger('click');
  await flushPromises();
}
const toPay = (w: VueWrapper) => w.find('.po-topay').text();

describe('scan-to-pay rules', () => {
  // An entry such as '0.' or '0.0' is not empty but still amounts to nothing, so it gets the same
  // message as no entry.
  it.each([
    ['', true, '请输入付款金额'],
    ['0.0', true, '请输入付款金额'],
    ['0.', true, '请输入付款金额'],
    ['12.5', false, '正在查询优惠'],
    ['12.5', true, null],
  ])('%j (query finished: %s) gives %j', (entry, queried, msg) => expect(payRefusal(entry, queried)).toBe(msg));
});

describe('scan-to-pay', () => {
  it('shows the shop, and keying 12.5 quickly runs one query a second after the last key; the voucher is preselected', async () => {
    const s = base();
    const w = await open();
    // Opening the page loads the shop and nothing else; without an amount there is no deduction to
    // ask for.
    expect(s.paths()).toEqual(['/api/shop/shopDetails']);
    expect(w.find('.po-name').text()).toBe('老街面馆');
    expect(w.find('.po-mall').text()).toBe('星光天地');
    await keys(w, '12.5');
    expect(w.find('.po-entry').text()).toBe('12.5');
    // One millisecond short of the wait, counted from the last key. Four keys were pressed, and
    // still no query may have gone out.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.of('/api/order/deductionPrice')).toEqual([]);
    await settle();
    // A single query for the full amount, none for 1 or 12. `shop_id` is the string from the
    // route.
    expect(s.of('/api/order/deductionPrice')).toEqual([{ goods_type: 2, shop_id: '3', order_money: '12.5' }]);
    expect(s.of('/api/order/setTotalDeductionMoney')).toEqual([{ commerce_id: 2, goods_type: 2, deduction_price: '5.00', subsidy: '0.50', order_money: '12.5' }]);
    expect(w.find('.ded-line[data-type="1"]').attributes('aria-checked')).toBe('true');
    // 12.5 less the voucher's 5.00.
    expect(toPay(w)).toBe('支付金额：￥7.5');
  });

  it.each<[string, DeductionOptions, string | null]>([
    ['only red packets', options({ 3: { off: '2.00', balance: '2.00' } }), '3'],
    ['nothing usable', options({ 1: { usable: false } }), null],
  ])('with %s', async (_n, opts, checked) => {
    const s = base({ '/api/order/setTotalDeductionMoney': () => opts });
    const w = await open();
    await keys(w, '12.5');
    await settle();
    if (checked) expect(w.find('.ded-line[aria-checked="true"]').attributes('data-type')).toBe(checked);
    else {
      expect(w.find('.ded-box').exists()).toBe(false);
      await submit(w);
      // Compared as a whole: type 0 goes with the chain's own 5.00 and 0.50, and no goods fields
      // are sent, since the order is only an amount.
      expect(s.of('/api/order/submit2')).toEqual([
        { source: 2, shop_id: '3', order_money: '12.5', deduction_type: 0, deduction_price: '5.00', subsidy_log_id: 9, subsidy: '0.50' },
      ]);
    }
  });

  it('refuses no amount and a running query, submitting nothing', async () => {
    const s = base();
    const w = await open();
    await keys(w, '0.0');
    await submit(w);
    expect(api.msg).toHaveBeenLastCalledWith('请输入付款金额');
    // No `settle` follows, so the new amount is valid but its query is still outstanding when the
    // pay key is pressed.
    await keys(w, '<<5');
    await submit(w);
    expect(api.msg).toHaveBeenLastCalledWith('正在查询优惠');
    expect(s.paths()).not.toContain('/api/order/submit2');
  });

  it('a deduction reply for an amount changed since is dropped', async () => {
    const late = held<string>();
    let n = 0;
    // The first query, for 12, is left hanging; the one for 120 is answered at once with 1.00.
    const s = base({ '/api/order/deductionPrice': () => (n++ === 0 ? late.promise : '1.00') });
    const w = await open();
    await keys(w, '12');
    await settle();
    await keys(w, '0');
    // The reply for 12 arrives when the entry already reads 120. It must not carry the chain on,
    // which is why no subsidy request is recorded.
    late.resolve('5.00');
    await flushPromises();
    expect(s.of('/api/order/deductionSubsidy')).toEqual([]);
    await submit(w);
    expect(api.msg).toHaveBeenLastCalledWith('正在查询优惠');
    await settle();
    // One entry proves that the chain ran to its end for 120 alone, with that amount's 1.00 and
    // not the late 5.00.
    expect(s.of('/api/order/setTotalDeductionMoney').map((p) => [p.order_money, p.deduction_price])).toEqual([['120', '1.00']]);
  });

  it('pays through the app with the chosen values; no red packet: "支付成功!" leads to the scan-to-pay tab or home', async () => {
    const s = base();
    const w = await open();
    await keys(w, '12.5');
    await settle();
    // Switches from the preselected voucher to the balance, so the submission carries type 2 and
    // that option's subsidy of 0.00 instead of the chain's 0.50.
    await w.find('.ded-line[data-type="2"]').trigger('click');
    await submit(w);
    expect(s.of('/api/order/submit2')).toEqual([
      { source: 2, shop_id: '3', order_money: '12.5', deduction_type: 2, deduction_price: '5.00', subsidy_log_id: 9, subsidy: '0.00' },
    ]);
    expect(s.of('/api/order/pay')).toEqual([{ order_id: 81, pay_type: 1, pay_pwd: '', method: 'APP' }]);
    expect(api.appPay).toHaveBeenCalledWith(payData, 1);
    expect(modal).toHaveBeenLastCalledWith({ content: '支付成功!' });
    expect(api.redirectTo).toHaveBeenCalledWith('pages/order/order?index=2');

    // Cancels just the next dialog: the second payment succeeds as well, but declining leads home.
    modal.mockRejectedValueOnce(new Error('cancel'));
    const again = await open();
    await keys(again, '3');
    await settle();
    await submit(again);
    expect(api.go).toHaveBeenCalledWith('pages/index/index');
  });

  it('after a refused pay request a changed amount is a new order', async () => {
    const s = base({ '/api/order/pay': () => refuse('请稍后再试') });
    const w = await open();
    await keys(w, '12');
    await settle();
    await submit(w);
    // Deleting the 2 turns 12 into 1. The unpaid order was made for 12, so it cannot be used for
    // the new amount.
    await keys(w, '<');
    await settle();
    await submit(w);
    expect(s.of('/api/order/submit2').map((p) => p.order_money)).toEqual(['12', '1']);
    // another purchase, another key
    const [a, b] = s.keys('/api/order/submit2');
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toMatch(/^[0-9a-f]{32}$/);
    expect(b).not.toBe(a);
  });

  it('a refused pay request leaves the order to be paid by the next tap', async () => {
    let n = 0;
    // Null on the second attempt means nothing is left for the payment app; the 2.00 in the
    // order's details brings up the red packet.
    const s = base({ '/api/order/pay': () => (n++ === 0 ? refuse('请稍后再试') : null), '/api/order/details': () => ({ return_redpacket: '2.00' }) });
    const w = await open();
    const user = vi.spyOn(useUserStore(), 'getUserinfo').mockResolvedValue({} as never);
    await keys(w, '12.5');
    await settle();
    await submit(w);
    // The loading indicator has to go after a refusal too, or the page would stay covered.
    expect(api.hideLoading).toHaveBeenCalled();
    await submit(w);
    expect(s.of('/api/order/submit2')).toHaveLength(1);
    expect(s.of('/api/order/pay').map((p) => p.order_id)).toEqual([81, 81]);
    expect(user).toHaveBeenCalled();
    // the red packet: its button leads to the goods orders, its closing home
    await w.find('.rp-open').trigger('click');
    expect(w.find('.rp-amount').text()).toBe('¥2');
    await w.find('.rp-close').trigger('click');
    expect(api.go).toHaveBeenCalledWith('pages/index/index');
    expect(api.redirectTo).not.toHaveBeenCalled();
  });

  it('an order cancelled meanwhile is dropped: the deductions are asked again and the next tap is a new order', async () => {
    let n = 80;
    // Ids count up from 81. Order 81 is refused and its details read status 0, so the page gives
    // it up; 82 is paid.
    const s = base({
      '/api/order/submit2': () => ({ id: ++n, order_number: `S${n}`, pay_money: '7.50' }),
      '/api/order/pay': (p) => (p.order_id === 81 ? refuse('订单已超时取消，请重新下单') : null),
      '/api/order/details2': () => ({ id: 81, status: 0 }),
    });
    vi.spyOn(useUserStore(), 'getUserinfo').mockResolvedValue({} as never);
    const w = await open();
    await keys(w, '12.5');
    await settle();
    await submit(w);
    expect(w.find('.ded-line').attributes('aria-disabled')).toBeUndefined();
    // No timer was moved after the refusal, so the second chain starts at once and does not wait
    // the second that follows a key.
    expect(s.of('/api/order/setTotalDeductionMoney')).toHaveLength(2);
    await submit(w);
    expect(s.of('/api/order/pay').map((p) => p.order_id)).toEqual([81, 82]);
    expect(modal).toHaveBeenLastCalledWith({ content: '支付成功!' });
  });

  it('a failed payment app says so and leads to the unpaid tab', async () => {
    base();
    // The order exists by then and stays unpaid, which is why the page leads to that tab and not
    // back to the keypad.
    vi.mocked(api.appPay).mockRejectedValue(new Error('支付已取消'));
    const w = await open();
    await keys(w, '9');
    await settle();
    await submit(w);
    expect(modal).toHaveBeenCalledWith({ content: '支付失败', showCancel: false });
    expect(api.redirectTo).toHaveBeenCalledWith('pages/order/order?index=0');
  });

  it('a query still waiting when the page is left is not sent', async () => {
    const s = base();
    const p = await mountPage(CreatePayOrder, 'pages/order/createPayOrder', { id: '3' });
    await flushPromises();
    await keys(p.wrapper, '8');
    // Leaving has to cancel the waiting query; the second that `settle` lets pass would otherwise
    // send it.
    p.fire('unload');
    await settle();
    expect(s.paths()).toEqual(['/api/shop/shopDetails']);
  });

  it('a shop that cannot be loaded leaves with the server\u2019s message', async () => {
    // Without the shop there is nobody to pay, so the page shows the refusal and goes back.
    base({ '/api/shop/shopDetails': () => refuse('店铺不存在') });
    await open();
    expect(modal).toHaveBeenCalledWith({ content: '店铺不存在', showCancel: false });
    expect(api.goBack).toHaveBeenCalledWith(1, 0);
  });
});
