/*
 * Covers the payment method codes and the sheet that offers them. The first half calls the plain
 * functions with tables of inputs, including stored codes that arrive as strings, null or
 * undefined. The second half mounts the sheet, opens it through its exposed methods and reads rows
 * and emitted events, with audit mode switched through the init store.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { freshPinia } from '@/test/mountPage';
import { useInitStore } from '@/store/init';
import { effectivePayType, feePayTypes, feePayTypeText, offeredPayTypes, orderPayTypeText, payReplyOutcome } from './paybox';
import Paybox from './paybox.vue';

describe('payment method codes', () => {
  it.each([
    [false, false, [1, 2]],
    [true, false, [1]],
    [false, true, [1, 2, 3]],
    [true, true, [1, 3]],
  ])('audit %s, offline %s: offers %j', (isAudit, needOther, codes) => {
    expect(offeredPayTypes({ isAudit, needOther })).toEqual(codes);
  });

  // The value passes through Number, so '1' counts as 1, while undefined becomes NaN and offers
  // nothing. Audit mode changes only the online case, since offline payment has no Alipay row to
  // hide.
  it.each([
    [1, false, [1, 2]],
    ['1', true, [1]],
    [2, false, [3]],
    [2, true, [3]],
    [0, false, []],
    [undefined, false, []],
  ])('a compound collecting by %s (audit %s) offers %j', (payType, isAudit, codes) => {
    expect(feePayTypes(payType, isAudit)).toEqual(codes);
  });

  it('falls back to the first offered code when the chosen one is hidden', () => {
    expect(effectivePayType(2, [1, 2])).toBe(2);
    expect(effectivePayType(2, [1, 3])).toBe(1);
    expect(effectivePayType(1, [3])).toBe(3);
  });

  // Null turns into 0, which is no known code: an order then shows nothing, while a paid fee falls
  // through to 微信. Code 3 is tested before the paid flag, so it reads the same either way.
  it.each([
    [1, '微信', '微信', '线上支付'],
    [2, '支付宝', '支付宝', '线上支付'],
    [3, '', '线下支付', '线下支付'],
    ['2', '支付宝', '支付宝', '线上支付'],
    [0, '', '微信', '线上支付'],
    [null, '', '微信', '线上支付'],
  ])('a stored %s reads "%s" on an order, "%s" on a paid fee and "%s" on an unpaid fee', (code, order, paidFee, unpaidFee) => {
    expect(orderPayTypeText(code)).toBe(order);
    expect(feePayTypeText(code, true)).toBe(paidFee);
    expect(feePayTypeText(code, false)).toBe(unpaidFee);
  });

  // An order sends any non-empty data to the payment app. A fee does so only when the data has an
  // appid, so the first row gives a different outcome for each kind. Null, an empty string, an
  // empty array and an empty object count as settled for both.
  it.each([
    [{ payment_id: 'p1', provider: 1 }, 'app', 'accepted'],
    [{ appid: 'wx1', partnerid: '2' }, 'app', 'app'],
    [null, 'paid', 'paid'],
    ['', 'paid', 'paid'],
    [[], 'paid', 'paid'],
    [{}, 'paid', 'paid'],
  ])('a pay reply with data %j: %s for an order, %s for a fee', (data, order, fee) => {
    expect(payReplyOutcome(data, 'order')).toBe(order);
    expect(payReplyOutcome(data, 'fee')).toBe(fee);
  });
});

describe('paybox', () => {
  type Sheet = { open(): void; close(): void };
  function sheet(props: Record<string, unknown> = {}, isAudit = false) {
    const pinia = freshPinia();
    // Set before mounting, so the first drawing already follows the audit mode.
    useInitStore().isAudit = isAudit;
    const w = mount(Paybox, { props, global: { plugins: [pinia], stubs: { teleport: true } } });
    return { w, box: w.vm as unknown as Sheet };
  }
  const rows = (w: ReturnType<typeof mount>) => w.findAll('.pb-row').map((r) => r.text());
  // text() throws when find matched nothing, so this also fails if no row is marked as chosen.
  const checked = (w: ReturnType<typeof mount>) => w.find('.pb-row[data-checked="1"]').text();

  it('opens on 微信 and 支付宝 with 微信 chosen, and confirms without closing itself', async () => {
    const { w, box } = sheet();
    box.open();
    await nextTick();
    expect(w.find('.pb-title').text()).toBe('支付方式');
    expect(rows(w)).toEqual(['微信', '支付宝']);
    expect(w.find('.pb-row img').attributes('src')).toBe('/static/images/pay/wx.svg');
    await w.find('.pb-confirm').trigger('click');
    expect(w.emitted('choosePay')).toEqual([[1]]);
    expect(w.emitted('cancel')).toBeUndefined();
    // The sheet stays up after a confirmation; putting it away is left to the caller through
    // close().
    expect(w.find('.van-popup').attributes('style')).not.toContain('display: none');
  });

  it('keeps the last choice across a closing, and its own close control reports cancel', async () => {
    const { w, box } = sheet();
    box.open();
    await nextTick();
    await w.find('.pb-row[data-code="2"]').trigger('click');
    await w.find('.pb-close').trigger('click');
    expect(w.emitted('cancel')).toEqual([[]]);
    await nextTick();
    expect(w.find('.van-popup').attributes('style')).toContain('display: none');
    box.open();
    await nextTick();
    expect(checked(w)).toBe('支付宝');
    await w.find('.pb-confirm').trigger('click');
    box.close();
    expect(w.emitted('choosePay')).toEqual([[2]]);
    // One cancel comes from the close control and one from box.close(), so a caller that closes
    // the sheet after a choice hears cancel as well.
    expect(w.emitted('cancel')).toHaveLength(2);
  });

  it('offers the offline row only when asked', async () => {
    const { w, box } = sheet({ need_other: true });
    box.open();
    await nextTick();
    expect(rows(w)).toEqual(['微信', '支付宝', '线下付款']);
    await w.find('.pb-row[data-code="3"]').trigger('click');
    await w.find('.pb-confirm').trigger('click');
    expect(w.emitted('choosePay')).toEqual([[3]]);
  });

  it('hides 支付宝 in audit mode, also from a user who had chosen it before audit mode began', async () => {
    const audit = sheet({ need_other: true }, true);
    audit.box.open();
    await nextTick();
    expect(rows(audit.w)).toEqual(['微信', '线下付款']);
    await audit.w.find('.pb-confirm').trigger('click');
    expect(audit.w.emitted('choosePay')).toEqual([[1]]);

    // This second sheet gets a fresh store with audit mode off, so 支付宝 can still be chosen.
    const { w, box } = sheet();
    box.open();
    await nextTick();
    await w.find('.pb-row[data-code="2"]').trigger('click');
    // Outside a component, useInitStore() resolves to the active pinia, the one of the sheet
    // mounted last, so the switch reaches this sheet and not the earlier one.
    useInitStore().isAudit = true;
    await nextTick();
    expect(rows(w)).toEqual(['微信']);
    // The chosen code 2 is no longer among the offered [1], so the choice falls back to 1, as
    // effectivePayType does.
    expect(checked(w)).toBe('微信');
    await w.find('.pb-confirm').trigger('click');
    expect(w.emitted('choosePay')).toEqual([[1]]);
  });
});
