// Paying an order that exists: the pay request, then the payment app when the reply asks for one.
// A pay reply without data means the server settled the order itself (a deduction covered it).
import type { PayRequestData, Reply } from '@contract/index';
import { ORDER_STATUS } from '@contract/status';
import { api } from '@/services/api';
import { http } from '@/services/http';
import { payReplyOutcome } from '@/components/paybox';
import { useUserStore } from '@/store/user';
import { livePages, top, type PageEntry } from '@/platform/navigator';

/**
 * After the payment app has answered: when the page that started the payment has gone meanwhile,
 * its own ending cannot run (its dialogs and redirects would land on another page), so the
 * resident is told here and a paid order opens. True when it was handled so.
 */
export function endedElsewhere(page: PageEntry | null, orderId: number | string, paid: boolean): boolean {
  if (!page || livePages().includes(page)) return false;
  api.msg(paid ? '支付成功' : '支付失败');
  if (paid) api.navTo(`pages/order/order-detail?order_id=${orderId}&paid=1`);
  return true;
}

/**
 * 'paid' or 'unpaid' (the payment app failed or was left); a refused pay request rejects, so the
 * caller can open its guard again and retry the same order. 'left': the page went while the
 * payment app was open, and the goods or scan-to-pay order `orderId` was seen to here.
 */
export async function payThrough(
  send: () => Promise<Reply<PayRequestData | null>>,
  payType: number,
  opts: { refreshUser?: boolean; onReply?: () => void; orderId?: number } = {},
): Promise<'paid' | 'unpaid' | 'left'> {
  const page = top();
  const reply = await send();
  opts.onReply?.();
  if (payReplyOutcome(reply.data, 'order') === 'paid') {
    // the balance or red packets paid for it: the account's figures changed
    if (opts.refreshUser) await useUserStore().getUserinfo().catch(() => undefined);
    return 'paid';
  }
  let paid: boolean;
  try {
    await api.appPay(reply.data as PayRequestData, payType);
    paid = true;
  } catch {
    paid = false;
  }
  if (opts.orderId !== undefined && endedElsewhere(page, opts.orderId, paid)) return 'left';
  return paid ? 'paid' : 'unpaid';
}

/**
 * After a refused pay request: whether the order it named is no longer payable (cancelled by the
 * server, for one when its time to pay ran out), so the page can place a new one instead of asking
 * again for ever. An unreadable state counts as still open.
 */
export async function orderGone(orderId: number): Promise<boolean> {
  try {
    const r = await http.get('/api/order/details2', { order_id: orderId }, { noMsg: true });
    return Number(r.data?.status) === ORDER_STATUS.cancelled;
  } catch {
    return false;
  }
}

/** The cash red packet a paid order returned, in yuan; 0 when none, or when it cannot be read. */
export async function returnedRedPacket(orderId: number): Promise<number> {
  try {
    const r = await http.get('/api/order/details', { order_id: orderId }, { noMsg: true });
    const n = Number(r.data?.return_redpacket);
    return Number.isFinite(n) && n > 0 ? n : 0;
  } catch {
    return 0;
  }
}
