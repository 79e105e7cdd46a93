// Paying an unpaid order from the list or the detail: the pay request, the payment app when the
// reply asks for one, and the red packet the payment returned.
import { http } from '@/services/http';
import { api } from '@/services/api';
import { payReplyOutcome, type PayTypeCode } from '@/components/paybox';
import type { PayRequest } from '@/platform/pay';
import { redPacketAmount } from './order';

/** 'failed': the request was refused (the request client said why); 'unpaid': the payment app gave up. */
type PayOutcome = 'paid' | 'unpaid' | 'failed';

/** Call with the loading indicator shown; it is hidden once the server has answered. */
export async function payOrder(orderId: number | string, payType: PayTypeCode): Promise<PayOutcome> {
  let data: unknown;
  try {
    data = (await http.post('/api/order/pay', { order_id: orderId, pay_type: payType, pay_pwd: '', method: 'APP' })).data;
  } catch {
    api.hideLoading();
    return 'failed';
  }
  api.hideLoading();
  if (payReplyOutcome(data, 'order') === 'app') {
    try {
      await api.appPay(data as PayRequest, payType);
    } catch {
      return 'unpaid';
    }
  }
  return 'paid';
}

/** The cash red packet the paid order returned, 0 when none (or when it cannot be read). */
export async function returnedRedPacket(orderId: number | string): Promise<number> {
  const res = await http.get('/api/order/details', { order_id: orderId }, { noMsg: true }).catch(() => null);
  return redPacketAmount(res?.data?.return_redpacket);
}
