// Paying an unpaid order from the list or the detail: the pay request, the payment app when the
// reply asks for one, and the red packet the payment returned.
import type { OrderRecord } from '@contract/index';
import { http } from '@/services/http';
import { api } from '@/services/api';
import { payReplyOutcome, type PayTypeCode } from '@/components/paybox';
import type { PayRequest } from '@/platform/pay';
import { redPacketAmount } from './order';
import { endedElsewhere } from '@/composables/payOrder';
import { top } from '@/platform/navigator';

/**
 * 'failed': the request was refused (the request client said why); 'unpaid': the payment app gave
 * up; 'left': the page went while the payment app was open, and the order was seen to here.
 */
type PayOutcome = 'paid' | 'unpaid' | 'failed' | 'left';

/** Call with the loading indicator shown; it is hidden once the server has answered. */
export async function payOrder(orderId: number | string, payType: PayTypeCode): Promise<PayOutcome> {
  const page = top();
  let data: unknown;
  try {
    data = (await http.post('/api/order/pay', { order_id: orderId, pay_type: payType, pay_pwd: '', method: 'APP' })).data;
  } catch {
    api.hideLoading();
    return 'failed';
  }
  api.hideLoading();
  if (payReplyOutcome(data, 'order') === 'app') {
    let paid = true;
    try {
      await api.appPay(data as PayRequest, payType);
    } catch {
      paid = false;
    }
    if (endedElsewhere(page, orderId, paid)) return 'left';
    if (!paid) return 'unpaid';
  }
  return 'paid';
}

/** The cash red packet the paid order returned, 0 when none (or when it cannot be read). */
export async function returnedRedPacket(orderId: number | string): Promise<number> {
  const res = await http.get('/api/order/details', { order_id: orderId }, { noMsg: true }).catch(() => null);
  return redPacketAmount(res?.data?.return_redpacket);
}

/** The order as it stands now; null when it cannot be read (the request client has said why). */
export async function freshOrder(orderId: number | string): Promise<OrderRecord | null> {
  return http.get('/api/order/details2', { order_id: orderId }).then(
    (r) => r.data,
    () => null,
  );
}
