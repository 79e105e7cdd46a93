// Rules of the "我的" tab: the figures it shows, the lapse notice, and the waits before it asks the
// server for what needs a user record or a position.
import { price } from '@/services/filters';

type NumLike = number | string | null | undefined;

const asNumber = (v: NumLike) => {
  const n = Number(v);
  return v === '' || v === null || v === undefined || !Number.isFinite(n) ? 0 : n;
};

/** Balance and red packets: 0 when empty or zero, else through `price`. */
export function moneyFigure(v: NumLike): string {
  return asNumber(v) === 0 ? '0' : price(v);
}

/** the header's background, one of the app's own pictures on the image host */
export const HEADER_PICTURE = '/static/images/my/centerbg.svg';

export const LAPSE_CONFIRM = '去使用';

/** The notice text when part of the red packets lapses this month, or null when nothing to say. */
export function lapseNotice(lapsing: NumLike, redpacket: NumLike): string | null {
  if (!(asNumber(lapsing) > 0 && asNumber(redpacket) > 0)) return null;
  return `本月即将流失红包金额为￥${lapsing}，请在21号至本月底前使用。`;
}

export interface OrderCountsView {
  nopay_number: number;
  nouse_number: number;
  noevaluate_number: number;
}

export const ORDER_SHORTCUTS: { label: string; icon: string; path: string; badge?: keyof OrderCountsView }[] = [
  { label: '待付款', icon: '/static/images/my/o1.svg', path: 'pages/order/order?index=0', badge: 'nopay_number' },
  { label: '待使用', icon: '/static/images/my/o2.svg', path: 'pages/order/order?index=1', badge: 'nouse_number' },
  { label: '待评价', icon: '/static/images/my/o3.svg', path: 'pages/order/order?index=2', badge: 'noevaluate_number' },
  { label: '已完成', icon: '/static/images/my/o4.svg', path: 'pages/order/order?index=4' },
];

/** An order badge shows only for a count above 0. */
export function orderBadge(counts: OrderCountsView, key?: keyof OrderCountsView): number | null {
  if (!key) return null;
  const n = asNumber(counts[key]);
  return n > 0 ? n : null;
}

export type ToolAction = { kind: 'navTo' | 'go'; path: string } | { kind: 'phone' };

export const TOOLS: { label: string; icon: string; action: ToolAction }[] = [
  { label: '我的地址', icon: '/static/images/my/address.svg', action: { kind: 'navTo', path: 'pages/address/address' } },
  { label: '亲情号', icon: '/static/images/my/t1.svg', action: { kind: 'navTo', path: 'pages/my/family' } },
  { label: '我的收藏', icon: '/static/images/my/t2.svg', action: { kind: 'navTo', path: 'pages/my/collect?model_type=1' } },
  { label: '我的足迹', icon: '/static/images/my/t3.svg', action: { kind: 'navTo', path: 'pages/my/collect?model_type=2' } },
  { label: '投诉建议', icon: '/static/images/my/t4.svg', action: { kind: 'navTo', path: 'pages/my/feedback' } },
  { label: '联系我们', icon: '/static/images/my/t5.svg', action: { kind: 'phone' } },
  { label: '平台协议', icon: '/static/images/my/t7.svg', action: { kind: 'go', path: 'pages/my/rules' } },
  { label: '业主认证', icon: '/static/images/my/t8.svg', action: { kind: 'navTo', path: 'pages/fees/register' } },
];

const RECHECK_MS = 1000;

/**
 * Runs `then` once `ready()` holds, looking again every second. Only the latest wait of a waiter
 * runs, and `cancel` drops it, so repeated shows and sign-ins never stack up loops.
 */
export function waiter() {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  function wait(ready: () => boolean, then: () => void, stillWanted: () => boolean = () => true) {
    cancel();
    const step = () => {
      timer = undefined;
      if (!stillWanted()) return;
      if (ready()) then();
      else timer = setTimeout(step, RECHECK_MS);
    };
    step();
  }
  return { wait, cancel };
}
