// Paying an order that exists: the pay request, then the payment app when the reply asks for one.
// A pay reply without data means the server settled the order itself (a deduction covered it).
import type { PayRequestData, Reply } from '@contract/index';
import { api } from '@/services/api';
import { http } from '@/services/http';
import { payReplyOutcome } from '@/components/paybox';
import { useUserStore } from '@/store/user';

/**
 * 'paid' or 'unpaid' (the payment app failed or was left); a refused pay request rejects, so the
 * caller can open its guard again and retry the same order.
 */
export async function payThrough(
  send: () => Promise<Reply<PayRequestData | null>>,
  payType: number,
  opts: { refreshUser?: boolean; onReply?: () => void } = {},
): Promise<'paid' | 'unpaid'> {
  const reply = await send();
  opts.onReply?.();
  if (payReplyOutcome(reply.data, 'order') === 'paid') {
    // the balance or red packets paid for it: the account's figures changed
    if (opts.refreshUser) await useUserStore().getUserinfo().catch(() => undefined);
    return 'paid';
  }
  try {
    await api.appPay(reply.data as PayRequestData, payType);
    return 'paid';
  } catch {
    return 'unpaid';
  }
}

/**
 * After a refused pay request: whether the order it named is no longer payable (cancelled by the
 * server, for one when its time to pay ran out), so the page can place a new one instead of asking
 * again for ever. An unreadable state counts as still open.
 */
export async function orderGone(orderId: number): Promise<boolean> {
  try {
    const r = await http.get('/api/order/details2', { order_id: orderId }, { noMsg: true });
    return Number(r.data?.status) === 0;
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
