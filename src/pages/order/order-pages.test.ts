/*
 * Mounts the five order pages against spied `http` and `api` objects, acts on them as a user
 * would, and checks the requests, dialogs, messages and events that follow. `card` and `record`
 * build the data, and the `serve…` helpers answer by path and record what was asked. Replies have
 * to be in place before `mountPage`, because the pages load while mounting. `dialogs` and
 * `confirmDialogs` are shared by the whole suite and reset before each test. The list and the
 * other pages meet through `AppEvent.resetGoodsOrderList`: forms are checked for the value they
 * emit, the list for what it does with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { OrderListItem, OrderRecord } from '@contract/index';
import { http, RequestFailure } from '@/services/http';
import { api } from '@/services/api';
import { events } from '@/platform/events';
import { AppEvent } from '@/base/keys';
import { chunksArrived, mountPage } from '@/test/mountPage';
import OrderList from './order.vue';
import OrderDetail from './order-detail.vue';
import Refund from './refund.vue';
import Comment from './comment.vue';
import Check from './check.vue';
import { pending, reply } from '@/test/replies';

/**
 * The base is a paid order waiting to be used, with no refund and no review. `over` is spread last
 * and only one level deep, so a test that passes `shop` or `goods2` replaces the whole value. The
 * two joined picture paths let the list test show that the first one is drawn.
 */
const card = (id: number, over: Partial<OrderListItem> = {}): OrderListItem => ({
  id,
  order_number: `NO${id}`,
  status: 2,
  refund_status: 0,
  is_evaluate: 0,
  source: 1,
  goods2: [{ goods_id: 1, goods_images: '/g/1.png,/g/2.png', goods_name: `商品${id}`, goods_spec_name: '', goods_sales_price: '12.50', pay_number: 2 }],
  shop: { id: 3, name: '老火锅', head_images: ['/s/1.png'] },
  order_money: '25.00',
  pay_money: '25.00',
  createtime: 1767225600,
  ...over,
});

/**
 * Starts from `card(9)`, so the id is 9 and the goods line is "商品9", which the detail and pickup
 * tests rely on. `shop` is written again because the detail needs `is_hotel`, which a card's shop
 * lacks.
 */
const record = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  ...card(9),
  is_intervention: 0,
  shop: { id: 3, name: '老火锅', head_images: ['/s/1.png'], is_hotel: 0 },
  deduction_type: 0,
  deduction_money: '0.00',
  deduction_subsidy: '0.00',
  pay_type: 1,
  remark: '',
  address: null,
  serve_time: '',
  use_time: 0,
  cancel_time: 0,
  evaluate_time: 0,
  refund: [],
  ...over,
});

let dialogs: string[];
/**
 * Read when a dialog opens, not when the spy is set up, so a test can refuse one dialog and accept
 * the next without spying again.
 */
let confirmDialogs = true;
beforeEach(() => {
  dialogs = [];
  confirmDialogs = true;
  vi.spyOn(api, 'showModal').mockImplementation(async (o) => {
    // The text is recorded before the refusal is thrown, so a dialog the user declines still
    // counts in `dialogs`. The rejection is how the pages learn of a cancel.
    dialogs.push(o.content);
    if (!confirmDialogs) throw new Error('cancel');
  });
  vi.spyOn(api, 'msg').mockImplementation(() => {});
  vi.spyOn(api, 'showloading').mockImplementation(() => {});
  vi.spyOn(api, 'hideLoading').mockImplementation(() => {});
});
afterEach(() => {
  // A faked clock would otherwise carry over into the next test, where nothing advances it and
  // waits on timers would hang.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Serves the list by filter id, recording the queries; an order's detail is its card unless `now` says otherwise. */
function serveList(byFilter: Record<number, OrderListItem[]>, now: Record<number, Partial<OrderRecord>> = {}) {
  // Holds list queries only. Detail reads made before an action do not appear here, so its length
  // counts how often the list was loaded.
  const asked: Record<string, unknown>[] = [];
  vi.spyOn(http, 'get').mockImplementation((async (path: string, params: Record<string, unknown>) => {
    if (path === '/api/order/list2') {
      asked.push(params);
      return reply('/api/order/list2', byFilter[Number(params.status)] ?? []);
    }
    if (path === '/api/order/details2') {
      const id = Number(params.order_id);
      // Looks through the filters at request time, so a test may swap a filter's rows after
      // mounting and later reads see the new ones. An id found in no filter gets a plain
      // `card(id)`.
      const o = Object.values(byFilter).flat().find((c) => c.id === id);
      // The card's shop is dropped so that `record` keeps its own, with `is_hotel`. `now[id]` is
      // spread after the card's state, which lets the detail disagree with the list: `{ 1: {
      // status: 3 } }` makes order 1 verified while its card still says 2.
      const { shop: _shop, ...state } = o ?? card(id);
      return reply('/api/order/details2', record({ ...state, ...now[id] }));
    }
    if (path === '/api/order/details') return reply('/api/order/details', { return_redpacket: '0.00' });
    throw new Error(`unexpected ${path}`);
  }) as typeof http.get);
  return asked;
}


describe('order list page', () => {
  it('opens at the route’s tab and sends each tab’s filter id', async () => {
    const asked = serveList({});
    const { wrapper } = await mountPage(OrderList, 'pages/order/order', { index: '4' });
    // The filter id is not the tab index: index 4 asks for status 5, and the later tap on index 1
    // asks for status 2. Comparing the whole array also proves that opening at a tab other than
    // the first sends a single request, not one for the default tab and another for the chosen
    // one.
    expect(asked).toEqual([{ search: '', status: 5, page: 1, limit: 10 }]);
    const tabs = wrapper.findAll('.van-tab');
    expect(tabs.map((t) => t.text())).toEqual(['待付款', '待使用', '待评价', '已退款', '已完成']);
    expect(tabs[4].classes()).toContain('van-tab--active');
    await tabs[1].trigger('click');
    await flushPromises();
    expect(asked.at(-1)).toEqual({ search: '', status: 2, page: 1, limit: 10 });
    await wrapper.find('.ol-search input').setValue('火锅');
    await wrapper.find('.ol-search-btn').trigger('click');
    await flushPromises();
    expect(asked.at(-1)).toEqual({ search: '火锅', status: 2, page: 1, limit: 10 });
    // pulling down reloads from page 1 and puts the spinner away
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await flushPromises();
    // The four are the mount, the tab change, the search and this refresh. A refresh has to keep
    // both the tab and the search text and send page 1 again.
    expect(asked).toHaveLength(4);
    expect(asked.at(-1)).toEqual({ search: '火锅', status: 2, page: 1, limit: 10 });
    expect(wrapper.find('.van-pull-refresh__head').text()).toBe('');
    // Enter searches as the button does; the clear mark, shown while typing, empties the box
    const box = wrapper.find('.ol-search input');
    await box.setValue('烧烤');
    await box.trigger('keypress', { key: 'Enter' });
    await flushPromises();
    expect(asked.at(-1)).toEqual({ search: '烧烤', status: 2, page: 1, limit: 10 });
    expect(wrapper.find('.van-field__clear').exists()).toBe(false);
    await box.trigger('focus');
    await wrapper.find('.van-field__clear').trigger('touchstart');
    expect((box.element as HTMLInputElement).value).toBe('');
    await wrapper.find('.ol-search-btn').trigger('click');
    await flushPromises();
    expect(asked.at(-1)).toEqual({ search: '', status: 2, page: 1, limit: 10 });
    wrapper.unmount();
  });

  it('a new tab shows none of the last tab’s cards while it loads, nor after it fails', async () => {
    // Each held request overwrites `answer` and `refuse`, so they settle the newest one. That is
    // why the fourth tab's request is answered before the fifth tab is tapped: afterwards `refuse`
    // belongs to the fifth tab's promise.
    let answer: (rows: OrderListItem[]) => void = () => {};
    let refuse: () => void = () => {};
    vi.spyOn(http, 'get').mockImplementation((async (_path: string, params: Record<string, unknown>) => {
      if (Number(params.status) === 1) return reply('/api/order/list2', [card(1, { status: 1 }), card(2, { status: 1 })]);
      return new Promise((res, rej) => {
        answer = (rows) => res(reply('/api/order/list2', rows));
        refuse = () => rej(new Error('网络连接失败'));
      });
    }) as typeof http.get);
    const { wrapper } = await mountPage(OrderList, 'pages/order/order', { index: '0' });
    expect(wrapper.findAll('.oc-card')).toHaveLength(2);
    await wrapper.findAll('.van-tab')[3].trigger('click');
    await flushPromises();
    // The request is still open here, so the two unpaid cards must have been cleared by the tab
    // change itself and not by the arriving rows.
    expect(wrapper.findAll('.oc-card')).toHaveLength(0);
    answer([card(7, { status: -1 })]);
    await flushPromises();
    expect(wrapper.findAll('.oc-card')).toHaveLength(1);
    await wrapper.findAll('.van-tab')[4].trigger('click');
    refuse();
    await flushPromises();
    expect(wrapper.findAll('.oc-card')).toHaveLength(0);
    wrapper.unmount();
  });

  it('shows goods lines and a scan-to-pay line, the label and the buttons of each card', async () => {
    // Three variants of one order: plain, with a refund under way, and a scan-to-pay order
    // (`source: 2`). `refund_status: 1` changes the label and takes away "申请退款" but leaves "核销码".
    // The scan-to-pay card is named after the shop, not after its goods.
    serveList({ 2: [card(1), card(2, { refund_status: 1 }), card(3, { source: 2, order_money: '8.8', pay_money: '8.8' })] });
    const { wrapper } = await mountPage(OrderList, 'pages/order/order', { index: '1' });
    const cards = wrapper.findAll('.oc-card');
    expect(cards[0].find('.oc-state').text()).toBe('待使用');
    expect(cards[0].findAll('.oc-btn').map((b) => b.text())).toEqual(['申请退款', '核销码']);
    // The price arrives as "12.50" and is drawn without its trailing zero.
    expect(cards[0].find('.oc-line').text()).toContain('￥12.5');
    expect(cards[0].find('.oc-line').text()).toContain('x2');
    expect(cards[0].find('.oc-pic').attributes('src')).toContain('/g/1.png');
    expect(cards[1].find('.oc-state').text()).toBe('退款中');
    expect(cards[1].findAll('.oc-btn').map((b) => b.text())).toEqual(['核销码']);
    expect(cards[2].find('.oc-name').text()).toBe('老火锅线下付款');
    expect(cards[2].find('.oc-total').text()).toBe('合计：￥8.8');
    wrapper.unmount();
  });

  it('the events act on exactly the card last acted on', async () => {
    serveList({ 3: [card(1, { status: 3 }), card(2, { status: 3 }), card(3, { status: 3 })] });
    const go = vi.spyOn(api, 'go').mockImplementation(() => {});
    const nav = vi.spyOn(api, 'navTo').mockImplementation(() => {});
    const { wrapper } = await mountPage(OrderList, 'pages/order/order', { index: '2' });
    // open one card's detail, then review another from its button
    await wrapper.findAll('.oc-card')[0].trigger('click');
    expect(go).toHaveBeenCalledWith('pages/order/order-detail?order_id=1');
    await wrapper.findAll('.oc-card')[2].find('[data-action="comment"]').trigger('click');
    // the first action waits for the list's paying part, loaded once the list has drawn
    await chunksArrived();
    expect(nav).toHaveBeenCalledWith('pages/order/comment?order_id=3');
    // The value 2 takes a card out of the list. Card 1 was opened first and card 3 acted on after
    // it, so 3 has to go; a list that remembered the first tap would drop 1 and leave 2 and 3.
    events.emit(AppEvent.resetGoodsOrderList, 2);
    await flushPromises();
    expect(wrapper.findAll('.oc-card').map((c) => c.attributes('data-order'))).toEqual(['1', '2']);
    wrapper.unmount();
    // unloaded: the listener has gone
    expect(() => events.emit(AppEvent.resetGoodsOrderList, 2)).not.toThrow();
  });

  it('a refund applied from a card leaves it showing "退款中" with only "核销码"', async () => {
    serveList({ 2: [card(1), card(2)] });
    vi.spyOn(api, 'navTo').mockImplementation(() => {});
    const { wrapper } = await mountPage(OrderList, 'pages/order/order', { index: '1' });
    await wrapper.findAll('.oc-card')[1].find('[data-action="refund"]').trigger('click');
    // The value 1 keeps the card and redraws it as under refund, where 2 would remove it. The
    // first card is checked as well, to show that the change touches just the one acted on.
    events.emit(AppEvent.resetGoodsOrderList, 1);
    await flushPromises();
    const second = wrapper.findAll('.oc-card')[1];
    expect(second.find('.oc-state').text()).toBe('退款中');
    expect(second.findAll('.oc-btn').map((b) => b.text())).toEqual(['核销码']);
    expect(wrapper.findAll('.oc-card')[0].find('.oc-state').text()).toBe('待使用');
    wrapper.unmount();
  });

  it('cancelling the last order of the tab asks first and then shows "暂无"', async () => {
    serveList({ 1: [card(1, { status: 1 })] });
    const post = vi.spyOn(http, 'post').mockResolvedValue(reply('/api/order/cancel', null, '订单已取消'));
    const { wrapper } = await mountPage(OrderList, 'pages/order/order', { index: '0' });
    // A declined dialog must send nothing and leave the card in place; the second tap below needs
    // its button to be there still. Both questions end up in `dialogs`.
    confirmDialogs = false;
    await wrapper.find('[data-action="cancel"]').trigger('click');
    await flushPromises();
    expect(post).not.toHaveBeenCalled();
    confirmDialogs = true;
    await wrapper.find('[data-action="cancel"]').trigger('click');
    await flushPromises();
    expect(dialogs).toEqual(['确认取消订单吗？', '确认取消订单吗？']);
    expect(post).toHaveBeenCalledWith('/api/order/cancel', { order_id: 1 });
    expect(api.msg).toHaveBeenCalledWith('订单已取消');
    expect(wrapper.findAll('.oc-card')).toHaveLength(0);
    expect(wrapper.find('.ol-empty').text()).toContain('暂无');
    wrapper.unmount();
  });

  it('pays from a card: an empty pay reply counts as paid without a payment app; a failed app payment keeps the card', async () => {
    serveList({ 1: [card(1, { status: 1 }), card(2, { status: 1 })] });
    // The reply carries `null`, meaning nothing is left for a payment app to do. The order is then
    // paid at once and its card leaves the unpaid tab, although `appPay` is set to fail for the
    // whole test.
    const post = vi.spyOn(http, 'post').mockResolvedValueOnce(reply('/api/order/pay', null));
    const appPay = vi.spyOn(api, 'appPay').mockRejectedValue(new Error('支付已取消'));
    const { wrapper } = await mountPage(OrderList, 'pages/order/order', { index: '0' });
    await wrapper.findAll('.oc-card')[0].find('[data-action="pay"]').trigger('click');
    // the sheet and the paying part come once the list has drawn, or with this first tap
    await chunksArrived();
    await wrapper.find('.pb-row[data-code="2"]').trigger('click');
    await wrapper.find('.pb-confirm').trigger('click');
    await flushPromises();
    expect(post).toHaveBeenCalledWith('/api/order/pay', { order_id: 1, pay_type: 2, pay_pwd: '', method: 'APP' });
    expect(appPay).not.toHaveBeenCalled();
    expect(api.msg).toHaveBeenCalledWith('支付成功');
    expect(wrapper.findAll('.oc-card').map((c) => c.attributes('data-order'))).toEqual(['2']);

    // This reply carries payment data, so `appPay` is called and rejects. The page shows its own
    // "支付失败" and not the error's "支付已取消", and order 2 stays in the list so it can be paid again.
    post.mockResolvedValueOnce(reply('/api/order/pay', { provider: 'sandbox', payment_id: 5, amount: '25.00', subject: '', pay_type: 2 }));
    await wrapper.find('[data-action="pay"]').trigger('click');
    await flushPromises();
    await wrapper.find('.pb-confirm').trigger('click');
    await flushPromises();
    // the sheet kept the last choice
    expect(post).toHaveBeenLastCalledWith('/api/order/pay', { order_id: 2, pay_type: 2, pay_pwd: '', method: 'APP' });
    expect(appPay).toHaveBeenCalledTimes(1);
    expect(api.msg).toHaveBeenLastCalledWith('支付失败');
    expect(wrapper.findAll('.oc-card')).toHaveLength(1);
    wrapper.unmount();
  });
});

describe('the order list and detail follow the order', () => {
  it('an action whose order has moved on opens nothing: the card takes the order’s state and says so', async () => {
    // The list serves order 1 with status 2 while its detail says 3, as when the shop verifies it
    // after the list was drawn. The tap reads the detail first, finds the difference, redraws the
    // card with "去评价" and does not open the refund form. Order 2 has no entry in `now`, so its
    // detail agrees with its card.
    serveList({ 2: [card(1), card(2)] }, { 1: { status: 3 } });
    const nav = vi.spyOn(api, 'navTo').mockImplementation(() => {});
    const { wrapper } = await mountPage(OrderList, 'pages/order/order', { index: '1' });
    await wrapper.findAll('.oc-card')[0].find('[data-action="refund"]').trigger('click');
    await flushPromises();
    expect(nav).not.toHaveBeenCalled();
    expect(api.msg).toHaveBeenCalledWith('订单状态已更新，请查看最新状态');
    const first = wrapper.findAll('.oc-card')[0];
    expect(first.findAll('.oc-btn').map((b) => b.text())).toEqual(['去评价']);
    // one still as drawn opens its form
    await wrapper.findAll('.oc-card')[1].find('[data-action="refund"]').trigger('click');
    await flushPromises();
    expect(nav).toHaveBeenCalledWith('pages/order/refund?order_id=2');
    wrapper.unmount();
  });

  it('shown again, the list brings its cards up to date in one request', async () => {
    const lists: Record<number, OrderListItem[]> = { 2: [card(1), card(2), card(3)] };
    const asked = serveList(lists);
    const { wrapper, fire } = await mountPage(OrderList, 'pages/order/order', { index: '1' });
    // the shop verified one and a refund went under way on another
    lists[2] = [card(1, { refund_status: 1 }), card(3)];
    fire('hide');
    fire('show');
    await flushPromises();
    // Checks that coming back asks for the first page with the same filter and search. Order 2 is
    // missing from the new rows and its card goes; order 1 now has `refund_status: 1`, so its
    // first button is "核销码" instead of "申请退款".
    expect(asked.at(-1)).toEqual({ search: '', status: 2, page: 1, limit: 10 });
    expect(wrapper.findAll('.oc-card').map((c) => [c.attributes('data-order'), c.find('.oc-btn').text()])).toEqual([
      ['1', '核销码'],
      ['3', '申请退款'],
    ]);
    wrapper.unmount();
  });

  it('the detail reads the order again before an action, and opens nothing when it has moved on', async () => {
    let status = 2;
    // `serveDetail` takes a function and calls it for each request, so changing `status` after the
    // mount changes what the next read returns. The page drew 2, and the read before the refund
    // finds 3.
    serveDetail(() => record({ status }));
    const nav = vi.spyOn(api, 'navTo').mockImplementation(() => {});
    const { wrapper } = await mountPage(OrderDetail, 'pages/order/order-detail', { order_id: '9' });
    status = 3;
    await wrapper.find('[data-action="refund"]').trigger('click');
    await flushPromises();
    expect(nav).not.toHaveBeenCalled();
    expect(api.msg).toHaveBeenCalledWith('订单状态已更新，请查看最新状态');
    expect(wrapper.findAll('.od-actions .oc-btn').map((b) => b.text())).toEqual(['去评价']);
    // By now the page shows status 3 and the server still says 3, so the check before the action
    // passes and the review form opens.
    await wrapper.find('[data-action="comment"]').trigger('click');
    await flushPromises();
    expect(nav).toHaveBeenCalledWith('pages/order/comment?order_id=9');
    wrapper.unmount();
  });
});

/** Answers the detail with `rec`, recording the calls. */
function serveDetail(rec: () => OrderRecord) {
  const asked: string[] = [];
  vi.spyOn(http, 'get').mockImplementation((async (path: string) => {
    asked.push(path);
    if (path === '/api/order/details2') return reply('/api/order/details2', rec());
    if (path === '/api/order/details') return reply('/api/order/details', { return_redpacket: '0' });
    throw new Error(`unexpected ${path}`);
  }) as typeof http.get);
  return asked;
}

describe('order detail page', () => {
  it('counts down from what is left of the 15 minutes, and reloads on every show', async () => {
    // Only `Date` is faked, so it stands still while real timers keep running and `flushPromises`
    // works. The order was placed 870 seconds ago, so `payLeftMs` gives (900 - 870) * 1000 =
    // 30000, which `mmss` writes as "00:30" whatever time the mount takes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_800_000_000_000);
    const asked = serveDetail(() => record({ status: 1, createtime: 1_800_000_000 - 870 }));
    const { wrapper, fire } = await mountPage(OrderDetail, 'pages/order/order-detail', { order_id: '9' });
    expect(wrapper.find('.od-countdown').text()).toBe('15分钟内完成支付， 00:30分钟之后将自动取消');
    expect(wrapper.find('.od-label').text()).toBe('待付款');
    expect(wrapper.findAll('.od-actions .oc-btn').map((b) => b.text())).toEqual(['取消订单', '立即支付']);
    fire('show');
    await flushPromises();
    // One read comes from the mount and one from the show. The filter leaves out the
    // `/api/order/details` calls, which `serveDetail` records in the same array.
    expect(asked.filter((p) => p === '/api/order/details2')).toHaveLength(2);
    wrapper.unmount();
  });

  // In the first case 31.59 from the balance plus 0.01 of subsidy makes the 31.60 of the order,
  // leaving 0.00 to pay. In the second the subsidy is "0", so `subsidyShown` returns 0 and its row
  // is absent. Comparing the complete list of rows catches an extra or misplaced one as well as a
  // wrong amount.
  it.each([
    ['31.59', '0.01', '31.60', '0.00', ['订单金额￥ 31.60', '现金余额￥ 31.59', '平台补贴￥ 0.01', '付款方式微信', '支付金额￥ 0.00']],
    ['10', '0', '10', '0.00', ['订单金额￥ 10', '现金余额￥ 10', '付款方式微信', '支付金额￥ 0.00']],
  ])('the rows of %s + %s on %s paying %s add up', async (deduction_money, deduction_subsidy, order_money, pay_money, rows) => {
    serveDetail(() => record({ deduction_type: 2, deduction_money, deduction_subsidy, order_money, pay_money, pay_type: 1 }));
    const { wrapper } = await mountPage(OrderDetail, 'pages/order/order-detail', { order_id: '9' });
    expect(wrapper.findAll('.od-info .od-row').map((r) => r.text())).toEqual(rows);
    wrapper.unmount();
  });

  it('at 00:00 the order reads cancelled and its pay button goes', async () => {
    // Here the timers are faked along with the date, because the countdown itself has to tick.
    // With the order placed 898 seconds ago 2 seconds are left, and advancing by 2100 ms goes just
    // past the deadline.
    vi.useFakeTimers();
    vi.setSystemTime(1_800_000_000_000);
    let status = 1;
    serveDetail(() => record({ status, createtime: 1_800_000_000 - 898 }));
    const { wrapper } = await mountPage(OrderDetail, 'pages/order/order-detail', { order_id: '9' });
    expect(wrapper.find('[data-action="pay"]').exists()).toBe(true);
    // the server cancels it once its time is up
    status = 0;
    await vi.advanceTimersByTimeAsync(2100);
    await flushPromises();
    expect(wrapper.find('.od-label').text()).toBe('已取消');
    expect(wrapper.find('.od-countdown').exists()).toBe(false);
    expect(wrapper.findAll('.od-actions .oc-btn')).toHaveLength(0);
    wrapper.unmount();
  });

  it('shows the refusal, "商家未填写", and asks for the intervention', async () => {
    // This entry is refused, is also the first one, and no intervention is under way, so
    // `refundBoxes` sets `canIntervene`. Its empty `refuse_desc` becomes the placeholder text.
    serveDetail(() => record({ refund: [{ createtime: 1767225600, status: 3, audit_time: 1767229200, refuse_desc: '' }] }));
    const post = vi.spyOn(http, 'post').mockResolvedValue(reply('/api/order/intervention', null, '已申请平台介入，请耐心等待处理结果'));
    const { wrapper } = await mountPage(OrderDetail, 'pages/order/order-detail', { order_id: '9' });
    const box = wrapper.find('.od-refund');
    expect(box.find('.od-reason').text()).toBe('退款驳回原因商家未填写');
    await box.find('.od-intervene').trigger('click');
    await flushPromises();
    expect(dialogs).toEqual(['确订申请平台介入吗？']);
    // The id is the text "9" because the page passes on its route parameter, whereas the list
    // sends the number from its card.
    expect(post).toHaveBeenCalledWith('/api/order/intervention', { order_id: '9' });
    expect(api.msg).toHaveBeenCalledWith('已申请平台介入，请耐心等待处理结果');
    wrapper.unmount();
  });

  it('while the platform intervenes: "(平台介入中)" after the label, the text in the first box, no button', async () => {
    const refused = { createtime: 1767225600, status: 3, audit_time: 1767229200, refuse_desc: '超时' };
    // Both entries are the same refused object, so what differs between the boxes can only come
    // from their position: `intervening` is set for index 0 alone. `is_intervention: 1` turns
    // `canIntervene` off for both, hence no button.
    serveDetail(() => record({ is_intervention: 1, refund: [refused, refused] }));
    const { wrapper } = await mountPage(OrderDetail, 'pages/order/order-detail', { order_id: '9' });
    expect(wrapper.find('.od-label').text()).toBe('待使用(平台介入中)');
    expect(wrapper.findAll('.od-refund').map((b) => b.find('.od-intervening').exists())).toEqual([true, false]);
    expect(wrapper.find('.od-intervene').exists()).toBe(false);
    wrapper.unmount();
  });

  it('cancelling tells the list (2) and goes back', async () => {
    // Placed just now by the real clock, so the payment window is open and the cancel button is
    // drawn.
    serveDetail(() => record({ status: 1, createtime: Math.floor(Date.now() / 1000) }));
    vi.spyOn(http, 'post').mockResolvedValue(reply('/api/order/cancel', null, '订单已取消'));
    const back = vi.spyOn(api, 'goBack').mockImplementation(() => {});
    const heard: unknown[] = [];
    events.on(AppEvent.resetGoodsOrderList, (v) => heard.push(v));
    const { wrapper } = await mountPage(OrderDetail, 'pages/order/order-detail', { order_id: '9' });
    await wrapper.find('[data-action="cancel"]').trigger('click');
    await flushPromises();
    // The list answers 2 by removing the card last acted on, which suits an order that is no
    // longer unpaid.
    expect(heard).toEqual([2]);
    expect(back).toHaveBeenCalledWith(1);
    wrapper.unmount();
  });
});

describe('refund and review forms', () => {
  it('sends an empty reason when none was chosen, the chosen one otherwise, once at a time, then tells the list (1)', async () => {
    vi.spyOn(http, 'get').mockResolvedValue(reply('/api/order/refundCause', [{ id: 4, name: '不想要了' }, { id: 7, name: '计划有变' }]));
    const refund = pending('/api/order/refund');
    // The first submission is refused by the server, which shows that the page sends an empty
    // reason on instead of stopping it itself. The form has to stay usable afterwards, since the
    // same mounted page submits again below.
    const post = vi.spyOn(http, 'post').mockRejectedValueOnce(new RequestFailure({ code: 0, msg: '请选择退款原因', data: null }));
    vi.spyOn(api, 'goBack').mockImplementation(() => {});
    const heard: unknown[] = [];
    events.on(AppEvent.resetGoodsOrderList, (v) => heard.push(v));
    const { wrapper } = await mountPage(Refund, 'pages/order/refund', { order_id: '12' });
    expect(wrapper.findAll('.as-cause').map((r) => r.text())).toEqual(['不想要了', '计划有变']);
    await wrapper.find('.as-submit').trigger('click');
    await flushPromises();
    expect(post).toHaveBeenLastCalledWith('/api/order/refund', { refund_cause_id: '', refund_cause: '', refund_cause_desc: '', refund_desc_images: '', order_id: '12' });
    await wrapper.findAll('.as-cause')[1].trigger('click');
    // The reply is held open so that the second tap falls while the first submission is still
    // under way. The two posts counted below are the refused one and this one; a third would mean
    // the repeated tap got through.
    post.mockReturnValueOnce(refund.promise);
    await wrapper.find('.as-submit').trigger('click');
    await wrapper.find('.as-submit').trigger('click');
    refund.answer(null, '退款申请已提交，请等待商家处理');
    await flushPromises();
    expect(post).toHaveBeenCalledTimes(2);
    expect(post.mock.calls[1][1]).toMatchObject({ refund_cause_id: 7, refund_cause: '计划有变' });
    // One event although there were two submissions: the refused one must not tell the list that a
    // refund has begun.
    expect(heard).toEqual([1]);
    wrapper.unmount();
  });

  it('the description and pictures come in with the reasons, also when the reasons fail', async () => {
    const causes = pending('/api/order/refundCause');
    vi.spyOn(http, 'get').mockReturnValueOnce(causes.promise);
    const { wrapper } = await mountPage(Refund, 'pages/order/refund', { order_id: '12' });
    // Only the box of reasons is there while the request is open. The other two wait for it to
    // settle either way, so a failed request still leaves a form that can be filled in.
    expect(wrapper.findAll('.as-box')).toHaveLength(1);
    causes.answer([{ id: 4, name: '不想要了' }]);
    await flushPromises();
    expect(wrapper.findAll('.as-box')).toHaveLength(3);
    wrapper.unmount();

    vi.spyOn(http, 'get').mockRejectedValueOnce(new RequestFailure({ code: 0, msg: '忙', data: null }));
    const failed = (await mountPage(Refund, 'pages/order/refund', { order_id: '12' })).wrapper;
    await flushPromises();
    expect(failed.findAll('.as-box')).toHaveLength(3);
    failed.unmount();
  });

  it('a review untouched sends 5 stars; labels 3, 1, 3 send only 1; then tells the list (2)', async () => {
    vi.spyOn(http, 'get').mockResolvedValue(reply('/api/order/details2', record()));
    const post = vi.spyOn(http, 'post').mockResolvedValue(reply('/api/evaluate/submit', null, '评价成功'));
    vi.spyOn(api, 'goBack').mockImplementation(() => {});
    const heard: unknown[] = [];
    events.on(AppEvent.resetGoodsOrderList, (v) => heard.push(v));
    const { wrapper, pinia } = await mountPage(Comment, 'pages/order/comment', { order_id: '12' });
    const { useInitStore } = await import('@/store/init');
    // The labels go into the `pinia` of the mounted page, so the store has to be fetched with that
    // instance. They are set after the mount, and the chips appear once the change is drawn.
    useInitStore(pinia).comment_label = [
      { id: 1, name: '好吃' },
      { id: 3, name: '实惠' },
    ];
    await flushPromises();
    expect(wrapper.find('.as-shop').text()).toBe('老火锅');
    expect(wrapper.find('.as-captions').text()).toBe('极差较差一般不错很棒');
    // the kit's stars have no text: each is named by its caption
    expect(wrapper.findAll('.as-rate [role="radio"]').map((r) => r.attributes('aria-label'))).toEqual(['极差', '较差', '一般', '不错', '很棒']);
    // A tap toggles a label: 3 goes on, 1 goes on, 3 goes off again. That leaves 1, sent as the
    // text "1" in `label_ids`. The stars are never touched, so `rate` is the starting 5.
    for (const id of [3, 1, 3]) await wrapper.find(`.as-chip[data-label="${id}"]`).trigger('click');
    expect(wrapper.findAll('.as-chip.on').map((c) => c.text())).toEqual(['好吃']);
    await wrapper.find('.as-submit').trigger('click');
    await flushPromises();
    expect(post).toHaveBeenCalledWith('/api/evaluate/submit', { rate: 5, content: '', images: '', label_ids: '1', order_id: '12' });
    expect(heard).toEqual([2]);
    wrapper.unmount();
  });
});

describe('pickup code page', () => {
  function serveCheck(statuses: number[]) {
    const checks: number[] = [];
    vi.spyOn(http, 'get').mockImplementation((async (path: string) => {
      if (path === '/api/order/checkQrcode') return reply('/api/order/checkQrcode', '/gen/ordercode/ab.png');
      checks.push(Date.now());
      // Each read uses up one status, and once they run out the order stays at 2, so extra checks
      // never look like a verification.
      return reply('/api/order/details2', record({ status: statuses.shift() ?? 2 }));
    }) as typeof http.get);
    return checks;
  }

  it('shows the ticket, finds the verification and goes back telling the list (3)', async () => {
    vi.useFakeTimers();
    serveCheck([2, 2, 3]);
    const back = vi.spyOn(api, 'goBack').mockImplementation(() => {});
    const heard: unknown[] = [];
    events.on(AppEvent.resetGoodsOrderList, (v) => heard.push(v));
    const { wrapper } = await mountPage(Check, 'pages/order/check', { order_id: '9' });
    // Lets the first replies settle without moving the clock, so the ticket is checked before any
    // further check is due.
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.find('.ck-goods').text()).toBe('商品9×2');
    expect(wrapper.find('.ck-tip').text()).toBe('Velmora商户端APP扫码核销');
    expect(wrapper.find('.ck-code img').attributes('src')).toContain('/gen/ordercode/ab.png');
    // The reads return 2, 2 and 3, and the third falls within these 4 seconds. An order seen
    // unverified first and verified later gives "核销成功"; one that is 3 on the first read gives
    // "该商品已核销" instead, as a later test checks.
    await vi.advanceTimersByTimeAsync(4000);
    expect(dialogs).toEqual(['核销成功']);
    expect(heard).toEqual([3]);
    expect(back).toHaveBeenCalledWith(1, 0);
    wrapper.unmount();
  });

  it('writes the code under its picture for a clerk to key in, and each line’s count', async () => {
    vi.spyOn(http, 'get').mockImplementation((async (path: string) => {
      if (path === '/api/order/checkQrcode') return reply(path, '/gen/ordercode/0123456789abcdef0123456789abcdef.png');
      const line = (name: string, n: number) => ({ goods_id: 1, goods_images: '', goods_name: name, goods_spec_name: '', goods_sales_price: '1', pay_number: n });
      return reply('/api/order/details2', record({ status: 2, goods2: [line('冰粉', 2), line('凉糕', 1)] }));
    }) as typeof http.get);
    const { wrapper } = await mountPage(Check, 'pages/order/check', { order_id: '9' });
    await flushPromises();
    // The code is the picture's file name without folder and extension, split into groups of four
    // characters.
    expect(wrapper.find('.ck-code-text').text()).toBe('核销码：0123 4567 89ab cdef 0123 4567 89ab cdef');
    expect(wrapper.findAll('.ck-goods').map((g) => g.text())).toEqual(['冰粉×2', '凉糕×1']);
    // The total adds up the counts, 2 + 1 = 3, and not the number of lines, which is 2.
    expect(wrapper.find('.ck-total').text()).toBe('共3件');
    wrapper.unmount();
  });

  it('an order verified already says so at once', async () => {
    serveCheck([3]);
    vi.spyOn(api, 'goBack').mockImplementation(() => {});
    const { wrapper } = await mountPage(Check, 'pages/order/check', { order_id: '9' });
    expect(dialogs).toEqual(['该商品已核销']);
    wrapper.unmount();
  });

  it('left while a check is under way: no later dialog, no navigation, no further check', async () => {
    vi.useFakeTimers();
    const check = pending('/api/order/details2');
    const get = vi.spyOn(http, 'get').mockImplementation((async (path: string) => {
      if (path === '/api/order/checkQrcode') return reply('/api/order/checkQrcode', '/gen/ordercode/ab.png');
      return check.promise;
    }) as typeof http.get);
    const back = vi.spyOn(api, 'goBack').mockImplementation(() => {});
    const { wrapper, fire } = await mountPage(Check, 'pages/order/check', { order_id: '9' });
    fire('unload');
    wrapper.unmount();
    // The answer arrives after the page has gone and says the order is verified, which would bring
    // up the dialog and the way back if the page still acted on it. The 10 seconds that follow are
    // well beyond the 4 in which an open page made two more reads, so a timer left running would
    // show up as a second request.
    check.answer(record({ status: 3 }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(dialogs).toEqual([]);
    expect(back).not.toHaveBeenCalled();
    expect(get.mock.calls.filter(([p]) => p === '/api/order/details2')).toHaveLength(1);
  });
});
