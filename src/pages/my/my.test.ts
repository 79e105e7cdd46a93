/*
 * Tests the figure, badge and notice helpers and the goods card on their own, then the mounted my
 * page signed out, signed in, after sign-out and on a login event. serve() answers http.get from a
 * table of replies by path, and the sign-in state comes from the stored token and the user store.
 * The page holds its first requests until its first paint, so the page cases wait for painted() or
 * emit an event before looking at calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { http } from '@/services/http';
import { api } from '@/services/api';
import { storage } from '@/platform/storage';
import { events } from '@/platform/events';
import { mountPage, painted } from '@/test/mountPage';
import { useUserStore } from '@/store/user';
import GoodsMiddleItem, { cardPrices } from '@/components/goods-middle-item.vue';
import MyPage from './my.vue';
import { lapseNotice, moneyFigure, orderBadge } from './my';
import type { Partly } from '@/test/replies';
import type { DataOf, GetPath } from '@contract/index';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('figures of the my page', () => {
  // Trailing zeros go, so "12.50" becomes "12.5", and a blank or missing balance reads as "0".
  it.each([
    ['', '0'],
    [undefined, '0'],
    ['0.00', '0'],
    [0, '0'],
    ['12.50', '12.5'],
    ['3', '3'],
  ])('balance %j shows %j', (v, shown) => expect(moneyFigure(v)).toBe(shown));

  // A notice needs both amounts above zero; text that is no number and a missing red packet
  // balance count as nothing. The lapsing amount is shown as it was sent, "12.50" and not "12.5".
  it.each([
    ['12.50', '8', '本月即将流失红包金额为￥12.50，请在21号至本月底前使用。'],
    ['12.50', '0', null],
    ['0', '8', null],
    ['', '8', null],
    ['abc', '8', null],
    ['5', undefined, null],
  ])('lapsing %j with red packets %j', (lapsing, red, text) => expect(lapseNotice(lapsing, red)).toBe(text));

  it('order badges only for counts above 0', () => {
    const c = { nopay_number: 2, nouse_number: 0, noevaluate_number: -1 };
    // The last call names no counter and gets null, like the zero and the negative count.
    expect([orderBadge(c, 'nopay_number'), orderBadge(c, 'nouse_number'), orderBadge(c, 'noevaluate_number'), orderBadge(c)]).toEqual([2, null, null, null]);
  });

  // The cut is market less sale, and appears together with the market price only when that is
  // higher. For "9.90" and "10" plain floating-point subtraction gives 0.09999999999999964, so the
  // expected "0.1" also covers the rounding.
  it.each([
    [15.5, 20, { sale: '15.5', market: '20', cut: '4.5' }],
    ['9.90', '10', { sale: '9.9', market: '10', cut: '0.1' }],
    [20, 20, { sale: '20' }],
    [20, '', { sale: '20' }],
    ['18', '12', { sale: '18' }],
  ])('goods card with sale %j and market %j', (sale, market, shown) => expect(cardPrices(sale, market)).toEqual(shown));

  it('a goods card opens its product', async () => {
    const go = vi.spyOn(api, 'go').mockImplementation(() => {});
    const w = mount(GoodsMiddleItem, { props: { item: { id: 7, name: 'n', images: ['/a.png'], type: 1, sales_price: '1', market_price: '2', distance: 1500 } } });
    expect(w.text()).toContain('零利购');
    expect(w.text()).toContain('1.5km');
    await w.trigger('click');
    expect(go).toHaveBeenCalledWith('pages/shop/product?id=7');
  });
});

/** The data of each path the page asks for (or the error it fails with). */
type Replies = { [P in GetPath]?: Partly<DataOf<P>> | Error };
/**
 * The stub is async, so a path without a reply, or one whose reply is an Error, becomes a rejected
 * promise as a failed request would; other data is wrapped in a success reply.
 */
function serve(replies: Replies) {
  return vi.spyOn(http, 'get').mockImplementation((async (path: GetPath) => {
    if (!(path in replies)) throw new Error(`unexpected ${path}`);
    const data = replies[path];
    if (data instanceof Error) throw data;
    return { code: 1, msg: '', data };
  }) as typeof http.get);
}

/**
 * Red packets of 8.00 and a lapsing 12.50 are both above zero, so this user is due the notice.
 * Cases that need otherwise spread a copy and replace one path.
 */
const signedIn: Replies = {
  '/api/home.home/banner': [],
  '/api/seuser.user/index': { id: 5, nickname: '小王', mobile: '13800138000', money: '100.00', redpacket: '8.00', avatar: '' },
  '/api/voucher/residuePrice': '150.00',
  '/api/order/orderNumber': { nopay_number: 1, nouse_number: 0, noevaluate_number: 3 },
  '/api/seuser.user/noMsg': 2,
  '/api/collect/list': [{ collect_id: 1, createtime: 0, product: { id: 7, name: '鲜榨橙汁', images: [], type: 1, sales_price: '15.5', market_price: '20', distance: 300 } }],
  '/api/money/vanish': '12.50',
};

describe('my page', () => {
  it('signed out: the sign-in button, zero figures, no badges, no footprints, nothing asked but the banners', async () => {
    const get = serve({ '/api/home.home/banner': [{ id: 1, image: '/b.png', link: '' }] });
    const { wrapper } = await mountPage(MyPage, 'pages/my/my');
    // the page's own calls wait for its first screen
    expect(get).not.toHaveBeenCalled();
    await painted();
    expect(wrapper.find('.my-login-btn').text()).toBe('去登录');
    expect(wrapper.findAll('.my-figure').map((f) => f.text())).toEqual(['0元', '0元', '0元']);
    expect(wrapper.find('.my-badge').exists()).toBe(false);
    expect(wrapper.findAll('.my-grid-text').map((t) => t.text())).toHaveLength(12);
    expect(wrapper.find('.my-swipe').exists()).toBe(true);
    expect(wrapper.find('.my-foot').exists()).toBe(false);
    expect(get.mock.calls.map((c) => c[0])).toEqual(['/api/home.home/banner']);
  });

  it('signed in: reloads on show and warns once the user record has come', async () => {
    // the frame stays the browser's own, so the first paint comes as it does
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Stored before mounting, so the first round of requests already runs signed in.
    storage.set('token', 'tk');
    const get = serve(signedIn);
    const go = vi.spyOn(api, 'go').mockImplementation(() => {});
    const { wrapper } = await mountPage(MyPage, 'pages/my/my');
    await painted();
    // the lapse check has had no user id at load: it asks nothing until a second later
    expect(get.mock.calls.map((c) => c[0])).not.toContain('/api/money/vanish');
    // Compares the order as well as the set of paths, so moving or adding a request on load fails
    // here.
    expect(get.mock.calls.map((c) => c[0])).toEqual([
      '/api/home.home/banner',
      '/api/seuser.user/index',
      '/api/voucher/residuePrice',
      '/api/order/orderNumber',
      '/api/seuser.user/noMsg',
      '/api/collect/list',
    ]);
    // Type 2 asks for footprints, as only 1 means favourites, and type 1 is the product tab.
    expect(get).toHaveBeenCalledWith('/api/collect/list', { model_type: 2, lng: 106.55, lat: 29.56, type: 1, page: 1, limit: 20 });
    expect(wrapper.find('.my-notice').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // the dialog's own file loads when the notice first shows
    await vi.waitFor(() => expect(wrapper.find('.my-notice').exists()).toBe(true), { timeout: 10000 });
    const notice = wrapper.find('.my-notice');
    expect(notice.text()).toContain('本月即将流失红包金额为￥12.50，请在21号至本月底前使用。');
    // the dialog is named by its title element, found by id
    expect(notice.attributes('role')).toBe('dialog');
    expect(notice.find(`[id="${notice.attributes('aria-labelledby')}"]`).text()).toBe('温馨提示');
    await notice.find('.van-dialog__confirm').trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/shop/shop');

    expect(wrapper.find('.my-nickname').text()).toBe('小王');
    // The balance and red packets lose their trailing zeros, while the voucher total is shown as
    // the server sent it.
    expect(wrapper.findAll('.my-figure').map((f) => f.text())).toEqual(['100元', '8元', '150.00元']);
    // The counts are 1, 0 and 3, and the zero draws no badge.
    expect(wrapper.findAll('.my-grid-icon .my-badge').map((b) => b.text())).toEqual(['1', '3']);
    expect(wrapper.find('.my-msg .my-badge').text()).toBe('2');
    expect(wrapper.find('.my-foot').text()).toContain('鲜榨橙汁');
    // the icons come right after the first paint, every one of them
    await vi.waitFor(() => expect(wrapper.findAll('.my-grid-icon img, .my-icon-btn img, .mytabbar img').filter((i) => !i.attributes('src'))).toHaveLength(0));
  });

  it('after sign-out the money shows 0 while the voucher total and badges keep their last values', async () => {
    storage.set('token', 'tk');
    serve({ ...signedIn, '/api/money/vanish': '0' });
    const { wrapper, fire } = await mountPage(MyPage, 'pages/my/my');
    await painted();
    const user = useUserStore();
    // Signs out by hand: the flag, the record and the token are all cleared before the page is
    // shown again.
    user.isLogin = false;
    user.userinfo = {};
    storage.remove('token');
    fire('show');
    await painted();
    expect(wrapper.find('.my-login-btn').exists()).toBe(true);
    // The first two figures come from the user record, now empty, and fall to 0; the voucher total
    // is not part of that record and stays.
    expect(wrapper.findAll('.my-figure').map((f) => f.text())).toEqual(['0元', '0元', '150.00元']);
    expect(wrapper.findAll('.my-grid-icon .my-badge')).toHaveLength(2);
    expect(wrapper.find('.my-foot').exists()).toBe(false);
  });

  it('each sign-in runs the lapse check again, and no notice comes without red packets', async () => {
    // Only the red packets are set to zero; the lapsing amount stays 12.50, so their absence alone
    // must hold the notice back.
    serve({ ...signedIn, '/api/seuser.user/index': { ...(signedIn['/api/seuser.user/index'] as object), redpacket: '0.00' } });
    // serve() has already put its spy in place of http.get; the cast only gives access to the
    // recorded calls.
    const get = http.get as unknown as ReturnType<typeof vi.fn>;
    const { wrapper } = await mountPage(MyPage, 'pages/my/my');
    storage.set('token', 'tk');
    const user = useUserStore();
    // The record has to be in the store before the login event, since the lapse check asks nothing
    // without a user id.
    await user.getUserinfo();
    events.emit('login');
    await flushPromises();
    expect(get.mock.calls.filter((c) => c[0] === '/api/money/vanish')).toHaveLength(1);
    expect(wrapper.find('.my-notice').exists()).toBe(false);
  });
});
