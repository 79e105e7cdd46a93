/*
 * Checks the two-column shop list from its parts up to the page. The first groups test the column
 * rule and the timed placing of cards directly, with no page or request. The last group mounts the
 * page over queued http replies, each used once and in order, so the order of requests in a test
 * must match its queue. There a reply has to arrive first and the waterfall timers have to run
 * after it before any card can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { ListGoods, ShopListItem } from '@contract/index';
import { http, RequestFailure } from '@/services/http';
import { api } from '@/services/api';
import { mountPage } from '@/test/mountPage';
import Tuan from './tuan.vue';
import { cardHeight, chooseColumn, createWaterfall, withLayout, type Column, type TuanShop } from './tuan';

/**
 * The defaults give a type 1 product whose two prices differ, so its line shows both the mark and
 * the struck price unless a test overrides them.
 */
const goods = (id: number, extra: Partial<ListGoods> = {}): ListGoods => ({
  id,
  name: `商品${id}`,
  images: [`/gen/goods/${id}.svg`],
  type: 1,
  sales_price: '9.9',
  market_price: '19.9',
  ...extra,
});

/**
 * Goods ids derive from the shop id: shop(5) holds 50 and 51. The extra fields are spread last and
 * can replace any default, goods included.
 */
function shop(id: number, goodsCount = 2, extra: Partial<ShopListItem> = {}): ShopListItem {
  return {
    id,
    name: `店铺${id}`,
    head_images: [],
    business_status: 1,
    score: 4.5,
    evaluate_type_name: '好',
    evaluate_count: 3,
    shop_cat: [],
    per: '30',
    distance: 800,
    business_times: '09:00-21:00',
    total_order: 0,
    discount_ratio: 0.5,
    is_hotel: 0,
    goods: Array.from({ length: goodsCount }, (_, i) => goods(id * 10 + i)),
    ...extra,
  };
}

describe('column choice', () => {
  // Equal heights go left, and the right column is chosen only when the left is strictly taller,
  // as with 101 against 100.
  it.each([
    [0, 0, 'list1'],
    [100, 100, 'list1'],
    [99, 100, 'list1'],
    [101, 100, 'list2'],
    [0, 1, 'list1'],
  ] as const)('left %d, right %d → %s', (left, right, column) => {
    expect(chooseColumn(left, right)).toBe(column);
  });

  it('a card with more goods lines is taller', () => {
    const none = cardHeight(withLayout(shop(1, 0)));
    const two = cardHeight(withLayout(shop(1, 2)));
    // Five goods measure the same as two, so lines beyond those shown must not add height, or the
    // columns would drift out of balance.
    expect(cardHeight(withLayout(shop(1, 5)))).toBe(two);
    expect(two).toBeGreaterThan(none);
  });
});

describe('waterfall', () => {
  // These tests involve no replies, so all timers can be faked and stepped synchronously.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Records each placement as id and column instead of drawing it, which exposes both the order
  // and the choice.
  function fall() {
    const placed: [number, Column][] = [];
    const wf = createWaterfall<TuanShop>((item, column) => placed.push([item.id, column]));
    return { wf, placed };
  }

  it('places one card every 10 ms into the shorter column', () => {
    const { wf, placed } = fall();
    // a tall card left, then two short ones both go right until it catches up
    wf.add([shop(1, 2), shop(2, 0), shop(3, 0), shop(4, 0)].map(withLayout));
    // Even the first card waits its 10 ms; adding places nothing at once.
    vi.advanceTimersByTime(9);
    expect(placed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(placed).toEqual([[1, 'list1']]);
    vi.advanceTimersByTime(10);
    expect(placed).toEqual([[1, 'list1'], [2, 'list2']]);
    vi.advanceTimersByTime(100);
    // after 1 (tall) and 2 (short) the right is shorter, takes 3, and is then the taller one
    expect(placed).toEqual([[1, 'list1'], [2, 'list2'], [3, 'list2'], [4, 'list1']]);
  });

  it('clear drops the cards still waiting and starts both columns at zero', () => {
    const { wf, placed } = fall();
    wf.add([1, 2, 3].map((id) => withLayout(shop(id))));
    vi.advanceTimersByTime(10);
    wf.clear();
    vi.advanceTimersByTime(100);
    // Cards 2 and 3 were still queued when clear ran and never arrive, however long the clock
    // runs.
    expect(placed.map(([id]) => id)).toEqual([1]);
    wf.add([withLayout(shop(9))]);
    vi.advanceTimersByTime(10);
    // Had the height of card 1 survived the clear, the left column would be the taller one and
    // card 9 would go right.
    expect(placed.at(-1)).toEqual([9, 'list1']);
  });
});

describe('zero-profit page', () => {
  // Only the timeout functions are faked here, because the page also depends on promises settling.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const reply = (rows: ShopListItem[]) => ({ code: 1, msg: '', data: rows });
  const ids = (w: VueWrapper, column: Column) => w.findAll(`[data-column="${column}"] .smi-name`).map((n) => n.text());

  /** The replies arrive and the waterfall places every card they brought (one each 10 ms). */
  async function settle() {
    // The order matters: the reply must be in before the clock moves, or there would be no cards
    // to place. 1000 ms is enough for 100 cards at 10 ms each.
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1000);
  }

  it('sends the zero-profit query and pages on reaching the bottom', async () => {
    // Ten rows fill the first page, so more is offered; the single row of the second ends the
    // list.
    const get = vi.spyOn(http, 'get').mockResolvedValueOnce(reply(Array.from({ length: 10 }, (_, i) => shop(i + 1)))).mockResolvedValueOnce(reply([shop(11)]));
    const { wrapper, fire } = await mountPage(Tuan, 'pages/shop/tuan');
    fire('ready');
    await settle();
    expect(get).toHaveBeenCalledWith('/api/shop/shopList', expect.objectContaining({ type: 1, search: '', sort_type: 'discount_ratio', sort: 'desc', page: 1, limit: 10, lat: 29.56, lng: 106.55 }));
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('loadmore');
    expect(wrapper.findAll('.smi')).toHaveLength(10);
    fire('reachBottom');
    await settle();
    expect(get.mock.calls[1][1]).toMatchObject({ page: 2 });
    expect(wrapper.findAll('.smi')).toHaveLength(11);
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore');
    fire('reachBottom');
    await settle();
    // Reaching the bottom of a finished list sends no third request.
    expect(get).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });

  it('a new search empties both columns before its reply, and a failed one brings the old result back', async () => {
    // Holds the resolver of the second request, so the test can look at the page while the search
    // is still unanswered.
    let answer!: (v: unknown) => void;
    const get = vi
      .spyOn(http, 'get')
      .mockResolvedValueOnce(reply([shop(1), shop(2), shop(3)]))
      .mockImplementationOnce(() => new Promise((r) => (answer = r as (v: unknown) => void)))
      .mockRejectedValueOnce(new RequestFailure({ code: 0, msg: '网络错误', data: null }));
    const { wrapper, fire } = await mountPage(Tuan, 'pages/shop/tuan');
    fire('ready');
    await settle();
    // Sorted because only the set of cards matters here, not how they were split between the
    // columns.
    expect([...ids(wrapper, 'list1'), ...ids(wrapper, 'list2')].sort()).toEqual(['店铺1', '店铺2', '店铺3']);

    await wrapper.find('.tuan-search-input').setValue('火锅');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // No reply has come yet, so the columns were emptied by the submit itself.
    expect(wrapper.findAll('.smi')).toHaveLength(0);
    expect(get.mock.calls[1][1]).toMatchObject({ search: '火锅', page: 1 });
    answer(reply([shop(7)]));
    await settle();
    // The single card lands on the left, so the heights of the earlier three cards were reset
    // along with the columns.
    expect(ids(wrapper, 'list1')).toEqual(['店铺7']);
    expect(ids(wrapper, 'list2')).toEqual([]);

    await wrapper.find('.tuan-search-input').setValue('烧烤');
    await wrapper.find('form').trigger('submit');
    await settle();
    // The refused search brings back shop 7, the last result that did arrive, while the input
    // keeps the text just typed.
    expect(ids(wrapper, 'list1')).toEqual(['店铺7']);
    expect((wrapper.find('.tuan-search-input').element as HTMLInputElement).value).toBe('烧烤');
    wrapper.unmount();
  });

  it('after a failed search the old result pages on from where it was, also when that search overtook another', async () => {
    // tens(11) is a full page with ids 11 to 20, so each of these pages leaves more to load.
    const tens = (from: number) => reply(Array.from({ length: 10 }, (_, i) => shop(from + i)));
    let refuse!: () => void;
    const get = vi
      .spyOn(http, 'get')
      .mockResolvedValueOnce(tens(1))
      .mockResolvedValueOnce(tens(11))
      // "火锅" is overtaken by "烧烤", which is refused after "火锅" has been refused too
      .mockRejectedValueOnce(new RequestFailure({ code: 0, msg: '网络错误', data: null }))
      .mockImplementationOnce(() => new Promise((_, reject) => (refuse = () => reject(new RequestFailure({ code: 0, msg: '网络错误', data: null })))))
      .mockResolvedValueOnce(tens(21));
    const { wrapper, fire } = await mountPage(Tuan, 'pages/shop/tuan');
    fire('ready');
    await settle();
    fire('reachBottom');
    await settle();
    expect(wrapper.findAll('.smi')).toHaveLength(20);

    await wrapper.find('.tuan-search-input').setValue('火锅');
    await wrapper.find('form').trigger('submit');
    await wrapper.find('.tuan-search-input').setValue('烧烤');
    await wrapper.find('form').trigger('submit');
    await settle();
    // The refusal of the overtaken search has arrived, but it must not end the loading state of
    // the newer one.
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('loading');
    refuse();
    await settle();
    // Both loaded pages return. The second search began with the columns already emptied by the
    // first, so what it restores must be the last real result, not that empty state.
    expect(wrapper.findAll('.smi')).toHaveLength(20);

    fire('reachBottom');
    await settle();
    // Calls 0 and 1 were pages 1 and 2, calls 2 and 3 the two searches. Paging resumes at 3 with
    // the old empty search, although the input still shows other text.
    expect(get.mock.calls[4][1]).toMatchObject({ search: '', page: 3 });
    expect(wrapper.findAll('.smi')).toHaveLength(30);
    wrapper.unmount();
  });

  it('a next page still out when a search fails may be asked for again', async () => {
    const get = vi
      .spyOn(http, 'get')
      .mockResolvedValueOnce(reply(Array.from({ length: 10 }, (_, i) => shop(i + 1))))
      .mockImplementationOnce(() => new Promise(() => undefined))
      .mockRejectedValueOnce(new RequestFailure({ code: 0, msg: '网络错误', data: null }))
      .mockResolvedValueOnce(reply([shop(11)]));
    const { wrapper, fire } = await mountPage(Tuan, 'pages/shop/tuan');
    fire('ready');
    await settle();
    fire('reachBottom');
    await wrapper.find('form').trigger('submit');
    await settle();
    fire('reachBottom');
    await settle();
    // Page 2 goes out again as the fourth call. If the lost request still counted as loading,
    // reaching the bottom would do nothing and the list would be stuck at 10.
    expect(get.mock.calls[3][1]).toMatchObject({ search: '', page: 2 });
    expect(wrapper.findAll('.smi')).toHaveLength(11);
    wrapper.unmount();
  });

  it('card: average spend only when non-zero, struck price only when it differs, goods line opens the product alone', async () => {
    const open = vi.spyOn(api, 'navTo').mockImplementation(() => undefined);
    // The spend is the string '0', which is truthy in JavaScript, so the card has to compare its
    // value and not just test that it is present.
    const s = shop(5, 2, { per: '0' });
    // The second line differs in both respects: type 2 drops the mark, and a market price equal to
    // the sales price of 9.9 drops the struck one.
    s.goods[1] = goods(52, { type: 2, market_price: '9.9' });
    vi.spyOn(http, 'get').mockResolvedValueOnce(reply([s]));
    const { wrapper, fire } = await mountPage(Tuan, 'pages/shop/tuan');
    fire('ready');
    await settle();
    expect(wrapper.find('.smi-per').exists()).toBe(false);
    const lines = wrapper.findAll('.smi-goods');
    expect(lines[0].find('.smi-hui').exists()).toBe(true);
    expect(lines[0].find('s').text()).toBe('¥19.9');
    expect(lines[1].find('.smi-hui').exists()).toBe(false);
    expect(lines[1].find('s').exists()).toBe(false);
    await lines[1].trigger('click');
    // Exactly one navigation: the tap on a goods line must not also reach the card around it,
    // which would open the shop as well.
    expect(open.mock.calls.map((c) => c[0])).toEqual(['pages/shop/product?id=52']);
    await wrapper.find('.smi-name').trigger('click');
    expect(open.mock.calls.at(-1)?.[0]).toBe('pages/shop/detail?id=5');
    wrapper.unmount();
  });
});
