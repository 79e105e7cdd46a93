// Payment method codes of the whole application, and which of them a chooser offers.

export const PayType = { wechat: 1, alipay: 2, offline: 3 } as const;
export type PayTypeCode = (typeof PayType)[keyof typeof PayType];

interface PayMethod {
  code: PayTypeCode;
  label: string;
  icon: string;
}

export const PAY_METHODS: Record<PayTypeCode, PayMethod> = {
  1: { code: 1, label: '微信', icon: '/static/images/pay/wx.svg' },
  2: { code: 2, label: '支付宝', icon: '/static/images/pay/zfb.svg' },
  3: { code: 3, label: '线下付款', icon: '/static/images/pay/quan2.svg' },
};

/** Online codes, with Alipay left out in audit mode, and offline when asked for. */
export function offeredPayTypes(opts: { isAudit: boolean; needOther?: boolean }): PayTypeCode[] {
  const codes: PayTypeCode[] = [PayType.wechat];
  if (!opts.isAudit) codes.push(PayType.alipay);
  if (opts.needOther) codes.push(PayType.offline);
  return codes;
}

/** The fee order offers what its compound collects by: online (1) or offline (2); nothing for other values. */
export function feePayTypes(compoundPayType: unknown, isAudit: boolean): PayTypeCode[] {
  const v = Number(compoundPayType);
  if (v === 1) return offeredPayTypes({ isAudit });
  if (v === 2) return [PayType.offline];
  return [];
}

/** A choice whose row is hidden (Alipay once audit mode is on) falls back to the first offered code. */
export function effectivePayType(selected: PayTypeCode, offered: readonly PayTypeCode[]): PayTypeCode {
  return offered.includes(selected) ? selected : (offered[0] ?? PayType.wechat);
}

/** Order detail's "付款方式". */
export function orderPayTypeText(payType: unknown): string {
  const v = Number(payType);
  return v === 1 ? '微信' : v === 2 ? '支付宝' : '';
}

/** Fee history's "支付方式：". */
export function feePayTypeText(payType: unknown, paid: boolean): string {
  const v = Number(payType);
  if (v === 3) return '线下支付';
  if (!paid) return '线上支付';
  return v === 2 ? '支付宝' : '微信';
}

type PayReplyOutcome = 'app' | 'paid' | 'accepted';

function isEmpty(data: unknown): boolean {
  if (data === null || data === undefined || data === '') return true;
  if (Array.isArray(data)) return data.length === 0;
  return typeof data === 'object' && Object.keys(data).length === 0;
}

/**
 * What a pay reply's `data` means: parameters for the payment app, settled on the server ("paid"),
 * or, for fee orders only, taken by the server without a payment app ("accepted").
 */
export function payReplyOutcome(data: unknown, kind: 'order' | 'fee'): PayReplyOutcome {
  if (isEmpty(data)) return 'paid';
  if (kind === 'order') return 'app';
  return typeof data === 'object' && data !== null && 'appid' in data ? 'app' : 'accepted';
}
