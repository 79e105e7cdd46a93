// What the console shows, as plain rules: the shapes of the overview and how its figures read.

export interface SmsRow {
  mobile: string;
  event: string;
  code: string;
  createtime: number;
  expiretime: number;
  used: boolean;
  expired: boolean;
}

export interface PaymentRow {
  payment_id: number;
  amount: string;
  subject: string;
  kind: string;
  pay_type: number;
  createtime: number;
  order_sn: string;
  mobile: string;
  nickname: string;
}

export interface ShopOrderRow {
  order_id: number;
  order_sn: string;
  shop_name: string;
  order_money: string;
  pay_money: string;
  paytime: number | null;
  mobile: string;
  nickname: string;
}

export interface RefundRow extends ShopOrderRow {
  refund_cause: string;
  refund_cause_desc: string;
  images: string;
  refuse_desc: string;
  createtime: number;
}

export interface ReceiptRow {
  id: number;
  createtime: number;
  plot: { plot_name: string };
  no: { plot_no: string };
  month_number: number;
  start_month_time: number;
  end_month_time: number;
  pay_money: string;
  images: string;
}

export interface Overview {
  sms: SmsRow[];
  payments: PaymentRow[];
  orders: ShopOrderRow[];
  refunds: RefundRow[];
  interventions: RefundRow[];
  receipts: ReceiptRow[];
  version: { ios: number; android: number };
  clock: { now: number; offset: number };
}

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
