/*
 * Checks the goods order confirmation at two levels: the pure rules are called directly, and the
 * page is mounted against a fake server whose routes answer from small functions. `base` holds the
 * replies of an order that goes through, and a test overrides the routes it is about. It has to
 * run before `open`, because the page asks for its preview as soon as it is mounted. Dialogs,
 * navigation and the payment app are spies, so a test reads the outcome from their calls, from the
 * rendered text and from the server's record of requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { AddressRecord, DeductionOptions, OrderPreview, PreviewRow } from '@contract/index';
import { api } from '@/services/api';
import { events } from '@/platform/events';
import { storage } from '@/platform/storage';
import { useRedPacketDevice } from '@/platform/redpacket';
import { AppEvent, StorageKey } from '@/base/keys';
import { chunksArrived, freshPinia, mountPage } from '@/test/mountPage';
import { useInitStore } from '@/store/init';
import { useUserStore } from '@/store/user';
import CreateOrder from './createOrder.vue';
import { calendarText, goodsChoice, rowPrice, startCount, stepCount, submitCheck } from './createOrder';
import { fakeServer, held, options, refuse } from '@/test/orderFakes';

/**
 * `goods` is partial on its own, so a test can name one field of the goods without writing out the
 * rest.
 */
type RowOver = Partial<Omit<PreviewRow, 'goods'>> & { goods?: Partial<PreviewRow['goods']> };
/**
 * The partial goods are spread over the default ones, so `row({ goods: { is_address: 1 } })` still
 * costs 12.50 in shop 3. The merge goes no deeper than that: an override of `shop` replaces the
 * whole shop and must bring its `commerce` too, as the hotel test does.
 */
function row(over: RowOver = {}): PreviewRow {
  const { goods, ...rest } = over;
  return {
    cart_id: 0,
    number: 1,
    spec: null,
    ...rest,
    goods: {
      id: 8,
      name: '招牌牛肉面',
      info: '大碗',
      images: ['/g.png'],
      sales: 12,
      type: 2,
      sales_price: '12.50',
      market_price: '15.00',
      is_address: 0,
      stock: 10,
      shop: { id: 3, name: '老街面馆', is_hotel: 0, commerce: { id: 2, name: '星光天地' } },
      ...goods,
    },
  };
}
/**
 * The total is given and not summed from the rows, so a test may pair 300.00 with a row priced
 * 12.50.
 */
const preview = (total: string, rows = [row()]): OrderPreview => ({ total_pay_money: total, goods: rows });
/**
 * Province and city share one name on purpose of the address line: the page is expected to print
 * 重庆市 once, giving 重庆市渝中区解放碑1号.
 */
const home: AddressRecord = {
  id: 41,
  name: '王',
  phone: '13800138000',
  province_id: 1,
  city_id: 2,
  area_id: 3,
  province: { id: 1, name: '重庆市' },
  city: { id: 2, name: '重庆市' },
  area: { id: 3, name: '渝中区' },
  detail: '解放碑1号',
  is_default: 1,
} as AddressRecord;

/**
 * Route parameters are strings. The empty `goods_spec_id` is still present, so it is sent as an
 * empty string; `type` is carried by the route but never becomes part of the goods choice.
 */
const single = { type: '2', goods_id: '8', goods_spec_id: '', number: '1' };
/**
 * `over` is spread last, so a route given there replaces the default reply. The defaults fit
 * together: 12.50 less the 5.00 of option 1 is the 7.50 that the submitted order asks for.
 */
const base = (over: Record<string, (p: Record<string, unknown>) => unknown> = {}) =>
  fakeServer({
    '/api/order/create2': () => preview('12.50'),
    '/api/order/deductionPrice': () => '5.00',
    '/api/order/deductionSubsidy': () => ({ subsidy: '0.00', subsidy_log_id: 9 }),
    '/api/order/setTotalDeductionMoney': () => options({ 1: { off: '5.00', balance: '50.00' }, 2: { off: '5.00', balance: '88.00' } }),
    '/api/address/defaultAddress': () => home,
    '/api/order/submit2': () => ({ id: 71, order_number: 'A1', pay_money: '7.50' }),
    '/api/order/pay': () => ({ provider: 'sandbox', payment_id: 5, amount: '7.50', subject: 's', pay_type: 1 }),
    '/api/order/details': () => ({ return_redpacket: '0.00' }),
    ...over,
  });

/**
 * Held outside the hook so that a test can change the user's answer: a resolved dialog means
 * confirmed, a rejected one means cancelled.
 */
let modal: ReturnType<typeof vi.fn>;
beforeEach(() => {
  modal = vi.fn().mockResolvedValue(undefined);
  vi.spyOn(api, 'showModal').mockImplementation(modal as never);
  // These calls would show a message or leave the page; emptied, they keep the page mounted and
  // leave their arguments to be checked.
  for (const k of ['msg', 'goBack', 'redirectTo', 'go', 'navTo'] as const) vi.spyOn(api, k).mockImplementation(() => {});
  // A resolved promise stands for a payment the app completed; the tests of a failed payment make
  // it reject.
  vi.spyOn(api, 'appPay').mockResolvedValue(undefined);
  useRedPacketDevice({ chime: () => {}, reducedMotion: () => true });
});
// Takes the spies off again, so the calls and changed answers of one test do not reach the next.
afterEach(() => vi.restoreAllMocks());

/**
 * The flush lets replies that are ready run through the preview and the deduction chain before the
 * wrapper is handed back. A reply made with `held` stays open, which is how a test looks at the
 * page while it waits.
 */
async function open(query: Record<string, string> = single) {
  const p = await mountPage(CreateOrder, 'pages/order/createOrder', query);
  await flushPromises();
  return p.wrapper;
}
/**
 * The page prints the amount without trailing zeros, so expected values read 7.5 and not 7.50.
 */
const total = (w: VueWrapper) => w.find('.co-total b').text();
/**
 * One flush carries the run through submission, the pay request and what follows, as long as no
 * reply is held.
 */
async function submit(w: VueWrapper) {
  await w.find('.co-submit').trigger('click');
  await flushPromises();
}

describe('order rules', () => {
  it('sends only what the route carries, the count in place of its number', () => {
    // The count 3 wins over the route's '1', the empty spec id is kept because only undefined
    // parameters are left out, and `type` is dropped.
    expect(goodsChoice({ type: '2', goods_id: '8', goods_spec_id: '', number: '1' }, 3)).toEqual({ goods_id: '8', goods_spec_id: '', number: 3 });
    // Without `number` in the route `startCount` gives null, and a null count leaves the `number`
    // key out altogether.
    expect(goodsChoice({ cart_ids: '4,5' }, startCount({ cart_ids: '4,5' }))).toEqual({ cart_ids: '4,5' });
    // 1 stays at 1, 2 goes down to 1, and 99 goes up to 100, since plus has no upper bound.
    expect([stepCount(1, -1), stepCount(2, -1), stepCount(99, 1)]).toEqual([1, 1, 100]);
  });

  it('prices a row from its spec when the spec has a sales price', () => {
    const spec = { id: 4, name: '大份', sales_price: '8.00', market_price: '10.00' };
    // 8.00 of 10.00 gives 8折, and the goods' own 12.50 and 15.00 play no part. The two lines below
    // it cover the cases without a tag: equal prices, and a market price of 0, which cannot be
    // divided by.
    expect(rowPrice(row({ spec }))).toEqual({ price: '8.00', market: '10.00', tag: '8折 ' });
    expect(rowPrice(row({ goods: { market_price: '12.50' } }))).toEqual({ price: '12.50', market: '12.50', tag: '' });
    expect(rowPrice(row({ goods: { market_price: '0' } })).tag).toBe('');
  });

  // The first row lacks both date and address, and a hotel must hear about the date first; the
  // second lacks both as well, but there the address comes first. The last two pass because
  // nothing they leave empty is required of them.
  it.each([
    [{ kind: 1, needsAddress: true }, { serve_time: '', user_address_id: '' }, '请选择入住日期'],
    [{ kind: 2, needsAddress: true }, { serve_time: '', user_address_id: '' }, '请添加服务地址'],
    [{ kind: 0, needsAddress: true }, { serve_time: '', user_address_id: 41 }, '请选择服务日期'],
    [{ kind: 2, needsAddress: false }, { serve_time: '', user_address_id: '' }, null],
    [{ kind: 1, needsAddress: false }, { serve_time: '2026-12-24-2026-12-24', user_address_id: '' }, null],
  ])('checks %j with %j: %s', (facts, form, message) => {
    expect(submitCheck(facts, { remark: '', ...form })).toBe(message);
  });

  it('a range reads start-end, the start again without an end', () => {
    // Months count from 0 in `Date`, so 11 is December.
    const a = new Date(2026, 11, 24);
    const b = new Date(2026, 11, 26);
    expect([calendarText([a, b]), calendarText([a]), calendarText(a)]).toEqual(['2026-12-24-2026-12-26', '2026-12-24-2026-12-24', '2026-12-24']);
  });
});

describe('goods order confirmation', () => {
  it('previews, runs the deduction chain with what came before, preselects the voucher and takes it off the total', async () => {
    const s = base();
    const w = await open();
    expect(s.of('/api/order/create2')).toEqual([{ goods_id: '8', goods_spec_id: '', number: 1 }]);
    // The order matters because each step is fed by the earlier replies: the last request carries
    // the 5.00 of the first and the 0.00 subsidy of the second.
    expect(s.paths().filter((p) => p.includes('deduction') || p.includes('Deduction'))).toEqual([
      '/api/order/deductionPrice',
      '/api/order/deductionSubsidy',
      '/api/order/setTotalDeductionMoney',
    ]);
    expect(s.of('/api/order/deductionPrice')[0]).toEqual({ goods_type: 2, shop_id: 3, order_money: '12.50' });
    expect(s.of('/api/order/setTotalDeductionMoney')[0]).toEqual({ commerce_id: 2, goods_type: 2, deduction_price: '5.00', subsidy: '0.00', order_money: '12.50' });
    expect(w.find('.co-shop').text()).toContain('老街面馆');
    expect(w.find('.co-mall').text()).toBe('星光天地');
    // 12.50 of 15.00 is 0.8333, shown as 8.33折.
    expect(w.find('.co-rate').text()).toBe('8.33折');
    expect(w.findAll('.ded-line').map((l) => l.text())).toEqual(['代金券 (余额: ￥50,可用￥5)', '现金余额 (余额: ￥88,可用￥5)']);
    expect(w.find('.ded-line[data-type="1"]').attributes('aria-checked')).toBe('true');
    // 12.50 less the preselected voucher's 5.00.
    expect(total(w)).toBe('7.5');
    // The row has `is_address` 0, so the page has no reason to ask for a default address.
    expect(s.paths()).not.toContain('/api/address/defaultAddress');
  });

  it('without a usable option shows no deduction box and submits type 0 with the chain\u2019s own values', async () => {
    // The option still names 5.00 off, but it is not usable, so the total must stay at the full
    // 12.5.
    const s = base({ '/api/order/setTotalDeductionMoney': () => options({ 1: { usable: false, off: '5.00' } }) });
    const w = await open();
    expect(w.find('.ded-box').exists()).toBe(false);
    expect(total(w)).toBe('12.5');
    await submit(w);
    // With no option chosen the deduction values come from the chain's first two replies, not from
    // an option. `source` is 1 because no shop id is stored.
    expect(s.of('/api/order/submit2')[0]).toMatchObject({ source: 1, deduction_type: 0, deduction_price: '5.00', subsidy: '0.00', subsidy_log_id: 9 });
  });

  it('a refused preview shows the server\u2019s message and leaves the page', async () => {
    base({ '/api/order/create2': () => refuse('库存不足') });
    await open();
    expect(modal).toHaveBeenCalledWith({ content: '库存不足', showCancel: false });
    expect(api.goBack).toHaveBeenCalledWith(1, 0);
  });

  it('a preview reply older than the latest count tap is dropped, with its chain', async () => {
    const replies = [held<OrderPreview>(), held<OrderPreview>()];
    let n = 0;
    // The opening preview is answered at once. `n` has already grown when the index is read, so
    // the second request waits for `replies[0]` and the third for `replies[1]`.
    const s = base({ '/api/order/create2': () => (n++ === 0 ? preview('12.50') : replies[n - 2].promise) });
    const w = await open();
    await w.find('.co-plus').trigger('click');
    await w.find('.co-plus').trigger('click');
    expect(w.find('.co-num').text()).toBe('3');
    // The replies come back in reverse order: the count of 3 is answered first, then the outdated
    // count of 2.
    replies[1].resolve(preview('37.50'));
    await flushPromises();
    replies[0].resolve(preview('25.00'));
    await flushPromises();
    // 37.50 less 5.00. Had the late reply been accepted, the total would read 20.
    expect(total(w)).toBe('32.5');
    // There is no 25.00 here: the dropped preview must not start a deduction chain either, or its
    // result could overwrite the current one.
    expect(s.of('/api/order/deductionPrice').map((p) => p.order_money)).toEqual(['12.50', '37.50']);
    expect(s.of('/api/order/create2').map((p) => p.number)).toEqual([1, 2, 3]);
  });

  it('minus stops at one and still previews again; a cart order shows each row\u2019s count without controls', async () => {
    const s = base();
    const w = await open();
    await w.find('.co-minus').trigger('click');
    await flushPromises();
    // The count stays at 1, yet the tap sends a second preview with the same number.
    expect(s.of('/api/order/create2').map((p) => p.number)).toEqual([1, 1]);

    // A new fake server starts a new record, so `c` sees the cart page's requests alone.
    const c = base({ '/api/order/create2': () => preview('30.00', [row({ cart_id: 4, number: 2 }), row({ cart_id: 5, number: 1 })]) });
    const cart = await open({ cart_ids: '4,5' });
    expect(c.of('/api/order/create2')).toEqual([{ cart_ids: '4,5' }]);
    expect(cart.findAll('.co-times').map((t) => t.text())).toEqual(['x2', 'x1']);
    expect(cart.find('.co-stepper').exists()).toBe(false);
  });

  it('goods that need an address: the default fills in, a chosen one replaces it, a new count puts the default back', async () => {
    const s = base({ '/api/order/create2': () => preview('12.50', [row({ goods: { is_address: 1 } })]) });
    const w = await open();
    expect(w.find('.co-address .co-value').text()).toBe('重庆市渝中区解放碑1号');
    await w.find('.co-address').trigger('click');
    expect(api.navTo).toHaveBeenCalledWith('pages/address/address?choose=true');
    // The chosen address arrives as an event and not as a return value of the navigation, so the
    // test emits what the address page would.
    events.emit(AppEvent.chooseAddress, { ...home, id: 42, detail: '观音桥2号' });
    await flushPromises();
    expect(w.find('.co-address .co-value').text()).toContain('观音桥2号');
    // A new count means a new preview, and with it the default address is loaded again over the
    // one chosen before.
    await w.find('.co-plus').trigger('click');
    await flushPromises();
    expect(w.find('.co-address .co-value').text()).toContain('解放碑1号');
    await submit(w);
    // The address is filled in by now, so the check gets past it and stops at the missing date; no
    // order may be sent.
    expect(api.msg).toHaveBeenLastCalledWith('请选择服务日期');
    expect(s.paths()).not.toContain('/api/order/submit2');
  });

  it('a hotel shows no count, a range calendar labelled 入住, and asks for the check-in date first', async () => {
    base({ '/api/order/create2': () => preview('300.00', [row({ goods: { shop: { id: 3, name: '江景酒店', is_hotel: 1, commerce: { id: 2, name: '星光天地' } } } })]) });
    const w = await open();
    expect(w.find('.co-count').exists()).toBe(false);
    expect(w.find('.co-date').text()).toContain('入住日期 ：');
    // the sheet's chunk comes once the page is quiet, or with the first tap on a date line
    await w.find('.co-date').trigger('click');
    await chunksArrived();
    const cal = w.findComponent({ name: 'van-calendar' });
    expect(cal.props('show')).toBe(true);
    expect(cal.props('type')).toBe('range');
    // The formatter is called by hand with a bare day, which checks the label without drawing the
    // calendar.
    const mark = cal.props('formatter') as (d: { type?: string; bottomInfo?: string }) => { bottomInfo?: string };
    expect(mark({ type: 'start' }).bottomInfo).toBe('入住');
    await submit(w);
    expect(api.msg).toHaveBeenLastCalledWith('请选择入住日期');
    // Arriving and leaving on the same day still reads as a range, with the date written twice.
    cal.vm.$emit('confirm', [new Date(2026, 11, 24), new Date(2026, 11, 24)]);
    await flushPromises();
    expect(w.find('.co-date .co-value').text()).toBe('2026-12-24-2026-12-24');
  });

  it('the payment methods stand with the goods at once; the deduction lines come in above them, or none when the chain fails', async () => {
    // Holding the last reply of the chain freezes the page at the point where goods and payment
    // methods are known but the deductions are not.
    const answer = held<DeductionOptions>();
    base({ '/api/order/setTotalDeductionMoney': () => answer.promise });
    const pinia = freshPinia();
    // The balances must be in the store before mounting, because the placeholder is sized from
    // them: money and red packet are both above zero, which makes two lines.
    useUserStore(pinia).userinfo = { money: '88.00', redpacket: '2.00' };
    const w = (await mountPage(CreateOrder, 'pages/order/createOrder', single, pinia)).wrapper;
    await flushPromises();
    expect(w.find('.co-shop').exists()).toBe(true);
    expect(w.find('.pm-box').exists()).toBe(true);
    // the frame of the two lines the balances will likely bring holds their place meanwhile
    expect(w.findAll('.ded-hold .ded-line').map((l) => l.text())).toEqual(['正在查询优惠', '']);
    answer.resolve(options({ 2: { off: '5.00', balance: '88.00' }, 3: { off: '2.00', balance: '2.00' } }));
    await flushPromises();
    expect(w.find('.ded-hold').exists()).toBe(false);
    expect(w.findAll('.ded-box .ded-line')).toHaveLength(2);
    expect(w.find('.pm-box').exists()).toBe(true);

    // Refusing the first step ends the chain. Paying must remain possible, only without a
    // deduction.
    base({ '/api/order/deductionPrice': () => refuse('忙') });
    const failed = await open();
    expect(failed.find('.ded-box').exists()).toBe(false);
    expect(failed.find('.pm-box').exists()).toBe(true);
  });

  it('a subsidy that comes with the chosen option has its own line: each option offers only its own part, and the lines add up to the total', async () => {
    // The lines show `price`, while the total falls by `off`, which includes the subsidy. Option 2
    // takes 31.59 + 0.01 from 31.60 and leaves 0; option 3 takes 2.00 + 0.01 and leaves 29.59.
    base({
      '/api/order/create2': () => preview('31.60'),
      '/api/order/setTotalDeductionMoney': () =>
        options({ 2: { off: '31.60', price: '31.59', subsidy: '0.01', balance: '31.59' }, 3: { off: '2.01', price: '2.00', subsidy: '0.01', balance: '2.00' } }),
    });
    const w = await open();
    expect(w.findAll('.ded-line').map((l) => l.text())).toEqual(['现金余额 (余额: ￥31.59,可用￥31.59)', '现金红包 (余额: ￥2,可用￥2)']);
    expect(w.find('.ded-subsidy').text()).toBe('平台补贴-￥0.01');
    expect(total(w)).toBe('0');
    await w.find('.ded-line[data-type="3"]').trigger('click');
    expect(total(w)).toBe('29.59');
  });

  it('audit mode offers only 微信', async () => {
    base();
    const p = await mountPage(CreateOrder, 'pages/order/createOrder', single);
    // Set after mounting, so the list of methods has to follow the store and not a value read
    // once.
    useInitStore().isAudit = true;
    await flushPromises();
    expect(p.wrapper.findAll('.pm-line').map((l) => l.text())).toEqual(['微信']);
  });
});

describe('submitting and paying', () => {
  it('two quick taps submit once, with the chosen option\u2019s values; the pay request goes to the payment app and a red packet opens', async () => {
    // A stored shop id turns `source` from 1 into 3 in the submission below.
    storage.set(StorageKey.shopId, '3');
    const s = base({ '/api/order/details': () => ({ return_redpacket: '1.20' }) });
    const w = await open();
    await w.find('.ded-line[data-type="2"]').trigger('click');
    await w.find('.pm-line[data-code="2"]').trigger('click');
    await w.find('.co-remark input').setValue('少辣');
    // Clicked directly and not through `submit`, whose flush would let the first run finish; here
    // the second tap falls into the first one's run.
    await w.find('.co-submit').trigger('click');
    await w.find('.co-submit').trigger('click');
    await flushPromises();
    expect(s.of('/api/order/submit2')).toEqual([
      { source: 3, goods_id: '8', goods_spec_id: '', number: 1, deduction_type: 2, deduction_price: '5.00', subsidy: '0.00', subsidy_log_id: 9, remark: '少辣', serve_time: '', user_address_id: '' },
    ]);
    expect(s.of('/api/order/pay')).toEqual([{ order_id: 71, pay_type: 2, pay_pwd: '', method: 'APP' }]);
    // The second argument is the method picked on the page, 2, while the server's reply is handed
    // over untouched with its own `pay_type` of 1.
    expect(api.appPay).toHaveBeenCalledWith({ provider: 'sandbox', payment_id: 5, amount: '7.50', subject: 's', pay_type: 1 }, 2);
    expect(s.of('/api/order/details')).toEqual([{ order_id: 71 }]);
    await w.find('.rp-open').trigger('click');
    expect(w.find('.rp-amount').text()).toBe('¥1.2');
    await w.find('.rp-button').trigger('click');
    expect(api.redirectTo).toHaveBeenCalledWith('pages/order/order?index=1');
    expect(api.go).not.toHaveBeenCalled();
  });

  it('after a refused pay request a retry pays the same order and submits nothing new', async () => {
    let payN = 0;
    // The first pay request is refused; the second gets null, meaning the server has nothing left
    // to collect.
    const s = base({ '/api/order/pay': () => (payN++ === 0 ? refuse('网络连接失败') : null) });
    const w = await open();
    // Spied on after mounting, when the page's store exists.
    const user = vi.spyOn(useUserStore(), 'getUserinfo').mockResolvedValue({} as never);
    await submit(w);
    expect(w.find('.ded-line').attributes('aria-disabled')).toBe('true');
    // With an order already placed this tap must do nothing. A changed count would no longer match
    // order 71, so the record below still shows a single preview.
    await w.find('.co-plus').trigger('click');
    await submit(w);
    expect(s.of('/api/order/submit2')).toHaveLength(1);
    expect(s.of('/api/order/create2')).toHaveLength(1);
    expect(s.of('/api/order/pay').map((p) => p.order_id)).toEqual([71, 71]);
    // nothing left to pay through an app: the account is reloaded and it counts as paid
    expect(api.appPay).not.toHaveBeenCalled();
    expect(user).toHaveBeenCalled();
    expect(modal).toHaveBeenLastCalledWith({ content: '支付成功，是否前往订单查看？' });
    expect(api.redirectTo).toHaveBeenCalledWith('pages/order/order?index=1');
  });

  it.each([
    ['cancelling the success dialog goes home', 'paid', 'pages/index/index'],
    ['a failed payment app leads to the unpaid tab', 'unpaid', 'pages/order/order?index=0'],
  ])('%s', async (_n, outcome, where) => {
    base();
    // The payment itself succeeds in this case; the rejection is the user declining to view the
    // order. In the other case the payment app rejects and the dialog is confirmed.
    if (outcome === 'paid') modal.mockRejectedValue(new Error('cancel'));
    else vi.mocked(api.appPay).mockRejectedValue(new Error('支付已取消'));
    const w = await open();
    await submit(w);
    if (outcome === 'unpaid') {
      expect(modal).toHaveBeenCalledWith({ content: '支付失败', showCancel: false });
      expect(api.redirectTo).toHaveBeenCalledWith(where);
    } else expect(api.go).toHaveBeenCalledWith(where);
  });

  it('an order cancelled meanwhile is dropped: the choices open again and the next tap previews and orders anew', async () => {
    let payN = 0;
    let orderN = 70;
    // `payN` is raised before its second comparison, so the requests get, in turn, a network
    // refusal, an expired order and null. The order's details follow suit: 71 reads status 1 after
    // the first refusal and 0 after the second, and that 0 is what makes the page drop it. Order
    // ids count up from 71.
    const s = base({
      '/api/order/submit2': () => ({ id: ++orderN, order_number: `A${orderN}`, pay_money: '7.50' }),
      '/api/order/pay': () => (payN++ === 0 ? refuse('网络连接失败') : payN === 2 ? refuse('订单已超时取消，请重新下单') : null),
      '/api/order/details2': (p) => ({ id: p.order_id, status: Number(p.order_id) === 71 && payN >= 2 ? 0 : 1 }),
    });
    vi.spyOn(useUserStore(), 'getUserinfo').mockResolvedValue({} as never);
    const w = await open();
    // a refused pay request of an order still open keeps it: the retry pays the same order
    await submit(w);
    expect(w.find('.co-plus').attributes('disabled')).toBeDefined();
    await submit(w);
    expect(s.of('/api/order/pay').map((p) => p.order_id)).toEqual([71, 71]);
    // that one expired: a fresh preview, the choices open again, and the next tap places a new order
    expect(s.of('/api/order/create2')).toHaveLength(2);
    expect(w.find('.co-plus').attributes('disabled')).toBeUndefined();
    await submit(w);
    expect(s.of('/api/order/submit2')).toHaveLength(2);
    expect(s.of('/api/order/pay').map((p) => p.order_id)).toEqual([71, 71, 72]);
    expect(modal).toHaveBeenLastCalledWith({ content: '支付成功，是否前往订单查看？' });
  });

  it('a refused submission opens the guard again', async () => {
    let n = 0;
    // The first submission yields no order id, so there is nothing to pay and the next tap has to
    // submit again.
    const s = base({ '/api/order/submit2': () => (n++ === 0 ? refuse('请选择服务日期') : { id: 72, order_number: 'A2', pay_money: '1' }) });
    const w = await open();
    await submit(w);
    await submit(w);
    expect(s.of('/api/order/submit2')).toHaveLength(2);
    expect(s.of('/api/order/pay').map((p) => p.order_id)).toEqual([72]);
    // the same purchase sent again: the server may answer it with the order it made
    const [a, b] = s.keys('/api/order/submit2');
    // The key is 32 hexadecimal digits. It must be the same for both attempts, since nothing about
    // the purchase changed between them.
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toBe(a);
  });
});
