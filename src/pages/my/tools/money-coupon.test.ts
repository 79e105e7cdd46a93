/*
 * Checks the voucher rules as plain functions, then the list and detail pages that show their
 * results. Vouchers come from one builder whose defaults mean usable and unused, so each case
 * names only what differs. On the detail page `serve` answers by path, because voucher and log are
 * separate requests. The refund tests drive dialog and post to show that nothing is sent without a
 * confirmation and that a refusal changes nothing on the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { UserVoucher, VoucherLog } from '@contract/index';
import { http, RequestFailure } from '@/services/http';
import { api } from '@/services/api';
import { mountPage } from '@/test/mountPage';
import CouponList from './money-coupon.vue';
import CouponDetail from './money-coupon-detail.vue';
import { canRefund, logAmount, usedValue } from './money-coupon';
import { reply } from '@/test/replies';

afterEach(() => vi.restoreAllMocks());

/**
 * Face value and remainder are equal by default, so `canRefund` is true until a case changes the
 * remainder or sets status 4. `over` is spread last and wins over the defaults.
 */
const voucher = (over: Partial<UserVoucher> = {}): UserVoucher => ({
  id: 7,
  status: 1,
  voucher_name: '解放碑商圈50元代金券',
  commerce: { id: 1, name: '解放碑商圈', logo_image: '/gen/commerce/1.svg' },
  bg_image: '',
  deduction_price: '50.00',
  residue_price: '50.00',
  start_time: 1767225600,
  end_time: 1772323200,
  ...over,
});

describe('voucher rules', () => {
  // The last row needs the rounding: 0.3 - 0.1 gives 0.19999999999999998 in floating point, and
  // `toBe` would not accept that as 0.2.
  it.each([
    ['50', '12.3', 37.7],
    ['50.00', '50.00', 0],
    ['0.3', '0.1', 0.2],
  ])('face %s with %s left has used %s', (d, r, used) => expect(usedValue({ deduction_price: d, residue_price: r })).toBe(used));

  // Prices are compared as numbers, so "50" and "50.00" count as equal. Compared as strings, the
  // last case would wrongly lose its refund. Of the states, only 4 rules a refund out.
  it.each([
    ['usable, nothing used', { status: 1 }, true],
    ['expired, nothing used', { status: 2 }, true],
    ['not started, nothing used', { status: 0 }, true],
    ['partly used', { status: 1, residue_price: '12.30' }, false],
    ['refunded, nothing used', { status: 4 }, false],
    ['same amount written differently', { status: 1, deduction_price: '50', residue_price: '50.00' }, true],
  ] as const)('refund offered: %s', (_n, over, offered) => expect(canRefund(voucher(over))).toBe(offered));

  // Going through a number drops both sign and trailing zeros: "-12.30" becomes -12.3, then 12.3,
  // then the text "12.3".
  it.each([
    ['-5.00', '5'],
    ['-12.30', '12.3'],
    ['8.05', '8.05'],
  ])('log amount %s reads %s', (m, text) => expect(logAmount(m)).toBe(text));
});

describe('voucher list', () => {
  it('greys every card but the usable ones, labels them, and opens the detail of any card', async () => {
    // The third voucher is refunded and also has 12.3 left, so the label and the remainder are
    // both checked on one card.
    const list = [voucher({ id: 1 }), voucher({ id: 2, status: 2 }), voucher({ id: 3, status: 4, residue_price: '12.3' })];
    const get = vi.spyOn(http, 'get').mockResolvedValue(reply('/api/voucher/list', list));
    const nav = vi.spyOn(api, 'navTo').mockImplementation(() => {});
    const { wrapper } = await mountPage(CouponList, 'pages/my/tools/money-coupon');
    expect(get).toHaveBeenCalledWith('/api/voucher/list', { page: 1, limit: 20 });
    const cards = wrapper.findAll('.mc-card');
    expect(cards.map((c) => [c.classes('grey'), c.find('.mc-status').text()])).toEqual([
      [false, ''],
      [true, '已过期'],
      [true, '已退款'],
    ]);
    expect(cards[2].find('.mc-left').text()).toBe('余额：¥12.3');
    // Only the shape of the date is fixed, so the result does not depend on the time zone the
    // tests run in.
    expect(cards[0].find('.mc-end').text()).toMatch(/^到期时间：\d{4}-\d\d-\d\d$/);
    // Three rows are fewer than the page size of 20, so the list is already at its end.
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore');
    // A grey card is tapped on purpose: greying changes the look but must not block the detail
    // page.
    await cards[1].trigger('click');
    expect(nav).toHaveBeenCalledWith('pages/my/tools/money-coupon-detail?id=2');
    wrapper.unmount();
  });

  it('shows "暂无" without a footer when the user holds none', async () => {
    vi.spyOn(http, 'get').mockResolvedValue(reply('/api/voucher/list', []));
    const { wrapper } = await mountPage(CouponList, 'pages/my/tools/money-coupon');
    expect(wrapper.find('.empty-view').text()).toContain('暂无');
    expect(wrapper.find('.load-more').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('voucher detail', () => {
  const logs: VoucherLog[] = [{ id: 1, memo: '商户消费抵扣', money: '-5.00', createtime: 1767225600 }];
  // An unexpected path rejects with its name instead of getting an empty reply, so a wrong request
  // is easier to trace.
  function serve(v: UserVoucher, log: VoucherLog[] = logs) {
    return vi.spyOn(http, 'get').mockImplementation(async (path: string) => {
      if (path === '/api/voucher/details') return reply('/api/voucher/details', v);
      if (path === '/api/voucher/log') return reply('/api/voucher/log', log);
      throw new Error(`unexpected ${path}`);
    });
  }
  // The route id is a string, and the requests below are expected to carry '7' unchanged, although
  // the voucher's own id is the number 7.
  const open = () => mountPage(CouponDetail, 'pages/my/tools/money-coupon-detail', { id: '7' });

  // State text and refund button are checked side by side because they follow different rules. An
  // expired or not yet started voucher shows its label and still offers the refund, while a partly
  // used one shows 50 - 12.3 = 37.7 and offers none.
  it.each([
    ['usable and unused', voucher(), '已经使用0元', true],
    ['partly used', voucher({ residue_price: '12.3' }), '已经使用37.7元', false],
    ['refunded', voucher({ status: 4 }), '已退款', false],
    ['expired with all left', voucher({ status: 2 }), '已过期', true],
    ['not started', voucher({ status: 0 }), '未开始', true],
  ])('%s', async (_n, v, state, refundable) => {
    const get = serve(v);
    const { wrapper } = await open();
    expect(get).toHaveBeenCalledWith('/api/voucher/details', { user_voucher_id: '7' });
    expect(wrapper.find('.mcd-state').text()).toBe(state);
    expect(wrapper.find('.mcd-refund').exists()).toBe(refundable);
    wrapper.unmount();
  });

  it('lists the log with plain amounts and folds it without dropping the records', async () => {
    const get = serve(voucher({ residue_price: '45' }));
    const { wrapper } = await open();
    expect(get).toHaveBeenCalledWith('/api/voucher/log', { user_voucher_id: '7', page: 1, limit: 20 });
    expect(wrapper.find('.mcd-valid').text()).toMatch(/^\d{4}-\d\d-\d\d至\d{4}-\d\d-\d\d有效$/);
    // A function, because folding removes the line and unfolding creates it again. Each check has
    // to search the page anew.
    const line = () => wrapper.find('.mcd-line');
    expect(line().text()).toMatch(/^商户消费抵扣 ¥5\s*\d{4}-/);
    expect(wrapper.find('.mcd-arrow').classes('open')).toBe(true);
    await wrapper.find('.mcd-box-head').trigger('click');
    expect(line().exists()).toBe(false);
    // The footer is folded away together with the records.
    expect(wrapper.find('.load-more').exists()).toBe(false);
    await wrapper.find('.mcd-box-head').trigger('click');
    expect(line().exists()).toBe(true);
    // Still one log request after folding and unfolding, so the records were kept and not loaded
    // again.
    expect(get.mock.calls.filter(([p]) => p === '/api/voucher/log')).toHaveLength(1);
    wrapper.unmount();
  });

  it('refunds only after the confirmation, shows the reply, and does nothing on cancel', async () => {
    serve(voucher());
    const post = vi.spyOn(http, 'post').mockResolvedValue(reply('/api/voucher/refund', null, '退款成功，款项将退回原支付账户'));
    // The first tap is cancelled and the second confirmed, so one test covers both ways on the
    // same page.
    const modal = vi.spyOn(api, 'showModal').mockRejectedValueOnce(new Error('cancel')).mockResolvedValueOnce(undefined as never);
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
    const { wrapper } = await open();
    await wrapper.find('.mcd-refund').trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '确定发起退款吗？' }));
    expect(post).not.toHaveBeenCalled();
    await wrapper.find('.mcd-refund').trigger('click');
    await flushPromises();
    expect(post).toHaveBeenCalledWith('/api/voucher/refund', { user_voucher_id: '7' });
    expect(msg).toHaveBeenCalledWith('退款成功，款项将退回原支付账户');
    wrapper.unmount();
  });

  it('a refused refund leaves the page as it was', async () => {
    serve(voucher());
    vi.spyOn(http, 'post').mockRejectedValue(new RequestFailure({ code: 0, msg: '该代金券已退款', data: null }));
    vi.spyOn(api, 'showModal').mockResolvedValue(undefined as never);
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
    const { wrapper } = await open();
    await wrapper.find('.mcd-refund').trigger('click');
    await flushPromises();
    // The page adds no message of its own when the request is rejected.
    expect(msg).not.toHaveBeenCalled();
    expect(wrapper.find('.mcd-state').text()).toBe('已经使用0元');
    // The button stays, so the user can try the refund again.
    expect(wrapper.find('.mcd-refund').exists()).toBe(true);
    wrapper.unmount();
  });
});
