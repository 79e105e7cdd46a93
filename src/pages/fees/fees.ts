// The fee bill's rules: selection within one compound at a time, the month spans and totals, the
// earliest-months rule of "调整月份", and the route to the fee order.
import type { FeeCompound, FeeHouse, FeeMonth } from '@contract/index';
import { monthtime, price, sum } from '@/services/filters';

export const FEE_LIMIT = 20;
export const NO_MONTHS_MSG = '请选择有效缴纳月份';
export const EARLIEST_MSG = '选择的月份必须包含首月并连续缴纳';

interface BillHouse extends FeeHouse {
  checked: boolean;
}
export interface BillCompound extends Omit<FeeCompound, 'plot_no'> {
  checked: boolean;
  plot_no: BillHouse[];
}

/** Entries as they arrive: nothing selected. */
export function toBill(list: FeeCompound[]): BillCompound[] {
  return list.map((c) => ({ ...c, checked: false, plot_no: c.plot_no.map((h) => ({ ...h, no_pay_log: [...h.no_pay_log], checked: false })) }));
}

const cleared = (c: BillCompound): BillCompound => ({ ...c, checked: false, plot_no: c.plot_no.map((h) => ({ ...h, checked: false })) });

/** A compound's mark flips and its house numbers follow; every other compound is cleared. */
export function toggleCompound(bill: BillCompound[], ci: number): BillCompound[] {
  return bill.map((c, i) => {
    if (i !== ci) return cleared(c);
    const on = !c.checked;
    return { ...c, checked: on, plot_no: c.plot_no.map((h) => ({ ...h, checked: on })) };
  });
}

/** A house number's mark flips; other compounds are cleared; its compound is marked when all its house numbers are. */
export function toggleHouse(bill: BillCompound[], ci: number, hi: number): BillCompound[] {
  return bill.map((c, i) => {
    if (i !== ci) return cleared(c);
    const plot_no = c.plot_no.map((h, j) => (j === hi ? { ...h, checked: !h.checked } : h));
    return { ...c, plot_no, checked: plot_no.length > 0 && plot_no.every((h) => h.checked) };
  });
}

/** The adjusted house number counts only the chosen months from now on. */
export function narrowMonths(bill: BillCompound[], noId: number, months: FeeMonth[]): BillCompound[] {
  return bill.map((c) => ({ ...c, plot_no: c.plot_no.map((h) => (h.id === noId ? { ...h, no_pay_log: [...months] } : h)) }));
}

/** "3个月 : 2026年01月-2026年03月" */
export function monthSpan(h: FeeHouse): string {
  const ms = h.no_pay_log;
  const head = `${ms.length}个月 `;
  if (!ms.length) return head;
  return `${head}: ${monthtime(ms[0].month_time)}-${monthtime(ms[ms.length - 1].month_time)}`;
}

export function monthsTotal(months: FeeMonth[]): string {
  return price(sum(months.map((m) => m.money)));
}

export function houseTotal(h: FeeHouse): string {
  return monthsTotal(h.no_pay_log);
}

interface BillTotals {
  months: number;
  /** as the footer writes it */
  money: string;
}

export function billTotals(bill: BillCompound[]): BillTotals {
  const months = bill.flatMap((c) => c.plot_no.filter((h) => h.checked).flatMap((h) => h.no_pay_log));
  return { months: months.length, money: monthsTotal(months) };
}

/** The fee order's route for the selected months, or null when none has months. */
export function payRoute(bill: BillCompound[]): string | null {
  let plotId = 0;
  const ids: number[] = [];
  for (const c of bill)
    for (const h of c.plot_no) {
      if (!h.checked) continue;
      plotId = c.plot.id;
      for (const m of h.no_pay_log) ids.push(m.id);
    }
  if (!ids.length) return null;
  const t = billTotals(bill);
  return `pages/order/createFeeOrder?property_id=${plotId}&month=${t.months}&money=${t.money}&ids=${ids.join(',')}`;
}

/** Chosen positions are accepted when they are 0, 1, ..., k-1: the earliest months, none skipped. */
export function earliestMonths(chosen: readonly boolean[]): boolean {
  const k = chosen.filter(Boolean).length;
  return k > 0 && chosen.every((on, i) => on === i < k);
}
