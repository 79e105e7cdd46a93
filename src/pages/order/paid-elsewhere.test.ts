/*
 * Covers what happens when a payment ends after the page that started it has gone. The first test
 * calls endedElsewhere directly with a page entry that is not on show; the second mounts the order
 * detail with the paid mark that endedElsewhere puts in its route, and follows it to the red
 * packet. Together they cover both ends of that hand-over, so a change to the mark has to be made
 * on both sides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http } from '@/services/http';
import { api } from '@/services/api';
import { useRedPacketDevice } from '@/platform/redpacket';
import { endedElsewhere } from '@/composables/payOrder';
import { chunksArrived, fakeEntry, mountPage } from '@/test/mountPage';
import OrderDetail from './order-detail.vue';
import { reply } from '@/test/replies';

beforeEach(() => {
  // Messages and navigation are recorded without taking effect, so the tests can read the calls.
  for (const k of ['msg', 'navTo'] as const) vi.spyOn(api, k).mockImplementation(() => {});
  useRedPacketDevice({ chime: () => {}, reducedMotion: () => true });
});
afterEach(() => vi.restoreAllMocks());

describe('a payment whose page has gone', () => {
  it('is told and opens its order once paid; a failed one is only told; no page of its own: the page ends it as usual', () => {
    const gone = fakeEntry('pages/order/createOrder');
    expect(endedElsewhere(gone, 71, true)).toBe(true);
    expect(api.msg).toHaveBeenLastCalledWith('支付成功');
    expect(api.navTo).toHaveBeenCalledWith('pages/order/order-detail?order_id=71&paid=1');
    // The return value is true for a failed payment as well: it says that the ending was dealt
    // with, not that money was paid.
    expect(endedElsewhere(gone, 72, false)).toBe(true);
    expect(api.msg).toHaveBeenLastCalledWith('支付失败');
    // The count is still 1 from order 71, which shows that the failure for order 72 opened no
    // page.
    expect(api.navTo).toHaveBeenCalledTimes(1);
    expect(endedElsewhere(null, 73, true)).toBe(false);
  });

  it('the order it opens shows the red packet the payment returned', async () => {
    const get = vi.spyOn(http, 'get').mockImplementation((async (path: string) => {
      // The amount comes from details and the order itself from details2, so both paths need a
      // reply.
      if (path === '/api/order/details') return reply(path, { return_redpacket: '1.50' });
      return reply('/api/order/details2', { id: 71, status: 2, refund_status: 0, is_evaluate: 0, source: 1, goods2: [], shop: { id: 3, name: '店', head_images: [], is_hotel: 0 }, refund: [] });
    }) as typeof http.get);
    const { wrapper, entry } = await mountPage(OrderDetail, 'pages/order/order-detail', { order_id: '71', paid: '1' });
    // the red packet and the paying part load once the page has drawn, and at once for this
    await chunksArrived();
    await vi.waitFor(() => expect(document.querySelector('.rp-layer')).not.toBeNull());
    expect(get).toHaveBeenCalledWith('/api/order/details', { order_id: '71' }, { noMsg: true });
    // the address keeps no mark that would show it again
    expect(entry.query).toEqual({ order_id: '71' });
    wrapper.unmount();
  });
});
