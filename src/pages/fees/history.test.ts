/*
 * Covers the fee history first as rules, then as a page. The rule tests derive a record's state,
 * texts and pay button from pay_status, audit_status, images and the order's pay_type. The page
 * tests mount the list with mocked replies and follow paying, cancelling and uploading a receipt
 * through their sheets and dialogs. They look mostly at what happens to the cards in place
 * afterwards, and at whether the bill page is told to reload through resetFeeList.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FeeRecord } from '@contract/index';
import { mountPage } from '@/test/mountPage';
import { http } from '@/services/http';
import { api } from '@/services/api';
import { events } from '@/platform/events';
import { AppEvent } from '@/base/keys';
import { canPay, payTypeText, paidText, stateItem } from './history';
import History from './history.vue';
import { reply } from '@/test/replies';

/**
 * The plain record is an offline payment, pay_type 3, that is declared but has no photos yet, so
 * it waits for a receipt. Overrides are laid on at the top level only: a case that changes
 * pay_type has to give the whole order, id included.
 */
const rec = (over: Partial<FeeRecord> = {}): FeeRecord => ({
  id: 7,
  createtime: 1767240000,
  pay_status: 1,
  plot: { id: 2, plot_name: '大坪时代花园' },
  no: { id: 30, plot_no: '1栋1单元101' },
  start_month_time: 1767240000,
  end_month_time: 1769918400,
  month_number: 2,
  pay_money: '406.80',
  order: { id: 5, pay_type: 3 },
  images: '',
  audit_status: 0,
  cause: '',
  ...over,
});

describe('fee record state items', () => {
  it.each([
    ['offline, declared, no photos: upload', {}, 'upload'],
    ['offline with photos, open: auditing', { images: '/uploads/a.png' }, 'auditing'],
    ['offline refused: the cause, no upload', { images: '/uploads/a.png', audit_status: -1, pay_status: 2, cause: '金额不符' }, 'refused'],
    ['refused without photos still shows the refusal', { audit_status: -1, pay_status: 2 }, 'refused'],
    ['offline but unpaid: nothing to upload yet', { pay_status: 0 }, null],
    ['online and paid', { order: { id: 5, pay_type: 1 } }, null],
    ['accepted receipt', { images: '/uploads/a.png', audit_status: 1 }, null],
  ])('%s', (_n, over, kind) => {
    // A record without a state item and an expected null are brought to the same value here, so
    // the table can say null for "nothing to show".
    expect(stateItem(rec(over))?.kind ?? null).toBe(kind);
  });

  it.each([
    // an offline payment waits for the office: never paid before its receipt is accepted
    [{ pay_status: 1, order: { id: 5, pay_type: 3 } }, '待上传凭证', '线下支付', false],
    [{ pay_status: 1, order: { id: 5, pay_type: 3 }, images: '/uploads/a.png' }, '审核中', '线下支付', false],
    [{ pay_status: 1, order: { id: 5, pay_type: 3 }, images: '/uploads/a.png', audit_status: 1 }, '已支付', '线下支付', false],
    [{ pay_status: 1, order: { id: 5, pay_type: 2 } }, '已支付', '支付宝', false],
    [{ pay_status: 1, order: { id: 5, pay_type: 1 } }, '已支付', '微信', false],
    [{ pay_status: 0, order: { id: 5, pay_type: 0 } }, '未支付', '线上支付', true],
    [{ pay_status: 0, order: { id: 5, pay_type: 3 } }, '未支付', '线下支付', true],
    [{ pay_status: 2, order: { id: 5, pay_type: 3 } }, '未支付', '线下支付', false],
  ])('%o: %s, %s, pay button %s', (over, paid, method, pay) => {
    // The three answers are compared together because they draw on the same fields. The pay button
    // goes with pay_status 0 alone: the refused record with status 2 also reads "未支付" but offers
    // no payment.
    const r = rec(over);
    expect([paidText(r), payTypeText(r), canPay(r)]).toEqual([paid, method, pay]);
  });
});

describe('fee history page', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    // Removes the resetFeeList listeners, so a later test counts only its own events.
    events.clear();
  });

  // The property info is the answer to whatever is not the record list; the upload sheet asks for
  // it when it opens.
  async function open(list: FeeRecord[]) {
    const get = vi.spyOn(http, 'get').mockImplementation(async (url: string) => {
      if (url === '/api/property/log') return reply('/api/property/log', list);
      return reply('/api/property/info', { pay_type: 2, name: '大坪时代花园', receipt_qrcode_image: ['/gen/plotcode/2-1.png'], receipt_phone: '023-68805566' });
    });
    const page = await mountPage(History, 'pages/fees/history');
    return { ...page, get };
  }

  it('pays an unpaid record through the sheet and turns the card paid in place, without reloading', async () => {
    // pay_type 0 means no method has been chosen yet, so the card starts with the general "线上支付"
    // and can be seen to change to the chosen one.
    const { wrapper, get } = await open([rec({ pay_status: 0, order: { id: 5, pay_type: 0 } })]);
    const post = vi.spyOn(http, 'post').mockResolvedValue(reply('/api/property/pay', { appid: 'x', provider: 'sandbox', payment_id: 9, amount: '406.80', subject: '', pay_type: 2 }));
    const appPay = vi.spyOn(api, 'appPay').mockResolvedValue();
    const modal = vi.spyOn(api, 'showModal').mockResolvedValue(true as never);
    const reset = vi.fn();
    events.on(AppEvent.resetFeeList, reset);
    expect(wrapper.find('.fh-method').text()).toBe('支付方式：线上支付');
    await wrapper.find('.fh-pay').trigger('click');
    await flushPromises();
    await wrapper.find('.pb-row[data-code="2"]').trigger('click');
    await wrapper.find('.pb-confirm').trigger('click');
    await flushPromises();
    expect(post).toHaveBeenCalledWith('/api/property/pay', { order_id: 5, pay_type: 2, method: 'APP' });
    // The server's reply is handed on to the payment together with the method picked in the sheet,
    // here 2.
    expect(appPay).toHaveBeenCalledWith(expect.objectContaining({ payment_id: 9 }), 2);
    expect(modal).toHaveBeenCalledWith({ content: '支付成功', showCancel: false });
    expect(wrapper.find('.fh-paid').text()).toBe('已支付');
    expect(wrapper.find('.fh-method').text()).toBe('支付方式：支付宝');
    expect(wrapper.find('.fh-pay').exists()).toBe(false);
    // The one list request is the one made on opening, so the paid state on the card was set by
    // the page itself and not read back from the server.
    expect(get.mock.calls.filter(([u]) => u === '/api/property/log')).toHaveLength(1);
    expect(reset).toHaveBeenCalledOnce();
  });

  it('cancels an unpaid order after asking: its cards leave the list and the bill reloads', async () => {
    // Cards 7 and 8 belong to order 5 and card 6 to order 4. Cancelling goes by order, so one tap
    // has to remove two cards and leave the third.
    const { wrapper } = await open([rec({ id: 7, pay_status: 0, order: { id: 5, pay_type: 0 } }), rec({ id: 8, pay_status: 0, order: { id: 5, pay_type: 0 } }), rec({ id: 6, order: { id: 4, pay_type: 3 } })]);
    const post = vi.spyOn(http, 'post').mockResolvedValue(reply('/api/property/cancel', null, '订单已取消'));
    // The first dialog is refused and later ones are accepted, which lets one test cover both
    // answers.
    const modal = vi.spyOn(api, 'showModal').mockRejectedValueOnce(new Error('cancel')).mockResolvedValue(true as never);
    vi.spyOn(api, 'msg').mockImplementation(() => {});
    const reset = vi.fn();
    events.on(AppEvent.resetFeeList, reset);
    await wrapper.find('.fh-cancel').trigger('click');
    await flushPromises();
    expect(post).not.toHaveBeenCalled();
    await wrapper.find('.fh-cancel').trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith({ content: '确定取消该缴费订单吗？' });
    expect(post).toHaveBeenCalledWith('/api/property/cancel', { order_id: 5 });
    expect(wrapper.findAll('.fh-card').map((c) => c.attributes('data-id'))).toEqual(['6']);
    // Once for two taps: the refused dialog must not make the bill reload.
    expect(reset).toHaveBeenCalledOnce();
  });

  it('a refused cancel leaves the card', async () => {
    const { wrapper } = await open([rec({ pay_status: 0, order: { id: 5, pay_type: 0 } })]);
    vi.spyOn(http, 'post').mockRejectedValue(new Error('该订单已支付，无法取消'));
    vi.spyOn(api, 'showModal').mockResolvedValue(true as never);
    await wrapper.find('.fh-cancel').trigger('click');
    await flushPromises();
    // Cards leave only after the server has agreed. Its refusal keeps the card and also its pay
    // button.
    expect(wrapper.findAll('.fh-card')).toHaveLength(1);
    expect(wrapper.find('.fh-pay').exists()).toBe(true);
  });

  it('a card of an order over several homes says what "付款" pays, and paying turns every card of the order paid', async () => {
    // The order's pay_money is the sum over its two homes, 227.95 + 282.00 = 509.95, while each
    // record keeps its own share.
    const order = { id: 5, pay_type: 0, pay_money: '509.95', records: 2 };
    const { wrapper } = await open([
      rec({ id: 8, pay_status: 0, pay_money: '227.95', order }),
      rec({ id: 7, pay_status: 0, pay_money: '282.00', order }),
      rec({ id: 6, pay_status: 0, order: { id: 4, pay_type: 0, pay_money: '406.80', records: 1 } }),
    ]);
    vi.spyOn(http, 'post').mockResolvedValue(reply('/api/property/cancel', null));
    vi.spyOn(api, 'showModal').mockResolvedValue(true as never);
    const cards = () => wrapper.findAll('.fh-card');
    // The order of a single home has no such line, so its entry is the false of exists() rather
    // than a text.
    expect(cards().map((c) => c.find('.fh-covers').exists() && c.find('.fh-covers').text())).toEqual(['本订单含2户，付款共¥509.95', '本订单含2户，付款共¥509.95', false]);
    // Pays from the second card of the order, so the first one can turn paid only by way of the
    // order they share.
    await cards()[1].find('.fh-pay').trigger('click');
    await flushPromises();
    await wrapper.find('.pb-confirm').trigger('click');
    await flushPromises();
    // The line about the homes goes once the order is paid, and the card of order 4 keeps its
    // state and its button.
    expect(cards().map((c) => [c.find('.fh-paid').text(), c.find('.fh-pay').exists(), c.find('.fh-covers').exists()])).toEqual([
      ['已支付', false, false],
      ['已支付', false, false],
      ['未支付', true, false],
    ]);
  });

  it('a payment that fails toasts "支付失败" and the record can be paid again', async () => {
    const { wrapper } = await open([rec({ pay_status: 0, order: { id: 5, pay_type: 0 } })]);
    vi.spyOn(http, 'post').mockResolvedValue(reply('/api/property/pay', { appid: 'x', provider: 'sandbox', payment_id: 9, amount: '1', subject: '', pay_type: 1 }));
    // The server accepts the request and it is the payment step after it that fails; this is the
    // case in which the page shows its own "支付失败".
    vi.spyOn(api, 'appPay').mockRejectedValue(new Error('支付已取消'));
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
    await wrapper.find('.fh-pay').trigger('click');
    await flushPromises();
    await wrapper.find('.pb-confirm').trigger('click');
    await flushPromises();
    expect(msg).toHaveBeenCalledWith('支付失败');
    expect(wrapper.find('.fh-paid').text()).toBe('未支付');
    await wrapper.find('.fh-pay').trigger('click');
    await flushPromises();
    // The sheet opens a second time, so the failed attempt has not left the card or the sheet
    // locked.
    expect(wrapper.find('.pb-confirm').isVisible()).toBe(true);
  });

  it('uploads a receipt: no photo is refused, then the card shows the photos and "审核中"', async () => {
    // Timers are faked before the page is mounted, so the wait after opening the sheet can be
    // stepped by hand; afterEach puts the real ones back.
    vi.useFakeTimers();
    const { wrapper, get } = await open([rec()]);
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
    const post = vi.spyOn(http, 'post').mockResolvedValue(reply('/api/property/setImages', null, '上传成功'));
    vi.spyOn(api, 'chooseImg').mockResolvedValue(['/uploads/a.png', '/uploads/b.png']);
    await wrapper.find('.fh-upload').trigger('click');
    await vi.advanceTimersByTimeAsync(200);
    await flushPromises();
    // The info is asked for by the compound's id, 2, not by the record's id, 7, which is used when
    // the photos are sent.
    expect(get).toHaveBeenCalledWith('/api/property/info', { property_id: 2 });
    expect(wrapper.find('.og-name').text()).toBe('小区名称:大坪时代花园');
    await wrapper.find('.up-confirm').trigger('click');
    expect(msg).toHaveBeenCalledWith('请上传凭证');
    await wrapper.find('.picture-add').trigger('click');
    await flushPromises();
    await wrapper.find('.up-confirm').trigger('click');
    await flushPromises();
    // Both photos travel as one comma-joined text under the key imsges, and the test holds the
    // page to exactly that key.
    expect(post).toHaveBeenCalledWith('/api/property/setImages', { log_id: 7, imsges: '/uploads/a.png,/uploads/b.png' });
    expect(wrapper.find('.fh-auditing').text()).toBe('审核中');
    expect(wrapper.find('.fh-upload').exists()).toBe(false);
    // The card takes over the photos in place: with images filled and the audit still open, the
    // upload button gives way to "审核中".
    expect(wrapper.findAll('.fh-photos img')).toHaveLength(2);
  });

  it('opening the sheet for a second record starts with no photos', async () => {
    vi.useFakeTimers();
    const { wrapper } = await open([rec(), rec({ id: 8, plot: { id: 4, plot_name: '化龙桥天地雅苑' } })]);
    vi.spyOn(api, 'chooseImg').mockResolvedValue(['/uploads/a.png']);
    const ups = wrapper.findAll('.fh-upload');
    await ups[0].trigger('click');
    await vi.advanceTimersByTimeAsync(200);
    await wrapper.find('.picture-add').trigger('click');
    await flushPromises();
    // Makes sure the first sheet really held a photo, since otherwise the empty second sheet would
    // show nothing.
    expect(wrapper.findAll('.picture-box')).toHaveLength(1);
    await ups[1].trigger('click');
    await vi.advanceTimersByTimeAsync(200);
    await flushPromises();
    // The photo picked for the first record must not be offered for the second, or it could be
    // sent as the wrong home's receipt.
    expect(wrapper.findAll('.picture-box')).toHaveLength(0);
  });
});

describe('fee history, a refused pay request', () => {
  afterEach(() => vi.restoreAllMocks());

  it("leaves the server's message alone and the card unchanged", async () => {
    vi.spyOn(http, 'get').mockResolvedValue(reply('/api/property/log', [rec({ pay_status: 0, order: { id: 5, pay_type: 0 } })]));
    const { wrapper } = await mountPage(History, 'pages/fees/history');
    // http.post itself is replaced, so a message seen in this test could come only from the page.
    vi.spyOn(http, 'post').mockRejectedValue(new Error('该小区仅支持线下付款'));
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
    const appPay = vi.spyOn(api, 'appPay');
    await wrapper.find('.fh-pay').trigger('click');
    await flushPromises();
    await wrapper.find('.pb-confirm').trigger('click');
    await flushPromises();
    // The page stays silent when the request is refused, unlike after a failed payment, and it
    // must not go on to appPay without a reply to pay with.
    expect(msg).not.toHaveBeenCalled();
    expect(appPay).not.toHaveBeenCalled();
    expect(wrapper.find('.fh-paid').text()).toBe('未支付');
  });
});
