// Order detail: the payment deadline, the deduction row, the refund boxes and their intervention
// button, and the service address carried as a JSON text.
import { regionLine } from '@contract/address';
import type { OrderRecord, OrderRefundEntry } from '@contract/index';
import { REFUND_STATUS } from '@contract/status';
import { roundNumber } from '@/services/filters';

/** An unpaid order is cancelled by the server this long after it was placed. */
const PAY_WINDOW_S = 900;

/** Milliseconds left to pay; never below 0, so a passed deadline shows 00:00. */
export function payLeftMs(createtime: number | string, nowMs: number): number {
  const now = Math.floor(nowMs / 1000);
  return Math.max(0, (Number(createtime) + PAY_WINDOW_S - now) * 1000);
}

/** "mm:ss" of a count in milliseconds. */
export function mmss(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

export const DEDUCTION_LABEL: Record<number, string> = { 1: '代金券', 2: '现金余额', 3: '现金红包' };

export function hasDeductionRow(o: Pick<OrderRecord, 'deduction_type'>): boolean {
  return Number(o.deduction_type) in DEDUCTION_LABEL;
}

/** What the deduction took from the user's own balance; the subsidy has its own row, so the rows add up. */
export function deductionShown(o: Pick<OrderRecord, 'deduction_money'>): number {
  const d = Number(o.deduction_money);
  return Number.isFinite(d) ? roundNumber(d) : 0;
}

/** The platform's subsidy on the order, 0 when there is none. */
export function subsidyShown(o: Pick<OrderRecord, 'deduction_subsidy'>): number {
  const s = Number(o.deduction_subsidy);
  return Number.isFinite(s) && s > 0 ? roundNumber(s) : 0;
}

/** The check-in or appointment row of a lodging or service shop. */
export function serveDateLabel(isHotel: number | string): string {
  const k = Number(isHotel);
  if (!k) return '';
  return k === 1 ? '入住日期' : '预约日期';
}

interface RefundBox {
  entry: OrderRefundEntry;
  refunded: boolean;
  refused: boolean;
  /** "商家未填写" when the shop gave no reason */
  refuseReason: string;
  /** the button "申请平台介入" */
  canIntervene: boolean;
  /** the text "平台介入中" */
  intervening: boolean;
}

/**
 * One box per application in the order received. A refused entry offers the intervention unless
 * the first entry was refunded or the platform is already intervening; "平台介入中" goes in the
 * first box only.
 */
export function refundBoxes(o: Pick<OrderRecord, 'refund' | 'is_intervention'>): RefundBox[] {
  const list = o.refund ?? [];
  const firstRefunded = Number(list[0]?.status) === REFUND_STATUS.refunded;
  const intervening = Number(o.is_intervention) === 1;
  return list.map((entry, i) => {
    const refused = Number(entry.status) === REFUND_STATUS.refused;
    return {
      entry,
      refunded: Number(entry.status) === REFUND_STATUS.refunded,
      refused,
      refuseReason: entry.refuse_desc ? entry.refuse_desc : '商家未填写',
      canIntervene: refused && !firstRefunded && !intervening,
      intervening: i === 0 && intervening,
    };
  });
}

interface AddressView {
  name: string;
  phone: string;
  region: string;
  detail: string;
}

/** The address with its `address_json` read; a text that is not the expected JSON leaves the region empty. */
export function addressView(a: OrderRecord['address']): AddressView | null {
  if (!a) return null;
  let region = '';
  try {
    const j = JSON.parse(a.address_json || '{}') as Record<string, { name?: unknown } | undefined>;
    const [p, c, d] = ['province', 'city', 'area'].map((k) => String(j?.[k]?.name ?? ''));
    region = regionLine(p, c, d);
  } catch {
    region = '';
  }
  return { name: a.name, phone: a.phone, region, detail: a.detail };
}

/** Times that did not happen (0, empty or absent) are not shown. */
export const happened = (t: unknown) => Number(t) > 0;
