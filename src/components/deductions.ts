// What the user's voucher, cash balance or cash red packet takes off an order: the three-step
// query the server prices it with, the option preselected, the lines offered and the total left.
import type { DeductionOptions, DeductionType, Num, SubmitParams, SubsidyRecord } from '@contract/index';
import { http } from '@/services/http';
import { price, roundNumber } from '@/services/filters';

const DEDUCTION_TYPES = [1, 2, 3] as const;
type UsableType = (typeof DEDUCTION_TYPES)[number];

export interface Deductions {
  /** `data` of the deduction price step, yuan */
  price: Num;
  subsidy: SubsidyRecord | null;
  options: DeductionOptions | null;
  type: DeductionType;
}

export const noDeductions = (): Deductions => ({ price: 0, subsidy: null, options: null, type: 0 });

const usable = (options: DeductionOptions | null, t: UsableType) => Number(options?.[t]?.is_deduction) === 1;

/** The first of voucher, cash balance and red packet that may be used; 0 when none may. */
export function firstUsable(options: DeductionOptions | null): DeductionType {
  return DEDUCTION_TYPES.find((t) => usable(options, t)) ?? 0;
}

interface DeductionLine {
  type: UsableType;
  icon: string;
  label: string;
  /** "(余额: ￥50,可用￥5)": what the option takes from its own balance, never the subsidy with it */
  detail: string;
}

const LABELS: Record<UsableType, string> = { 1: '代金券', 2: '现金余额', 3: '现金红包' };

function balanceOf(options: DeductionOptions, t: UsableType): Num {
  if (t === 1) return options[1].voucher?.residue_price ?? 0;
  if (t === 2) return options[2].money;
  return options[3].redpacket;
}

/** One line per usable option, in the order voucher, cash balance, red packet. */
export function deductionLines(options: DeductionOptions | null): DeductionLine[] {
  if (!options) return [];
  return DEDUCTION_TYPES.filter((t) => usable(options, t)).map((t) => ({
    type: t,
    icon: `/static/images/pay/quan${t}.svg`,
    label: LABELS[t],
    detail: ` (余额: ￥${price(balanceOf(options, t))},可用￥${price(options[t].deduction_price)})`,
  }));
}

/**
 * The lines the options will most likely bring, guessed from what the client already knows (the
 * user's balance and red-packet money; a voucher is known only once asked), and whether a subsidy
 * line comes with them: the space held while they are asked, so that nothing below moves. At least
 * one line, for the holding text.
 */
export function expectedLines(user: { money?: Num; redpacket?: Num }, subsidy: SubsidyRecord | null): { lines: number; subsidy: boolean } {
  const lines = [user.money, user.redpacket].filter((v) => Number(v) > 0).length;
  return { lines: Math.max(1, lines), subsidy: lines > 0 && Number(subsidy?.subsidy) > 0 };
}

/** The platform's subsidy the chosen option brings, in yuan; 0 when none. */
export function chosenSubsidy(d: Pick<Deductions, 'options' | 'type'>): number {
  const n = d.type && d.options ? Number(d.options[d.type]?.subsidy) : 0;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The amount before deductions less what the chosen option takes off, to two decimals. */
export function amountLeft(orderMoney: Num, d: Pick<Deductions, 'options' | 'type'>): number {
  const off = d.type && d.options ? Number(d.options[d.type]?.total_deduction_money ?? 0) : 0;
  return roundNumber(Number(orderMoney || 0) - (Number.isFinite(off) ? off : 0), 2);
}

/** The deduction fields of a submission: the chosen option's values, or those of the first two steps. */
export function deductionFields(d: Deductions): Pick<SubmitParams, 'deduction_type' | 'deduction_price' | 'subsidy_log_id' | 'subsidy'> {
  const chosen = d.type && d.options ? d.options[d.type] : null;
  return {
    deduction_type: chosen ? d.type : 0,
    deduction_price: chosen ? chosen.deduction_price : d.price,
    subsidy_log_id: d.subsidy?.subsidy_log_id,
    subsidy: chosen ? chosen.subsidy : (d.subsidy?.subsidy ?? 0),
  };
}

interface DeductionAsk {
  goods_type: Num;
  shop_id: Num;
  commerce_id: Num;
  order_money: Num;
}

/**
 * Runs the three steps one after another, handing each result to `apply` as it comes. A step whose
 * reply no longer belongs to what is on screen (`current` false) ends the chain and is dropped. A
 * failed step ends it too (the request client has told the user). True once the options are in.
 */
export async function runDeductionChain(ask: DeductionAsk, apply: (patch: Partial<Deductions>) => void, current: () => boolean): Promise<boolean> {
  const base = { goods_type: ask.goods_type, shop_id: ask.shop_id, order_money: ask.order_money };
  try {
    const priced = await http.get('/api/order/deductionPrice', base);
    if (!current()) return false;
    apply({ price: priced.data });
    const sub = await http.get('/api/order/deductionSubsidy', base);
    if (!current()) return false;
    apply({ subsidy: sub.data });
    const opts = await http.get('/api/order/setTotalDeductionMoney', {
      commerce_id: ask.commerce_id,
      goods_type: ask.goods_type,
      deduction_price: priced.data,
      subsidy: sub.data.subsidy,
      order_money: ask.order_money,
    });
    if (!current()) return false;
    // a type that is no longer usable would be refused at submission, with no line left to change it
    apply({ options: opts.data, type: firstUsable(opts.data) });
    return true;
  } catch {
    return false;
  }
}
