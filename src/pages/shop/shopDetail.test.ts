/*
 * Mounts the qualification page over a mocked shop record and checks how its comma-separated path
 * lists become headings and watermarked pictures. It also follows the loading indicator, which
 * must come down by one of several routes: a picture loads, a picture fails, there is no picture,
 * or the request fails. The showloading and hideLoading spies stand in for the real indicator, and
 * the tests fire picture events themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/test/mountPage';
import { http } from '@/services/http';
import { api } from '@/services/api';
import ShopDetail from './shopDetail.vue';
import { replied, reply } from '@/test/replies';

describe('qualification page', () => {
  afterEach(() => vi.restoreAllMocks());

  // Each row gives the two raw path lists and the number of pictures expected from them. In the
  // last row '/l/1.svg,' splits into a path and an empty entry, which is dropped, so one remains.
  it.each([
    ['two licences, no permits: only the licence section', '/l/1.svg,/l/2.svg', '', 2, 0],
    ['one licence and two permits', '/l/1.svg', '/p/1.svg,/p/2.svg', 1, 2],
    ['an empty entry between commas is no picture', '/l/1.svg,', ',/p/1.svg', 1, 1],
  ])('%s', async (_n, licences, permits, nLicences, nPermits) => {
    vi.spyOn(api, 'showloading').mockImplementation(() => {});
    vi.spyOn(http, 'get').mockResolvedValue(reply('/api/shop/shopDetails', { id: 3, extend: { business_image: licences, occupation_images: permits } }));
    const { wrapper } = await mountPage(ShopDetail, 'pages/shop/shopDetail', { id: '3' });
    const headings = wrapper.findAll('.qual-heading').map((h) => h.text());
    // The licence heading is expected in every row, the certificate heading only when there are
    // permits.
    expect(headings).toEqual(nPermits ? ['商家营业执照', '资质证书'] : ['商家营业执照']);
    // every box carries its own watermark overlay
    expect(wrapper.findAll('.qual-box')).toHaveLength(nLicences + nPermits);
    expect(wrapper.findAll('.qual-box .watermark')).toHaveLength(nLicences + nPermits);
  });

  it('the loading indicator stays until a picture has loaded, and a tap opens that picture enlarged', async () => {
    vi.spyOn(api, 'showloading').mockImplementation(() => {});
    const hide = vi.spyOn(api, 'hideLoading').mockImplementation(() => {});
    vi.spyOn(http, 'get').mockResolvedValue(reply('/api/shop/shopDetails', { id: 3, extend: { business_image: '/l/1.svg', occupation_images: '' } }));
    const { wrapper } = await mountPage(ShopDetail, 'pages/shop/shopDetail', { id: '3' });
    // The record has arrived by now, yet the indicator stays up, since the picture itself is still
    // loading.
    expect(hide).not.toHaveBeenCalled();
    await wrapper.find('.qual-pic').trigger('load');
    expect(hide).toHaveBeenCalled();
    await wrapper.find('.qual-box').trigger('click');
    await flushPromises();
    // Looked up in the document because the enlarged view need not sit inside the wrapper. The
    // pattern fixes only the end of the address, leaving room for a prefix.
    expect(document.querySelector('.qual-big-pic')?.getAttribute('src')).toMatch(/\/l\/1\.svg$/);
    // Matches ENLARGED_COPIES; changing that constant means changing this number.
    expect(document.querySelectorAll('.qual-big-mark')).toHaveLength(200);
  });

  it('a licence picture that cannot be loaded takes the indicator down as well', async () => {
    vi.spyOn(api, 'showloading').mockImplementation(() => {});
    const hide = vi.spyOn(api, 'hideLoading').mockImplementation(() => {});
    vi.spyOn(http, 'get').mockResolvedValue(reply('/api/shop/shopDetails', { id: 3, extend: { business_image: '/l/missing.svg', occupation_images: '' } }));
    const { wrapper } = await mountPage(ShopDetail, 'pages/shop/shopDetail', { id: '3' });
    expect(hide).not.toHaveBeenCalled();
    await wrapper.find('.qual-pic').trigger('error');
    expect(hide).toHaveBeenCalled();
  });

  // In both rows no picture is drawn, so neither a load nor an error event will ever come to hide
  // the indicator.
  it.each([
    ['a shop without any picture', () => replied('/api/shop/shopDetails', { id: 3, extend: { business_image: '', occupation_images: '' } })],
    ['a failed request', () => Promise.reject(new Error('网络连接失败'))],
  ])('%s does not leave the tap-blocking indicator up', async (_n, reply) => {
    vi.spyOn(api, 'showloading').mockImplementation(() => {});
    const hide = vi.spyOn(api, 'hideLoading').mockImplementation(() => {});
    // This reply is the row's function and hides the imported helper of that name. The failing row
    // rejects only when called, so no rejection is left unhandled beforehand.
    vi.spyOn(http, 'get').mockImplementation(reply as typeof http.get);
    await mountPage(ShopDetail, 'pages/shop/shopDetail', { id: '3' });
    expect(hide).toHaveBeenCalled();
  });
});
