/*
 * Checks the fee bill's rules as pure functions on a small bill of two compounds. toBill turns the
 * raw entries into an unselected bill, the toggles and narrowMonths each return a new bill, and
 * billTotals and payRoute read the result. The raw bill can therefore be shared by the tests
 * without being rebuilt.
 */
import { describe, expect, it } from 'vitest';
import type { FeeCompound } from '@contract/index';
import { billTotals, earliestMonths, houseTotal, monthSpan, narrowMonths, payRoute, toBill, toggleCompound, toggleHouse, type BillCompound } from './fees';

// 2026-01 .. 2026-04, noon China time on the 1st
const T = [1767240000, 1769918400, 1772337600, 1775016000];
const month = (id: number, i: number, money: string) => ({ id, month_time: T[i], money });
const raw: FeeCompound[] = [
  {
    plot: { id: 1, plot_name: 'A' },
    plot_month_sum: '0.30',
    plot_sum: '0.60',
    plot_no: [
      { id: 11, plot_no: 'A1', no_pay_log: [month(101, 0, '0.10'), month(102, 1, '0.20')], month_count: 2 },
      { id: 12, plot_no: 'A2', no_pay_log: [month(103, 0, '0.10'), month(104, 1, '0.20'), month(105, 2, '1.005')], month_count: 3 },
    ],
  },
  { plot: { id: 2, plot_name: 'B' }, plot_month_sum: '0', plot_sum: '0', plot_no: [{ id: 21, plot_no: 'B1', no_pay_log: [], month_count: 0 }] },
];
/**
 * One row per compound, its own mark first and then those of its homes: [true, true, true] is
 * compound A with both homes marked.
 */
const marks = (b: BillCompound[]) => b.map((c) => [c.checked, ...c.plot_no.map((h) => h.checked)]);

describe('selection within one compound', () => {
  type Step = ['c', number] | ['h', number, number];
  it.each<[string, Step[], boolean[][]]>([
    ['a compound marks all its house numbers', [['c', 0]], [[true, true, true], [false, false]]],
    ['a compound tapped twice clears them', [['c', 0], ['c', 0]], [[false, false, false], [false, false]]],
    ['a house number of B clears A entirely', [['c', 0], ['h', 1, 0]], [[false, false, false], [true, true]]],
    ['every house number one by one marks the compound', [['h', 0, 0], ['h', 0, 1]], [[true, true, true], [false, false]]],
    ['clearing one of them clears the compound', [['h', 0, 0], ['h', 0, 1], ['h', 0, 1]], [[false, true, false], [false, false]]],
    ['one of two leaves the compound unmarked', [['h', 0, 1]], [[false, false, true], [false, false]]],
    ['a compound of B after a house number of A', [['h', 0, 0], ['c', 1]], [[false, false, false], [true, true]]],
  ])('%s', (_n, steps, expected) => {
    // Each step works on the bill the step before returned. Tapping A1, A2 and A2 again gives
    // [false, true, false], then [true, true, true], then [false, true, false].
    let b = toBill(raw);
    for (const s of steps) b = s[0] === 'c' ? toggleCompound(b, s[1]) : toggleHouse(b, s[1], s[2]);
    expect(marks(b)).toEqual(expected);
  });
});

describe('the earliest-months rule', () => {
  it.each([
    ['Jan and Feb', [true, true, false, false], true],
    ['all four', [true, true, true, true], true],
    ['Jan alone', [true, false, false, false], true],
    ['Feb and Mar', [false, true, true, false], false],
    ['Jan and Mar', [true, false, true, false], false],
    ['nothing', [false, false, false, false], false],
    ['an empty list', [], false],
  ])('%s → %s', (_n, chosen, ok) => {
    // For January and March two are chosen, so positions 0 and 1 would have to be on, but position
    // 1 is off. The empty list fails because at least one month is needed.
    expect(earliestMonths(chosen)).toBe(ok);
  });
});

describe('totals and the route', () => {
  it('adds decimal-exact, and the route carries the total as the footer writes it', () => {
    const b = toggleCompound(toBill(raw), 0);
    expect(houseTotal(b[0].plot_no[0])).toBe('0.3');
    // 0.1 + 0.2 + 1.005 rounded to cents: 1.01 + 0.3
    expect(houseTotal(b[0].plot_no[1])).toBe('1.31');
    // The footer adds the raw months of both homes, 0.30 + 1.305 = 1.605, and rounds once to 1.61.
    expect(billTotals(b)).toEqual({ months: 5, money: '1.61' });
    expect(payRoute(b)).toBe('pages/order/createFeeOrder?property_id=1&month=5&money=1.61&ids=101,102,103,104,105');
  });

  it('rounds the sum of the months, not each month', () => {
    // Three times 0.005 is 0.015, which rounds to 0.02; rounding each month first would give 0.03.
    const b = narrowMonths(toBill(raw), 12, [month(103, 0, '0.005'), month(104, 1, '0.005'), month(105, 2, '0.005')]);
    expect(houseTotal(b[0].plot_no[1])).toBe('0.02');
    expect(billTotals(toggleHouse(b, 0, 1)).money).toBe('0.02');
  });

  it('a narrowed house number counts only its chosen months', () => {
    let b = narrowMonths(toBill(raw), 12, [month(103, 0, '0.10')]);
    // Narrowing comes before the selection here, so the mark must pick up the shortened list:
    // month 103 alone, not the three of the raw bill.
    b = toggleHouse(b, 0, 1);
    expect(billTotals(b)).toEqual({ months: 1, money: '0.1' });
    expect(payRoute(b)).toBe('pages/order/createFeeOrder?property_id=1&month=1&money=0.1&ids=103');
  });

  it('has no route with nothing selected or only a house number without months', () => {
    expect(payRoute(toBill(raw))).toBeNull();
    // Marking compound B marks its home too, but no month id is collected, and that gives null
    // just as an empty selection does.
    expect(payRoute(toggleCompound(toBill(raw), 1))).toBeNull();
  });

  it('writes the month span', () => {
    expect(monthSpan(raw[0].plot_no[1])).toBe('3个月 : 2026年01月-2026年03月');
    // Without months there is no first or last one to write, so only the count and its trailing
    // space remain.
    expect(monthSpan(raw[1].plot_no[0])).toBe('0个月 ');
  });
});
