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
export const paidText = (r: FeeRecord) => (Number(r.pay_status) === FEE_PAY_STATUS.paid ? '已支付' : '未支付');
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

export function uploadedInPlace(list: FeeRecord[], i: number, images: string): FeeRecord[] {
  return list.map((r, j) => (j === i ? { ...r, images } : r));
}
