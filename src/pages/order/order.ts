// The order status table (label and actions of an order), the list's tabs, and what the list does
// when another page tells it that the current order changed.
import type { OrderGoodsLine, OrderListItem, OrderState } from '@contract/index';
import { ORDER_REFUND, ORDER_STATUS } from '@contract/status';

export type OrderAction = 'refund' | 'comment' | 'cancel' | 'pay' | 'check';

interface StatusLabel {
  text: string;
  /** a CSS colour; '' for the default text colour */
  color: string;
}

const THEME = 'var(--theme)';

/** The first rule that matches decides the label; null when none does. */
export function statusLabel(o: OrderState): StatusLabel | null {
  const status = Number(o.status);
  if (status === ORDER_STATUS.unpaid) return { text: '待付款', color: THEME };
  if (Number(o.refund_status) === ORDER_REFUND.underWay) return { text: '退款中', color: '#e1251b' };
  // the table's orange, darkened to read at 4.5:1 on white
  if (status === ORDER_STATUS.paid) return { text: '待使用', color: '#d0420c' };
  if (status === ORDER_STATUS.used) return { text: Number(o.is_evaluate) === 0 ? '待评价' : '已完成', color: '' };
  if (status === ORDER_STATUS.refunded) return { text: '已退款', color: '' };
  // an unpaid order whose time ran out (only the detail shows one)
  if (status === ORDER_STATUS.cancelled) return { text: '已取消', color: '' };
  return null;
}

export const ACTION_TEXT: Record<OrderAction, string> = {
  refund: '申请退款',
  comment: '去评价',
  cancel: '取消订单',
  pay: '立即支付',
  check: '核销码',
};

/** Filled buttons; the others are outlined. */
export const FILLED: ReadonlySet<OrderAction> = new Set(['pay', 'check']);

/** Each action decided by itself, left to right. */
export function orderActions(o: OrderState): OrderAction[] {
  const status = Number(o.status);
  const refunding = Number(o.refund_status) !== ORDER_REFUND.none;
  const out: OrderAction[] = [];
  if (status === ORDER_STATUS.paid && !refunding) out.push('refund');
  if (status === ORDER_STATUS.used && Number(o.is_evaluate) === 0) out.push('comment');
  if (status === ORDER_STATUS.unpaid) out.push('cancel', 'pay');
  if (status === ORDER_STATUS.paid) out.push('check');
  return out;
}

/** The page an action opens, or null for the flows the page runs itself. */
export function actionRoute(action: OrderAction, orderId: number | string): string | null {
  if (action === 'refund') return `pages/order/refund?order_id=${orderId}`;
  if (action === 'comment') return `pages/order/comment?order_id=${orderId}`;
  if (action === 'check') return `pages/order/check?order_id=${orderId}`;
  return null;
}

export const ORDER_TABS = [
  { label: '待付款', filter: 1 },
  { label: '待使用', filter: 2 },
  { label: '待评价', filter: 3 },
  { label: '已退款', filter: 4 },
  { label: '已完成', filter: 5 },
] as const;

/** The route's `index` as a tab position; anything else opens the first tab. */
export function tabFromIndex(index: string | undefined): number {
  const n = Number(index);
  return Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length && String(index).trim() !== '' ? n : 0;
}

export const filterOf = (tab: number) => ORDER_TABS[tab]?.filter ?? ORDER_TABS[0].filter;

export const ORDER_PAGE_SIZE = 10;

/** Said when an action finds that the order has moved on since its card was drawn. */
export const ORDER_CHANGED = '订单状态已更新，请查看最新状态';

/** The most cards brought up to date in one request when the list is shown again. */
export const REFRESH_MAX = 50;

/**
 * The list after its first `asked` cards were asked again: the fresh rows in their place (orders
 * that left the tab are gone), the cards beyond them kept.
 */
export function withFreshRows(list: OrderListItem[], fresh: OrderListItem[], asked: number): OrderListItem[] {
  const ids = new Set(fresh.map((o) => o.id));
  return [...fresh, ...list.slice(asked).filter((o) => !ids.has(o.id))];
}

/** The card with the state an order has now. */
export function withState(list: OrderListItem[], o: OrderState & { id: number }): OrderListItem[] {
  return list.map((x) => (x.id === o.id ? { ...x, status: o.status, refund_status: o.refund_status, is_evaluate: o.is_evaluate } : x));
}

/** What `resetGoodsOrderList` carries. */
export const OrderChange = { refundApplied: 1, paidOrDone: 2, verified: 3 } as const;

/**
 * The list after a change of the order at `index` (the current card): 1 puts a refund under way,
 * 2 and 3 take it out. An index that no longer names that order changes nothing.
 */
export function applyOrderChange(list: OrderListItem[], index: number, orderId: number, change: unknown): OrderListItem[] {
  if (index < 0 || index >= list.length || list[index].id !== orderId) return list;
  const v = Number(change);
  if (v === OrderChange.refundApplied) return list.map((o, i) => (i === index ? { ...o, refund_status: ORDER_REFUND.underWay } : o));
  if (v === OrderChange.paidOrDone || v === OrderChange.verified) return list.filter((_, i) => i !== index);
  return list;
}

export const isScanOrder = (o: { source: number | string }) => Number(o.source) === 2;

/** The first picture of a comma-separated list. */
export function firstImage(images: string | string[] | null | undefined): string {
  if (Array.isArray(images)) return images[0] ?? '';
  return String(images ?? '').split(',').map((s) => s.trim()).find(Boolean) ?? '';
}

export const lineImage = (g: OrderGoodsLine) => firstImage(g.goods_images);

/** A red packet is shown only for an amount above 0, however the server writes it. */
export function redPacketAmount(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
}
