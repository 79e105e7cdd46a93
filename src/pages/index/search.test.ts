/*
 * Checks the search page's helpers and the two shop cards that show goods prices. The history
 * tests go from the pure list rule to the stored list, so they share one storage key, and the
 * first storage test relies on finding it empty. The price rules are tested on bare values first,
 * then as rendered text in cards mounted from the goods and shop builders, where clicks are
 * followed through a replaced api.navTo.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ListGoods, ShopListItem } from '@contract/index';
import { storage } from '@/platform/storage';
import { api } from '@/services/api';
import ShopItem from '@/components/shop-item.vue';
import ShopItem2 from '@/components/shop-item2.vue';
import { addHistory, clearHistory, discountTag, pagesOf, readHistory, rememberSearch, showsMarketPrice } from './search';

afterEach(() => vi.restoreAllMocks());

describe('search history', () => {
  // A full history: the list holds at most 20 texts, so adding one must push out w19, the last and
  // oldest.
  const twenty = Array.from({ length: 20 }, (_, i) => `w${i}`);

  // A repeated text keeps its place instead of moving to the front, and comparison is
  // case-sensitive.
  it.each([
    ['puts a new text first', ['a', 'b'], 'c', ['c', 'a', 'b']],
    ['leaves a text already second where it is', ['a', 'b', 'c'], 'b', ['a', 'b', 'c']],
    ['matches exactly, not by case or part', ['Tea'], 'tea', ['tea', 'Tea']],
    ['adds nothing for an empty text', ['a'], '', ['a']],
    ['drops the oldest on the 21st distinct text', twenty, 'new', ['new', ...twenty.slice(0, 19)]],
  ])('%s', (_, list, text, expected) => {
    expect(addHistory(list, text)).toEqual(expected);
  });

  it('is stored under searchhistory, newest first, and cleared by the trash', () => {
    expect(readHistory()).toEqual([]);
    // Traced: 奶茶 goes before 火锅, the second 火锅 changes nothing, the blank text is trimmed to empty
    // and ignored, and 洗车 is trimmed and put first.
    for (const t of ['火锅', '奶茶', '火锅', '  ', '  洗车 ']) rememberSearch(t);
    expect(storage.get('searchhistory')).toEqual(['洗车', '奶茶', '火锅']);
    clearHistory();
    // Clearing removes the key itself instead of storing an empty array.
    expect(storage.get('searchhistory')).toBeUndefined();
    expect(readHistory()).toEqual([]);
  });

  // Stored values of the wrong shape must neither throw nor block later writes; the next
  // remembered text simply replaces them.
  it.each([null, '', 'text', { a: 1 }])('counts a stored %j as an empty list', (v) => {
    storage.set('searchhistory', v);
    expect(readHistory()).toEqual([]);
    expect(rememberSearch('x')).toEqual(['x']);
  });
});

describe('category carousel pages', () => {
  // A page holds up to 8 categories. An exact multiple such as 16 must not add an empty last page,
  // and no categories means no pages.
  it.each([
    [17, [8, 8, 1]],
    [16, [8, 8]],
    [3, [3]],
    [0, []],
  ])('%i categories make pages of %j', (n, sizes) => {
    const cats = Array.from({ length: n }, (_, i) => i);
    const pages = pagesOf(cats);
    expect(pages.map((p) => p.length)).toEqual(sizes);
    expect(pages.flat()).toEqual(cats);
  });
});

describe('goods prices on shop cards', () => {
  // The tag is sales / market * 10 with two decimals, so 1 against 3 gives 3.33. A market price
  // that is blank, zero, or not above the sales price gives null. The trailing space belongs to
  // the returned text.
  it.each([
    ['8', '10', '8.00折 '],
    [8.5, '10.00', '8.50折 '],
    ['1', '3', '3.33折 '],
    ['10', '0', null],
    ['10', '', null],
    ['10', '10.00', null],
    ['12', '10', null],
  ] as [string | number, string, string | null][])('sales %j, market %j: tag %j', (sales, market, tag) => {
    expect(discountTag({ sales_price: String(sales), market_price: market })).toBe(tag);
  });

  // The prices are strings but must be compared as numbers: as text, 9.5 would sort above 10 and
  // 10.5 below 9, reversing two of these rows.
  it.each([
    ['8', '10', true],
    ['10', '10', false],
    ['10', '9.5', false],
    ['9', '10.5', true],
    ['10', '0', false],
  ])('the tab card strikes market %j over sales %j only when above: %j', (sales, market, shown) => {
    expect(showsMarketPrice({ sales_price: sales, market_price: market })).toBe(shown);
  });
});

/**
 * Defaults to a discounted item, 8.00 against 10.00; overrides are spread last and therefore win.
 */
const goods = (id: number, over: Partial<ListGoods> = {}): ListGoods => ({
  id,
  name: `商品${id}`,
  images: [`/gen/goods/${id}.svg`],
  type: 2,
  sales_price: '8.00',
  market_price: '10.00',
  ...over,
});
/**
 * The default goods differ on purpose: the first has type 1, the second has no real market price,
 * and the third exceeds the two lines of the search card.
 */
const shop = (over: Partial<ShopListItem> = {}): ShopListItem => ({
  id: 7,
  name: '山城小面',
  head_images: ['/gen/shop/7.svg'],
  business_status: 1,
  score: 4.5,
  evaluate_type_name: '很好',
  evaluate_count: 12,
  shop_cat: [{ id: 11, name: '面馆' }],
  per: '25.00',
  distance: 1234,
  business_times: '09:00-21:00',
  total_order: 88,
  discount_ratio: 0.2,
  is_hotel: 0,
  goods: [goods(1, { type: 1 }), goods(2, { market_price: '0.00' }), goods(3)],
  ...over,
});

describe('shop cards', () => {
  it('search card: two goods lines, tag and struck price only with a real market price', () => {
    const nav = vi.spyOn(api, 'navTo').mockImplementation(() => undefined);
    const w = mount(ShopItem, { props: { item: shop() } });
    const lines = w.findAll('.shopcard-goods');
    expect(lines).toHaveLength(2);
    expect(lines[0].text()).toContain('惠');
    // The tag's trailing space is missing here because text() trims.
    expect(lines[0].find('.shopcard-tag').text()).toBe('8.00折');
    expect(lines[0].find('s').text()).toBe('¥10');
    expect(lines[1].text()).not.toContain('惠');
    expect(lines[1].find('.shopcard-tag').exists()).toBe(false);
    expect(lines[1].find('s').exists()).toBe(false);
    expect(w.text()).toContain('营业中');
    expect(w.text()).toContain('1.2km');

    lines[1].trigger('click');
    // Exactly one navigation shows that a click on a goods line does not also open the shop.
    expect(nav).toHaveBeenCalledTimes(1);
    expect(nav).toHaveBeenLastCalledWith('pages/shop/product?id=2');
    w.find('.shoprow').trigger('click');
    expect(nav).toHaveBeenLastCalledWith('pages/shop/detail?id=7');
  });

  it('tab card: every goods in the strip, the zero-profit badge, no struck price when equal', () => {
    const nav = vi.spyOn(api, 'navTo').mockImplementation(() => undefined);
    // The second item's market price equals its sales price, so nothing may be struck through.
    const item = shop({ business_status: 0, goods: [goods(1, { type: 1 }), goods(2, { market_price: '8.00' }), goods(3)] });
    const w = mount(ShopItem2, { props: { item } });
    const cells = w.findAll('.shopcard2-cell');
    expect(cells).toHaveLength(3);
    expect(cells[0].find('.shopcard2-badge').text()).toBe('零利购');
    expect(cells[1].find('.shopcard2-badge').exists()).toBe(false);
    expect(cells[1].find('s').exists()).toBe(false);
    // This card uses the full-width ￥, unlike the ¥ of the search card, so the two expectations
    // are not interchangeable.
    expect(cells[2].find('s').text()).toBe('￥10');
    expect(w.text()).toContain('暂停营业');

    cells[2].trigger('click');
    expect(nav).toHaveBeenCalledTimes(1);
    expect(nav).toHaveBeenLastCalledWith('pages/shop/product?id=3');
  });

  it('tab card without goods has no strip', () => {
    const w = mount(ShopItem2, { props: { item: shop({ goods: [], business_status: 2 }) } });
    expect(w.find('.shopcard2-goods').exists()).toBe(false);
    // Status 2 shows neither label; 1 reads 营业中 and 0 reads 暂停营业 in the tests above.
    expect(w.text()).not.toMatch(/营业中|暂停营业/);
  });
});
