// The fee history's rules: which state item a record shows, whether it can be paid, and the card
// after paying or uploading in place.
import type { FeeRecord } from '@contract/index';
import { FEE_PAY_STATUS } from '@contract/status';
import { feePayTypeText, PayType, type PayTypeCode } from '@/components/paybox';

export const HISTORY_LIMIT = 10;

type StateItem = { kind: 'upload' | 'auditing' | 'refused' } | null;

/** At most one of "上传支付凭证", "审核中" and "驳回：…", in that order of precedence. */
export function stateItem(r: FeeRecord): StateItem {
  const offline = Number(r.order?.pay_type) === PayType.offline;
  const audit = Number(r.audit_status);
  if (offline && !r.images && Number(r.pay_status) === FEE_PAY_STATUS.paid && audit === 0) return { kind: 'upload' };
  if (offline && r.images && audit === 0) return { kind: 'auditing' };
  if (audit === -1) return { kind: 'refused' };
  return null;
}

export const canPay = (r: FeeRecord) => Number(r.pay_status) === FEE_PAY_STATUS.unpaid;
/**
 * An offline payment is declared, not paid, until the property office accepts its receipt: it reads
 * as waiting for the receipt, then "审核中" while the office checks it.
 */
export function paidText(r: FeeRecord): string {
  if (Number(r.pay_status) !== FEE_PAY_STATUS.paid) return '未支付';
  if (Number(r.order?.pay_type) === PayType.offline && Number(r.audit_status) !== 1) return r.images ? '审核中' : '待上传凭证';
  return '已支付';
}
export const isPaid = (r: FeeRecord) => paidText(r) === '已支付';
export const payTypeText = (r: FeeRecord) => feePayTypeText(r.order?.pay_type, Number(r.pay_status) === FEE_PAY_STATUS.paid);
export const photos = (r: FeeRecord) => (r.images ? r.images.split(',').filter(Boolean) : []);

/** What "付款" pays when the record's order holds other homes too, or null when it pays this card alone. */
export function coversText(r: FeeRecord): string | null {
  const n = Number(r.order?.records);
  if (!canPay(r) || !(n > 1) || !r.order.pay_money) return null;
  return `本订单含${n}户，付款共¥${r.order.pay_money}`;
}

/** One payment settles the whole order: every card of it turns paid. */
export function paidInPlace(list: FeeRecord[], orderId: number, code: PayTypeCode): FeeRecord[] {
  return list.map((r) => (r.order?.id === orderId ? { ...r, pay_status: FEE_PAY_STATUS.paid, order: { ...r.order, pay_type: code } } : r));
}

/** The cards of a cancelled fee order leave the list (one order may cover several homes). */
export function withoutOrder(list: FeeRecord[], orderId: number): FeeRecord[] {
  return list.filter((r) => r.order?.id !== orderId);
}

export function uploadedInPlace(list: FeeRecord[], i: number, images: string): FeeRecord[] {
  return list.map((r, j) => (j === i ? { ...r, images } : r));
}
