// Voucher list and detail: status labels, what was used, and when a refund is offered.
import type { UserVoucher } from '@contract/index';
import { roundNumber } from '@/services/filters';

export const VOUCHER_PAGE_SIZE = 20;
export const VOUCHER_LOG_PAGE_SIZE = 20;
export const REFUND_CONFIRM = '确定发起退款吗？';

const LABELS: Record<number, string> = { 0: '未开始', 2: '已过期', 3: '已注销', 4: '已退款' };

/** The status label; a usable voucher has none. */
export const statusLabel = (status: number | string) => LABELS[Number(status)] ?? '';

export const isGreyed = (status: number | string) => Number(status) !== 1;

type Prices = Pick<UserVoucher, 'deduction_price' | 'residue_price'>;

/** Face value minus what is left, on numbers, to two decimals: 50 and 12.3 give 37.7. */
export const usedValue = (v: Prices) => roundNumber(Number(v.deduction_price) - Number(v.residue_price), 2);

/** Offered while nothing is used and the voucher is not refunded, whatever else its state. */
export const canRefund = (v: Prices & Pick<UserVoucher, 'status'>) => Number(v.deduction_price) === Number(v.residue_price) && Number(v.status) !== 4;

/** A log amount without sign or trailing zeros: "-5.00" reads 5. */
export const logAmount = (money: number | string) => String(Math.abs(roundNumber(money, 2)));
