// What the console shows, as plain rules: the shapes of the overview and how its figures read.

import type { Overview, PaymentRow, ReceiptRow, RefundRow, ShopOrderRow, SmsRow } from '@contract/sandbox-console';

export type { Overview, PaymentRow, ReceiptRow, RefundRow, ShopOrderRow, SmsRow };

const EVENTS: Record<string, string> = {
  mobilelogin: '验证码登录',
  register: '注册',
  resetpwd: '找回密码',
  setPayPwd: '支付密码',
  changemobile: '更换手机号',
  shop_error: '商家报错',
  train: '品牌入驻',
};

export const eventName = (event: string) => EVENTS[event] ?? event;

export const payTypeName = (t: number) => (t === 1 ? '微信支付' : t === 2 ? '支付宝' : '其他');

export const kindName = (kind: string) => ({ order: '商品订单', voucher_order: '代金券', fee: '物业费' })[kind] ?? kind;

const pad = (n: number) => String(n).padStart(2, '0');

/** A time in China time, as the residents' app shows it. */
export function chinaTime(seconds: number, withDate = true): string {
  const d = new Date((seconds + 8 * 3600) * 1000);
  const time = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
  return withDate ? `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${time}` : time;
}

/** How far the sandbox's clock runs ahead: "已拨快 1天2小时16分钟", or that it keeps the real time. */
export function offsetText(seconds: number): string {
  if (seconds <= 0) return '与真实时间一致';
  const days = Math.floor(seconds / 86400);
  const hours = Math.floor((seconds % 86400) / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const parts = [days && `${days}天`, hours && `${hours}小时`, minutes && `${minutes}分钟`].filter(Boolean);
  return `已拨快 ${parts.length ? parts.join('') : `${seconds}秒`}`;
}

/** The pictures of a comma-separated list: only this server's own paths are shown or linked. */
export const pictures = (paths: string) =>
  paths
    .split(',')
    .map((p) => p.trim())
    .filter((p) => /^\/(uploads|gen)\/[\w./-]+$/.test(p) && !p.includes('..'));
