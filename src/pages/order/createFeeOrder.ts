// The fee order's payment: submit the chosen months once, pay the order, and say how it ended.
// A refused pay request keeps the order, so the next tap pays it instead of submitting the months again.
import type { FeePayData } from '@contract/index';
import { PayType, payReplyOutcome, type PayTypeCode } from '@/components/paybox';

export const HISTORY = 'pages/fees/history';
export const FAILED_TEXT = '支付失败';

/** The code chosen once the compound's information is in: online compounds start on WeChat, offline on code 3. */
export function initialFeePayType(compoundPayType: unknown): PayTypeCode {
  return Number(compoundPayType) === 1 ? PayType.wechat : PayType.offline;
}

export function doneText(code: PayTypeCode): string {
  return code === PayType.offline ? '去上传凭证' : '支付成功';
}

type AppData = Extract<FeePayData, { appid: string }>;

interface FeePayDeps {
  submit(ids: string): Promise<number>;
  pay(orderId: number, code: PayTypeCode): Promise<FeePayData | null>;
  appPay(data: AppData, code: PayTypeCode): Promise<void>;
}

type FeePayResult =
  /** a request failed: the page may try again */
  | { kind: 'retry' }
  /** paid or taken by the server: the fee bill reloads */
  | { kind: 'done' }
  /** the payment app did not take the money */
  | { kind: 'failed' };

/** One run of "提交订单"; `state.orderId` survives a failed pay request. */
export async function runFeePayment(deps: FeePayDeps, state: { orderId: number | null }, ids: string, code: PayTypeCode): Promise<FeePayResult> {
  if (state.orderId === null) {
    try {
      state.orderId = await deps.submit(ids);
    } catch {
      return { kind: 'retry' };
    }
  }
  let data: FeePayData | null;
  try {
    data = await deps.pay(state.orderId, code);
  } catch {
    return { kind: 'retry' };
  }
  if (payReplyOutcome(data, 'fee') !== 'app') return { kind: 'done' };
  try {
    await deps.appPay(data as AppData, code);
    return { kind: 'done' };
  } catch {
    return { kind: 'failed' };
  }
}
