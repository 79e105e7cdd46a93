/*
 * Mounts the comments page with http.get answered from memory and checks both what it asks for and
 * what it draws. serve answers label requests with a fixed pair and list requests by page number,
 * and hands back the array of list queries, so a test can compare the requests with the chips,
 * cards and load status on screen. The page is opened with either a goods_id or a shop_id, which
 * decides whether labels are requested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/test/mountPage';
import { http } from '@/services/http';
import { useMediaImpl } from '@/platform/media';
import type { CommentRecord } from '@contract/index';
import GoodsComments from './goods-comments.vue';
import { reply } from '@/test/replies';

const comment = (id: number, over: Partial<CommentRecord> = {}): CommentRecord => ({
  id,
  goods_id: 1,
  shop_id: 1,
  user: { avatar: '', nickname: `用户${id}` },
  rate: 5,
  createtime: 1760000000,
  content: `评价${id}`,
  images: '',
  ...over,
});
/**
 * The ids differ from the positions, so a query carrying a chip's index instead of its id would
 * fail: the chip at index 1 must send 12.
 */
const labels = [
  { evaluate_label_id: 11, evaluate_label_name: '味道好' },
  { evaluate_label_id: 12, evaluate_label_name: '分量足' },
];

/** Answers labels and pages of comments from `pages` (by page number), recording every list query. */
function serve(pages: Record<number, CommentRecord[]>) {
  const asked: Record<string, unknown>[] = [];
  vi.spyOn(http, 'get').mockImplementation((async (path: string, params: Record<string, unknown>) => {
    if (path === '/api/evaluate/goodsEvaluateLabels') return reply('/api/evaluate/goodsEvaluateLabels', labels);
    asked.push(params);
    // A page number missing from `pages` gives an empty list with a success code, which is how a
    // test marks the end of the comments.
    return { code: 1, msg: '', data: pages[Number(params.page)] ?? [] };
  }) as typeof http.get);
  return asked;
}

/**
 * Ten equals the limit the page sends, so this page counts as full and more may follow.
 */
const ten = Array.from({ length: 10 }, (_, i) => comment(i + 1));

describe('goods comments page', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a label narrows the list from page 1; tapping it again returns to all comments', async () => {
    const asked = serve({ 1: ten });
    const { wrapper } = await mountPage(GoodsComments, 'pages/shop/goods-comments', { goods_id: '1' });
    // label_id 0 means no label; selectedLabelId returns it while nothing is selected.
    // fetchComments also sets an `after` key, and toEqual skips keys that are undefined, so this
    // match holds only while no `after` value is passed.
    expect(asked).toEqual([{ goods_id: '1', label_id: 0, page: 1, limit: 10 }]);
    const chips = wrapper.findAll('.label-chip');
    expect(chips.map((c) => c.text())).toEqual(['味道好', '分量足']);
    await chips[1].trigger('click');
    await flushPromises();
    expect(asked.at(-1)).toEqual({ goods_id: '1', label_id: 12, page: 1, limit: 10 });
    expect(wrapper.find('.label-chip.active').text()).toBe('分量足');
    // toggleLabel(1, 1) gives -1, which selectedLabelId turns into 0, so the query is the
    // unfiltered first page again.
    await wrapper.findAll('.label-chip')[1].trigger('click');
    await flushPromises();
    expect(asked.at(-1)).toEqual({ goods_id: '1', label_id: 0, page: 1, limit: 10 });
    expect(wrapper.find('.label-chip.active').exists()).toBe(false);
  });

  it('a full page shows loadmore; an empty next page keeps the list and shows nomore', async () => {
    serve({ 1: ten });
    const { wrapper, fire } = await mountPage(GoodsComments, 'pages/shop/goods-comments', { goods_id: '1' });
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('loadmore');
    // Page 2 is not in `pages`, so its answer is empty and the ten cards already drawn must stay.
    fire('reachBottom');
    await flushPromises();
    expect(wrapper.findAll('.comment-item')).toHaveLength(10);
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore');
  });

  it("a shop's comments: no labels asked or shown, only shop_id sent", async () => {
    const asked = serve({ 1: [comment(1)] });
    const { wrapper } = await mountPage(GoodsComments, 'pages/shop/goods-comments', { shop_id: '4' });
    // Label requests are not pushed to `asked`, so their absence has to be checked on the spy
    // itself.
    expect(http.get).not.toHaveBeenCalledWith('/api/evaluate/goodsEvaluateLabels', expect.anything());
    expect(asked).toEqual([{ shop_id: '4', label_id: 0, page: 1, limit: 10 }]);
    expect(wrapper.find('.label-chip').exists()).toBe(false);
  });

  it('an empty list shows the empty view with "暂无"', async () => {
    serve({});
    const { wrapper } = await mountPage(GoodsComments, 'pages/shop/goods-comments', { goods_id: '1' });
    expect(wrapper.find('.empty-view').text()).toContain('暂无');
    expect(wrapper.find('.load-more').exists()).toBe(false);
  });
});

describe('comment card', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a comment without text reads "该用户默认好评"; one without pictures has no picture row', async () => {
    serve({ 1: [comment(1, { content: '' }), comment(2, { images: 'a/1.jpg,a/2.jpg' })] });
    const { wrapper } = await mountPage(GoodsComments, 'pages/shop/goods-comments', { goods_id: '1' });
    const cards = wrapper.findAll('.comment-item');
    expect(cards[0].find('.comment-content').text()).toBe('该用户默认好评');
    expect(cards[0].find('.comment-pictures').exists()).toBe(false);
    expect(cards[1].findAll('.comment-picture')).toHaveLength(2);
  });

  it('a picture opens the preview at that picture among loadable addresses', async () => {
    const preview = vi.fn();
    useMediaImpl({ preview });
    serve({ 1: [comment(2, { images: 'a/1.jpg,a/2.jpg' })] });
    const { wrapper } = await mountPage(GoodsComments, 'pages/shop/goods-comments', { goods_id: '1' });
    await wrapper.findAll('.comment-picture')[1].trigger('click');
    const [urls, index] = preview.mock.calls[0];
    expect(index).toBe(1);
    expect(urls).toHaveLength(2);
    // Matching the ending alone leaves open which prefix makes the stored path loadable.
    expect(urls[1]).toMatch(/\/a\/2\.jpg$/);
    // restoreAllMocks does not undo useMediaImpl, so the stub is taken out here.
    useMediaImpl({});
  });
});
