/*
 * Covers the pure functions behind an order's deductions: which option is preselected, what
 * remains to pay, which lines are offered, which fields are submitted and how much space is held
 * while the options load. The options come from a shared fake builder keyed by type: 1 voucher, 2
 * cash balance, 3 red packet. The request chain itself is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { options } from '@/test/orderFakes';
import { amountLeft, deductionFields, deductionLines, expectedLines, firstUsable } from './deductions';

describe('deductions', () => {
  it.each([
    ['voucher and balance', options({ 1: {}, 2: {} }), 1],
    ['balance and red packets', options({ 2: {}, 3: {} }), 2],
    ['only red packets', options({ 3: {} }), 3],
    ['none usable', options({ 1: { usable: false }, 2: { usable: false } }), 0],
    ['no options at all', null, 0],
  ])('%s: preselects %s', (_n, opts, type) => expect(firstUsable(opts)).toBe(type));

  // Rounding matters because `toBe` is exact: 0.3 - 0.1 is 0.19999999999999998 in floating point,
  // not 0.2. Type 0 takes nothing off even though the options carry amounts, and an empty order
  // amount counts as 0.
  it.each([
    ['12.5', 1, '5.00', 7.5],
    ['10.10', 2, '0.20', 9.9],
    ['0.30', 3, '0.10', 0.2],
    ['12.5', 0, '5.00', 12.5],
    ['', 0, '0', 0],
  ])('%s less option %s taking %s leaves %s', (money, type, off, left) => {
    const opts = options({ 1: { off }, 2: { off }, 3: { off } });
    expect(amountLeft(money, { options: opts, type: type as 0 | 1 | 2 | 3 })).toBe(left);
  });

  it('offers only usable lines with their balances, and sends the chosen option\u2019s values or the chain\u2019s own', () => {
    const opts = options({ 1: { usable: false, off: '9.00' }, 2: { off: '5.00', balance: '88.50', price: '4.00', subsidy: '1.00' }, 3: { off: '2', balance: '2' } });
    expect(deductionLines(opts).map((l) => [l.type, l.label + l.detail])).toEqual([
      // its own part only: the subsidy that comes with it is no part of the balance
      [2, '现金余额 (余额: ￥88.5,可用￥4)'],
      [3, '现金红包 (余额: ￥2,可用￥2)'],
    ]);
    // The chosen option's subsidy of 1.00 replaces the record's 3.00, whereas the log id 7 comes
    // from the record in both cases.
    const subsidy = { subsidy: '3.00', subsidy_log_id: 7 };
    expect(deductionFields({ price: '6.00', subsidy, options: opts, type: 2 })).toEqual({ deduction_type: 2, deduction_price: '4.00', subsidy_log_id: 7, subsidy: '1.00' });
    expect(deductionFields({ price: '6.00', subsidy, options: opts, type: 0 })).toEqual({ deduction_type: 0, deduction_price: '6.00', subsidy_log_id: 7, subsidy: '3.00' });
    // a chain cut short before the subsidy: type 0 with what came
    expect(deductionFields({ price: '6.00', subsidy: null, options: null, type: 0 })).toEqual({ deduction_type: 0, deduction_price: '6.00', subsidy_log_id: undefined, subsidy: 0 });
  });

  // Amounts are compared as numbers, so "0.00", an empty text and a missing value count as no
  // balance. One line is still held then, for the waiting text.
  it.each([
    ['both balances, no subsidy', { money: '88.00', redpacket: '2.00' }, { subsidy: '0.00', subsidy_log_id: 0 }, { lines: 2, subsidy: false }],
    ['one balance, a subsidy', { money: '0.00', redpacket: '2.00' }, { subsidy: '1.00', subsidy_log_id: 4 }, { lines: 1, subsidy: true }],
    ['nothing known yet', {}, null, { lines: 1, subsidy: false }],
    // a subsidy comes only with an option: without a balance no subsidy line is held
    ['no balance, a subsidy', { money: '0', redpacket: '' }, { subsidy: '1.00', subsidy_log_id: 4 }, { lines: 1, subsidy: false }],
  ])('holds the place of the likely lines: %s', (_n, user, subsidy, held) => expect(expectedLines(user, subsidy)).toEqual(held));
});
