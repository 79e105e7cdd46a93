/*
 * Mounts the favourites and footprints page against a fake server and follows its list through
 * loading, paging, tab switches and deletes. serve answers from tables the test owns and records
 * each request, so a test can check both the rows on screen and what was asked for. The tables are
 * read at the time of a request, which lets a test change the server's content midway. Replies can
 * be held back to create overlaps, such as two deletes under way or a tab still loading;
 * flushPromises then lets the page catch up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { CollectEntry, CollectGoods, CollectShop } from '@contract/index';
import { http } from '@/services/http';
import { RequestFailure } from '@/services/http';
import { api } from '@/services/api';
import { mountPage, freshPinia } from '@/test/mountPage';
import { useInitStore } from '@/store/init';
import CollectPage from './collect.vue';
import { collectTitle } from './collect';
import { reply } from '@/test/replies';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The entry id is 100 plus the goods id, so sending or matching the wrong one of the two shows up
 * at once. over changes the product, not the entry.
 */
const goods = (id: number, over: Partial<CollectGoods> = {}): CollectEntry<CollectGoods> => ({
  collect_id: 100 + id,
  createtime: 0,
  product: { id, name: `商品${id}`, images: [], type: 2, sales_price: '9.90', market_price: '12', distance: 300, shop: { id: 1, name: '小店' }, ...over },
});
/**
 * Entry ids start from 200 here, so a shop row cannot be mistaken for a goods row. The default
 * business_status of 1 reads as open.
 */
const shop = (id: number, over: Partial<CollectShop> = {}): CollectEntry<CollectShop> => ({
  collect_id: 200 + id,
  createtime: 0,
  product: {
    id,
    name: `店铺${id}`,
    head_images: [],
    business_status: 1,
    score: 4.5,
    evaluate_type_name: '很好',
    evaluate_count: 3,
    per: '50',
    distance: 1200,
    business_times: '09:00-21:00',
    total_order: 7,
    ...over,
  },
});

type Call = { path: string; params: Record<string, unknown> };
/** A fake server: list replies by tab type and page, delete replies by entry id (an Error refuses). */
function serve(lists: Record<number, CollectEntry[][]>, dels: Record<number, Promise<unknown> | Error> = {}, hold: Record<number, Promise<unknown>> = {}) {
  // Returned as a live array: requests made after serve has returned appear in it too.
  const calls: Call[] = [];
  vi.spyOn(http, 'get').mockImplementation(async (path: string, params?: object) => {
    const p = (params ?? {}) as Record<string, unknown>;
    // Recorded before any waiting, so a request still held open is already counted.
    calls.push({ path, params: p });
    if (path === '/api/collect/list') await hold[Number(p.type)];
    // Pages count from 1 and the table from 0. A page or type not in the table gives an empty
    // list, which the page reads as the end.
    if (path === '/api/collect/list') return reply('/api/collect/list', lists[Number(p.type)]?.[Number(p.page) - 1] ?? []);
    if (path === '/api/collect/del') {
      // An Error refuses the delete, a promise delays it, and no entry lets it succeed straight
      // away.
      const d = dels[Number(p.id)];
      if (d instanceof Error) throw d;
      await d;
      return reply('/api/collect/del', null, '删除成功');
    }
    // A path the tests do not foresee fails loudly instead of returning undefined.
    throw new Error(`unexpected ${path}`);
  });
  return calls;
}
const lists = (calls: Call[]) => calls.filter((c) => c.path === '/api/collect/list').map((c) => c.params);
const rows = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => w.findAll('.collect-row').map((r) => Number(r.attributes('data-collect')));
/**
 * Does not wait for the reply, so a test can tap a second delete while the first is open.
 */
const tapDelete = async (w: Awaited<ReturnType<typeof mountPage>>['wrapper'], collectId: number) => {
  await w.find(`.collect-row[data-collect="${collectId}"] .swipe-button`).trigger('click');
};

describe('favourites and footprints', () => {
  it.each([
    ['1', '我的收藏'],
    ['2', '我的足迹'],
    ['3', '我的足迹'],
    [undefined, '我的足迹'],
  ])('model_type %j reads %j', (v, title) => expect(collectTitle(v)).toBe(title));

  it('waits for the position, then lists goods with the route value sent unchanged', async () => {
    vi.useFakeTimers();
    const pinia = freshPinia();
    const init = useInitStore(pinia);
    // Zero coordinates mean no position yet, so the look after the first second must send nothing.
    init.myLocation = { latitude: 0, longitude: 0, city: '' };
    const calls = serve({ 1: [[goods(1), goods(2, { market_price: '0' }), goods(3, { market_price: '' }), goods(4, { market_price: '9.9' })]] });
    const { wrapper } = await mountPage(CollectPage, 'pages/my/collect', { model_type: '1', id: '9' }, pinia);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(calls).toHaveLength(0);
    init.myLocation = { latitude: 29.5, longitude: 106.5, city: '' };
    vi.advanceTimersByTime(1000);
    await flushPromises();
    // model_type stays the route's string while type is the number of the tab. Four rows are fewer
    // than the limit of 10, so the list counts as ended.
    expect(lists(calls)).toEqual([{ model_type: '1', lng: 106.5, lat: 29.5, type: 1, page: 1, limit: 10 }]);
    expect(rows(wrapper)).toEqual([101, 102, 103, 104]);
    // struck-through market price only above 0 and other than the price ('9.9' is the same as '9.90')
    expect(wrapper.findAll('.collect-row').map((r) => r.find('.collect-market').exists())).toEqual([true, false, false, false]);
    expect(wrapper.find('.collect-row').text()).toContain('距您300m');
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore');
    wrapper.unmount();
  });

  it('a tab switch drops the goods and lists the shops from page 1', async () => {
    // The empty function is a placeholder to satisfy the type; the promise executor replaces it on
    // the next line, before anything calls it.
    let answerShops = () => {};
    const shopsHeld = new Promise<void>((r) => (answerShops = r));
    const calls = serve(
      { 1: [Array.from({ length: 10 }, (_, i) => goods(i + 1)), [goods(11)]], 2: [[shop(1), shop(2, { business_status: 0 }), shop(3, { business_status: 2 })]] },
      {},
      { 2: shopsHeld },
    );
    const { wrapper, fire } = await mountPage(CollectPage, 'pages/my/collect', { model_type: '2' });
    // Fetches page 2 of the goods, making 10 + 1 = 11 rows, so the switch has a page number to
    // reset.
    fire('reachBottom');
    await flushPromises();
    expect(rows(wrapper)).toHaveLength(11);
    await wrapper.findAll('.collect-tabs .van-tab')[1].trigger('click');
    await flushPromises();
    // the goods are gone while the shops are on their way
    expect(rows(wrapper)).toEqual([]);
    answerShops();
    await flushPromises();
    expect(lists(calls).at(-1)).toMatchObject({ model_type: '2', type: 2, page: 1 });
    expect(rows(wrapper)).toEqual([201, 202, 203]);
    // One pair of open and closed marks for each shop: status 1 shows open, 0 shows closed and 2
    // shows neither.
    const status = wrapper.findAll('.collect-row').map((r) => [r.find('.shoprow-open').exists(), r.find('.shoprow-closed').exists()]);
    expect(status).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ]);
    const go = vi.spyOn(api, 'go').mockImplementation(() => {});
    await wrapper.find('.collect-shop-row').trigger('click');
    // The route takes the shop's own id 1, not its entry id 201.
    expect(go).toHaveBeenCalledWith('pages/shop/detail?id=1');
    wrapper.unmount();
  });

  it('pages by ten: a full page leaves load-more, an empty next page ends the list', async () => {
    // Exactly ten entries equal the limit, so the page cannot know the list is over until page 2
    // comes back empty.
    const calls = serve({ 1: [Array.from({ length: 10 }, (_, i) => goods(i + 1)), []] });
    const { wrapper, fire } = await mountPage(CollectPage, 'pages/my/collect', { model_type: '1' });
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('loadmore');
    fire('reachBottom');
    await flushPromises();
    expect(lists(calls).map((p) => p.page)).toEqual([1, 2]);
    expect(rows(wrapper)).toHaveLength(10);
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore');
    fire('reachBottom');
    await flushPromises();
    // Reaching the bottom of an ended list must not send a third request.
    expect(lists(calls)).toHaveLength(2);
    wrapper.unmount();
  });

  it('deletes the tapped entry with the route value, even when another delete answered in between', async () => {
    const answer: Record<number, () => void> = {};
    // Keeps the resolver under the entry id, so the test decides the order in which the deletes
    // are answered.
    const held = (id: number) => new Promise<void>((r) => (answer[id] = r));
    const calls = serve({ 1: [[goods(1), goods(2), goods(3), goods(4)]] }, { 102: held(102), 104: held(104) });
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
    const { wrapper } = await mountPage(CollectPage, 'pages/my/collect', { model_type: '2' });
    await tapDelete(wrapper, 102);
    await tapDelete(wrapper, 104);
    // Removing 102 moves 104 from index 3 to index 2. A row remembered by its index at the tap
    // would now be the wrong one, so the removal has to go by entry id.
    answer[102]();
    await flushPromises();
    expect(rows(wrapper)).toEqual([101, 103, 104]);
    answer[104]();
    await flushPromises();
    expect(rows(wrapper)).toEqual([101, 103]);
    expect(calls.filter((c) => c.path === '/api/collect/del').map((c) => c.params)).toEqual([
      { model_type: '2', id: 102 },
      { model_type: '2', id: 104 },
    ]);
    expect(msg).toHaveBeenCalledWith('删除成功');
    // Rows are taken out on the spot; the list is not fetched again after a delete.
    expect(lists(calls)).toHaveLength(1);
    wrapper.unmount();
  });

  it('a refused delete keeps the row; deleting the last row of an ended list shows 暂无 without asking again', async () => {
    const dels: Record<number, Error> = { 101: new RequestFailure({ code: 0, msg: '收藏不存在或已删除', data: null }) };
    const calls = serve({ 1: [[goods(1)]] }, dels);
    vi.spyOn(api, 'msg').mockImplementation(() => {});
    const { wrapper } = await mountPage(CollectPage, 'pages/my/collect', { model_type: '1' });
    await tapDelete(wrapper, 101);
    await flushPromises();
    expect(rows(wrapper)).toEqual([101]);
    expect(wrapper.find('.empty-view').exists()).toBe(false);
    // serve looks the id up on each call, so with the refusal gone the same tap now succeeds.
    delete dels[101];
    await tapDelete(wrapper, 101);
    await flushPromises();
    expect(rows(wrapper)).toEqual([]);
    expect(wrapper.find('.empty-view').text()).toBe('暂无');
    expect(wrapper.find('.load-more').exists()).toBe(false);
    // A single entry was a short first page, so the list had already ended and there is nothing
    // more to fetch.
    expect(lists(calls)).toHaveLength(1);
    wrapper.unmount();
  });

  it('deleting the last row of a list with more pages asks for page 1 again instead of showing 暂无', async () => {
    // A full first page, so the list is not known to have ended when its last row goes. Kept in a
    // variable because the test swaps the content below.
    const pages: Record<number, CollectEntry[][]> = { 1: [Array.from({ length: 10 }, (_, i) => goods(i + 1))] };
    const calls = serve(pages);
    vi.spyOn(api, 'msg').mockImplementation(() => {});
    const { wrapper } = await mountPage(CollectPage, 'pages/my/collect', { model_type: '1' });
    // what the server holds once the ten are gone
    pages[1] = [[goods(11)]];
    for (let id = 101; id <= 110; id++) {
      // Each delete is answered before the next tap, so the tenth is the one that empties the
      // list.
      await tapDelete(wrapper, id);
      await flushPromises();
    }
    // Page 1 and not 2, because the entries left on the server have moved up to the front; page 2
    // would be empty here and entry 111 would never show.
    expect(lists(calls).map((p) => p.page)).toEqual([1, 1]);
    expect(rows(wrapper)).toEqual([111]);
    wrapper.unmount();
  });
});
