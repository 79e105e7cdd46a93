// @vitest-environment jsdom
// DOMPurify needs a DOM it supports to strip the rules' scripts; happy-dom parses differently.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { MallRecord, MallVoucher } from '@contract/index';
import { http, RequestFailure } from '@/services/http';
import { api } from '@/services/api';
import { mountPage } from '@/test/mountPage';
import { useInitStore } from '@/store/init';
import MallDetail from './mall-detail.vue';
import MallList from './mall-list.vue';
import { discountTag, hasVoucher } from './mall';

/**
 * Costs 50 and deducts 100, so the tag is 50 / 100 * 10 = 5.00. The script and the onerror
 * attribute in the rules are there for the sanitising test to find removed. Fields in extra win
 * over these.
 */
const voucher = (extra: Partial<MallVoucher> = {}): MallVoucher => ({
  id: 31,
  name: '满100减50',
  image: '/gen/voucher/31.svg',
  info: '全场通用',
  sales: 12,
  sales_price: '50',
  deduction_price: '100.00',
  start_time: 1766404800,
  end_time: 1768996800,
  rule_content: '<p>每人限购<b>1</b>张</p><script>window.bad = 1</script><img src="x" onerror="window.bad = 2">',
  ...extra,
});

/**
 * A mall with an offer by default; tests pass voucher: null to take it away. shopCount 3 is the
 * number expected in the shop titles.
 */
const mall = (extra: Partial<MallRecord> = {}): MallRecord => ({
  id: 4,
  name: '观音桥商业中心',
  logo_image: '/gen/mall/4.svg',
  business_times: '10:00-22:00',
  shopCount: 3,
  voucher: voucher(),
  images: ['/gen/mall/4-1.svg'],
  address: '重庆市江北区',
  details_address: '观音桥步行街8号',
  distance: 1200,
  lat: 29.57,
  lng: 106.53,
  phone: '02388886666',
  ...extra,
});

describe('voucher texts', () => {
  it.each([
    ['50', '100.00', '5.00折 '],
    ['33.3', '100', '3.33折 '],
    [99.9, '100', '9.99折 '],
    ['100', '100.00', ''],
    ['50', '0', ''],
    ['50', '', ''],
    ['50', 'abc', ''],
  ])('pays %s, deducts %s → "%s"', (sales_price, deduction_price, tag) => {
    // 33.3 / 100 * 10 gives 3.33. '100' and '100.00' are equal as numbers, an empty deduction
    // counts as 0 and 'abc' is not finite, so these give no tag. The trailing space belongs to the
    // result.
    expect(discountTag({ sales_price: String(sales_price), deduction_price })).toBe(tag);
  });

  // Each case is wrapped in an array because it.each spreads it into arguments: [[]] passes one
  // empty list. An id of 0 counts as no id.
  it.each([[null], [undefined], [[]], [{}], [{ id: 0 }]])('%j is no offer', (v) => {
    expect(hasVoucher(v)).toBe(false);
  });
});

describe('mall pages', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // The shape of a successful reply, with code 1, as against the code 0 of the refusal below.
  const ok = <T>(data: T) => ({ code: 1, msg: '', data });

  // Takes a function and not a promise, so that a rejection is created when the page asks for the
  // details and not before anything can handle it. Other paths get an empty list.
  function stubGet(details: () => Promise<unknown>) {
    return vi.spyOn(http, 'get').mockImplementation(((path: string) => {
      if (path === '/api/commerce/details') return details();
      return Promise.resolve(ok([]));
    }) as typeof http.get);
  }

  it('detail: the voucher card with its tag, the value as received, the rules sanitised and the buy route', async () => {
    const get = stubGet(() => Promise.resolve(ok(mall())));
    const navTo = vi.spyOn(api, 'navTo').mockImplementation(() => undefined);
    const { wrapper } = await mountPage(MallDetail, 'pages/mall/mall-detail', { id: '4' });
    // commerce_id stays the string from the route. The position is not set in this test; it comes
    // with the mounted page.
    expect(get).toHaveBeenCalledWith('/api/commerce/details', { commerce_id: '4', lng: 106.55, lat: 29.56 }, { noMsg: true });
    // The shop list must be the second request, after the details. objectContaining leaves room
    // for further parameters.
    expect(get.mock.calls[1]).toEqual(['/api/shop/shopList', expect.objectContaining({ type: 0, commerce_id: '4', sort_type: 'discount_ratio', sort: 'desc', page: 1, limit: 10 })]);
    // text() trims, so the trailing space that discountTag adds does not show here.
    expect(wrapper.find('.mv-tag').text()).toBe('5.00折');
    expect(wrapper.find('.mv-value').text()).toBe('¥100.00');
    expect(wrapper.find('.md-shops-title').text()).toBe('商场内门店（3家）');
    await wrapper.find('.mv-rules').trigger('click');
    await flushPromises();
    const rules = wrapper.find('.mv-popup-body');
    expect(rules.text()).toContain('每人限购1张');
    // Looks at the markup, since the text alone would not reveal a leftover onerror attribute.
    expect(rules.html()).not.toMatch(/script|onerror/);
    await wrapper.find('.mv-buy').trigger('click');
    expect(navTo).toHaveBeenCalledWith('pages/order/createCouponOrder?id=31');
    wrapper.unmount();
  });

  it('detail: no offer, no voucher card', async () => {
    stubGet(() => Promise.resolve(ok(mall({ voucher: null }))));
    const { wrapper } = await mountPage(MallDetail, 'pages/mall/mall-detail', { id: '4' });
    // Finding the name first proves the details were rendered, so the missing card below is not
    // just a page still loading.
    expect(wrapper.find('.md-name').text()).toBe('观音桥商业中心');
    expect(wrapper.find('.mv').exists()).toBe(false);
    wrapper.unmount();
  });

  it('detail refused: the server message in a dialog, back at once, and no shop request', async () => {
    const get = stubGet(() => Promise.reject(new RequestFailure({ code: 0, msg: '商业体不存在', data: null })));
    // The dialog rejects as if cancelled, and the page is still expected to go back.
    const modal = vi.spyOn(api, 'showModal').mockRejectedValue(new Error('cancel'));
    const back = vi.spyOn(api, 'goBack').mockImplementation(() => undefined);
    const { wrapper } = await mountPage(MallDetail, 'pages/mall/mall-detail', { id: '999' });
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '商业体不存在' }));
    expect(back).toHaveBeenCalledWith(1, 0);
    // The details request is the one call; a shop request would have made it two.
    expect(get).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });

  it('waits for a position, looking again every second', async () => {
    vi.useFakeTimers();
    const get = stubGet(() => Promise.resolve(ok(mall())));
    // The test makes the store itself and hands it to the page, so it can change the position
    // while the page is waiting.
    const pinia = (await import('@/test/mountPage')).freshPinia();
    const init = useInitStore(pinia);
    // Latitude and longitude 0 stand for a position not yet known.
    init.myLocation = { latitude: 0, longitude: 0 };
    const { wrapper } = await mountPage(MallDetail, 'pages/mall/mall-detail', { id: '4' }, pinia);
    // Covers the looks at 1000 and 2000 ms, both of which find no position. The next 1000 ms bring
    // the clock to 3500, past the look at 3000 that finds one.
    await vi.advanceTimersByTimeAsync(2500);
    expect(get).not.toHaveBeenCalled();
    init.myLocation = { latitude: 29.6, longitude: 106.5 };
    await vi.advanceTimersByTimeAsync(1000);
    expect(get).toHaveBeenCalledWith('/api/commerce/details', { commerce_id: '4', lng: 106.5, lat: 29.6 }, { noMsg: true });
    wrapper.unmount();
  });

  it('list: an offer adds its name and period; without one only the shop count follows the hours', async () => {
    vi.spyOn(http, 'get').mockResolvedValue(ok([mall(), mall({ id: 5, voucher: null })]));
    const { wrapper } = await mountPage(MallList, 'pages/mall/mall-list');
    const [withOffer, without] = wrapper.findAll('.mall-card');
    // Both voucher times fall on 12:00 UTC, which is 20:00 in China, so either zone gives the same
    // dates.
    expect(withOffer.findAll('.mall-card-line').map((l) => l.text())).toEqual(['营业时间: 10:00-22:00', '活动时间:2025.12.22-2026.01.21', '入驻商家: 3家']);
    expect(withOffer.find('.mall-card-voucher').text()).toBe('满100减50');
    expect(without.findAll('.mall-card-line').map((l) => l.text())).toEqual(['营业时间: 10:00-22:00', '入驻商家: 3家']);
    expect(without.find('.mall-card-voucher').exists()).toBe(false);
    wrapper.unmount();
  });
});
