/*
 * Feeds plain records to the functions behind the order list and the order detail, and compares
 * what they return with tables of expected values. No page is mounted and no request is sent; the
 * countdown takes the present moment as an argument, so the clock needs no faking. The list tests
 * share one array, which works because a changed list is returned as a new array and the given one
 * stays as it was.
 */
import { describe, expect, it } from 'vitest';
import type { OrderListItem } from '@contract/index';
import { applyOrderChange, filterOf, firstImage, orderActions, redPacketAmount, statusLabel, tabFromIndex, ACTION_TEXT } from './order';
import { addressView, deductionShown, mmss, payLeftMs, refundBoxes, subsidyShown } from './order-detail';

// The label comes from the first rule that matches, the buttons from separate conditions, so the
// two can differ: [3, 1, 0] reads 退款中 and still offers 去评价.
describe('order status table', () => {
  // [status, refund_status, is_evaluate] → label, buttons left to right
  it.each([
    [[1, 0, 0], '待付款', ['取消订单', '立即支付']],
    [[2, 0, 0], '待使用', ['申请退款', '核销码']],
    [[2, 1, 0], '退款中', ['核销码']],
    [[3, 0, 0], '待评价', ['去评价']],
    [[3, 0, 1], '已完成', []],
    [[3, 1, 0], '退款中', ['去评价']],
    [[-1, 0, 0], '已退款', []],
    [[-1, 0, 1], '已退款', []],
    [[0, 0, 0], '已取消', []],
    [[5, 0, 0], null, []],
    [[4, 1, 0], '退款中', []],
  ] as const)('%j reads %s with %j', ([status, refund_status, is_evaluate], label, buttons) => {
    const o = { status, refund_status, is_evaluate };
    // Status 5 matches no rule and has no label object to read; the fallback to null lets that row
    // be compared like the others.
    expect(statusLabel(o)?.text ?? null).toBe(label);
    expect(orderActions(o).map((a) => ACTION_TEXT[a])).toEqual(buttons);
  });

  // Status 2 is read twice: with refund_status 1 the refund rule is reached before the paid rule,
  // hence red instead of orange.
  it('colours the labels that have their own colour', () => {
    expect(statusLabel({ status: 1, refund_status: 0, is_evaluate: 0 })?.color).toBe('var(--theme)');
    expect(statusLabel({ status: 2, refund_status: 1, is_evaluate: 0 })?.color).toBe('#e1251b');
    expect(statusLabel({ status: 2, refund_status: 0, is_evaluate: 0 })?.color).toBe('#d0420c');
  });
});

// A filter id is the tab position plus one. 9 is a whole number past the last position, 4, while
// 'x' and undefined become NaN; they fall back to tab 0 and so to filter 1.
describe('tabs', () => {
  it.each([
    [undefined, 0, 1],
    ['0', 0, 1],
    ['1', 1, 2],
    ['2', 2, 3],
    ['3', 3, 4],
    ['4', 4, 5],
    ['9', 0, 1],
    ['', 0, 1],
    ['x', 0, 1],
  ])('index %s opens tab %i, which sends filter id %i', (index, tab, filter) => {
    expect(tabFromIndex(index)).toBe(tab);
    expect(filterOf(tabFromIndex(index))).toBe(filter);
  });
});

const card = (id: number): OrderListItem => ({
  id,
  order_number: `N${id}`,
  status: 2,
  refund_status: 0,
  is_evaluate: 0,
  source: 1,
  goods2: [],
  shop: { id: 1, name: '店', head_images: [] },
  order_money: '10.00',
  pay_money: '10.00',
  createtime: 0,
});

describe('a change of the current order', () => {
  // Position and order id differ by one: position 1 holds order 2. A call must name a matching
  // pair, or the list stays as it is.
  const list = [card(1), card(2), card(3)];
  it('1 puts a refund under way on that card alone', () => {
    const next = applyOrderChange(list, 1, 2, 1);
    expect(next.map((o) => o.refund_status)).toEqual([0, 1, 0]);
  });
  // The string '2' pins down that the change is converted to a number before it is compared.
  it.each([2, 3, '2'])('%s takes exactly that card out', (v) => {
    expect(applyOrderChange(list, 2, 3, v).map((o) => o.id)).toEqual([1, 2]);
  });
  // toBe asks for the very same array, not an equal copy. Position 1 holds order 2 rather than 3,
  // and 5 and -1 lie outside the three cards.
  it('changes nothing when the position no longer holds that order', () => {
    expect(applyOrderChange(list, 1, 3, 2)).toBe(list);
    expect(applyOrderChange(list, 5, 3, 2)).toBe(list);
    expect(applyOrderChange(list, -1, 1, 2)).toBe(list);
  });
});

describe('small readings', () => {
  it('first picture of a list', () => {
    expect(firstImage('/a.png,/b.png')).toBe('/a.png');
    expect(firstImage(['/c.png'])).toBe('/c.png');
    expect(firstImage('')).toBe('');
  });
  it.each([[0, 0], ['0', 0], ['0.00', 0], ['', 0], [null, 0], ['abc', 0], ['1.5', 1.5], [2, 2]])('red packet %j → %s', (v, n) => {
    expect(redPacketAmount(v)).toBe(n);
  });
});

// An order has 900 s to be paid: 870 s used leaves 30 s, shown as 00:30. After 2000 s the
// difference would be -1100 s, which must still read 00:00.
describe('payment countdown', () => {
  const now = 1_800_000_000_000;
  it.each([
    ['placed 14 min 30 s ago', now / 1000 - 870, '00:30'],
    ['placed just now', now / 1000, '15:00'],
    ['deadline passed', now / 1000 - 2000, '00:00'],
    ['deadline exactly now', now / 1000 - 900, '00:00'],
  ])('%s shows %s', (_n, createtime, shown) => expect(mmss(payLeftMs(createtime, now))).toBe(shown));
  // The present is 1,000,999 ms and the order was placed at second 1000. Without dropping the 999
  // ms the result would be 899,001 instead of the full 900,000.
  it('drops the fraction of the current second', () => {
    expect(payLeftMs(1000, 1000 * 1000 + 999)).toBe(900_000);
  });
});

describe('deduction and subsidy rows', () => {
  it.each([
    ['31.59', '0.01', 31.59, 0.01],
    ['10', '0', 10, 0],
    ['3.3', '0.33', 3.3, 0.33],
    ['0.1', '', 0.1, 0],
  ])('%s with a subsidy of %j shows %s and %s', (deduction_money, deduction_subsidy, shown, subsidy) => {
    expect([deductionShown({ deduction_money }), subsidyShown({ deduction_subsidy })]).toEqual([shown, subsidy]);
  });
});

// The columns after the entries are is_intervention, then per box whether it offers the
// intervention button and whether it says one is running. A refunded first entry takes the button
// from the refused one behind it, and with two refused entries the running text goes to the first
// box alone.
describe('refund boxes', () => {
  const entry = (status: number, refuse_desc = '') => ({ createtime: 1, status, audit_time: 2, refuse_desc });
  it.each([
    ['refused first entry', [entry(3)], 0, [true], [false]],
    ['platform intervening', [entry(3)], 1, [false], [true]],
    ['refused entry behind a refunded first', [entry(2), entry(3)], 0, [false, false], [false, false]],
    ['two refused entries', [entry(3), entry(3)], 0, [true, true], [false, false]],
    ['two refused, intervening', [entry(3), entry(3)], 1, [false, false], [true, false]],
    ['open entry', [entry(1)], 0, [false], [false]],
  ] as const)('%s', (_n, refund, is_intervention, buttons, texts) => {
    const boxes = refundBoxes({ refund: [...refund], is_intervention });
    expect(boxes.map((b) => b.canIntervene)).toEqual(buttons);
    expect(boxes.map((b) => b.intervening)).toEqual(texts);
  });
  it('an empty refusal reason reads "商家未填写"', () => {
    expect(refundBoxes({ refund: [entry(3), entry(3, '已过期')], is_intervention: 0 }).map((b) => b.refuseReason)).toEqual(['商家未填写', '已过期']);
  });
});

describe('service address', () => {
  it('reads the region from its JSON text, and survives a bad one', () => {
    // Province and city carry the same name, as in a municipality, and the expected region shows
    // it once.
    const a = { name: '张三', phone: '13800138000', detail: '1号', address_json: JSON.stringify({ province: { name: '重庆市' }, city: { name: '重庆市' }, area: { name: '渝中区' } }) };
    expect(addressView(a)?.region).toBe('重庆市渝中区');
    expect(addressView({ ...a, address_json: '{bad' })?.region).toBe('');
    expect(addressView(null)).toBeNull();
  });
});
