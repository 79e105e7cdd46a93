/*
 * Tests the brand list page through its mounted component: loading, paging, switching category,
 * the SMS code button and the application form. A stubbed `http.get` answers by path and builds
 * brands whose ids encode category and page, so a test can tell from a name or id which request
 * filled the screen. Helpers scroll the list and fill the form, and the tests then compare the
 * recorded queries with what is rendered. Requests that must fail late are held as functions,
 * which lets a test choose the order in which answers arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { TrainBrand } from '@contract/index';
import { http, RequestFailure } from '@/services/http';
import { api } from '@/services/api';
import { mountPage } from '@/test/mountPage';
import List from './list.vue';

const ok = <T>(data: T, msg = '') => ({ code: 1, msg, data });
const brand = (id: number): TrainBrand => ({ id, name: `品牌${id}`, image: `/gen/brand/${id}.svg`, info: `简介${id}` });
/**
 * Ids are category * 1000 + page * 100 + position: page 1 of category 8 starts at 8100, page 2 of
 * category 7 at 7200. The default of 10 rows fills a page to the limit the list asks for.
 */
const page = (cat: number, p: number, n = 10) => Array.from({ length: n }, (_, i) => brand(cat * 1000 + p * 100 + i));
const fail = (msg: string) => new RequestFailure({ code: 0, msg, data: null });

type Get = typeof http.get;
/**
 * `cats` is a function, so a rejected promise is created when the page asks for it and not
 * earlier, where nothing would handle it. Any path other than the two named is answered as a brand
 * page.
 */
function stubGet(cats: () => Promise<unknown> = () => Promise.resolve(ok([{ id: 7, name: '餐饮' }, { id: 8, name: '零售' }]))) {
  return vi.spyOn(http, 'get').mockImplementation(((path: string, q: { train_cat_id?: number; page?: number }) => {
    if (path === '/api/home.home/banner') return Promise.resolve(ok([]));
    if (path === '/api/train/catList') return cats();
    return Promise.resolve(ok(page(Number(q.train_cat_id), Number(q.page))));
  }) as Get);
}

/**
 * Keeps just the queries of the brand list, in the order sent, so banner and category requests do
 * not disturb the page numbers compared.
 */
const listCalls = (get: ReturnType<typeof stubGet>) => get.mock.calls.filter((c) => c[0] === '/api/train/list').map((c) => c[1]);

async function scrollBrands(w: VueWrapper) {
  const el = w.find('.brand-list').element as HTMLElement;
  // The sizes are set by hand so that the box counts as scrolled to its end: 400 scrolled + 600
  // visible = 1000 in all.
  Object.defineProperties(el, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 600, configurable: true } });
  el.scrollTop = 400;
  await w.find('.brand-list').trigger('scroll');
  await flushPromises();
}

/**
 * Opens the form from the first brand on screen, 7100 with the default stub. The inputs are
 * addressed by position: name, phone, code. A value left out is written as an empty string.
 */
async function openForm(w: VueWrapper, values: { name?: string; phone?: string; captcha?: string } = {}) {
  await w.find('.brand-row-apply').trigger('click');
  await flushPromises();
  const inputs = w.findAll('.apply-popup input');
  await inputs[0].setValue(values.name ?? '');
  await inputs[1].setValue(values.phone ?? '');
  await inputs[2].setValue(values.captcha ?? '');
}

describe('brand list', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Done here and not at the end of the countdown test, so that a failed assertion there cannot
    // leave the fake clock running for later tests.
    vi.useRealTimers();
  });

  it('loads banners for site 2 and the categories, then page 1 of the first category', async () => {
    const get = stubGet();
    const { wrapper } = await mountPage(List, 'pages/train/list');
    // The banner request is sent first but not waited for. The brand request has to come last,
    // because it needs the id of the first category.
    expect(get.mock.calls.map((c) => c[0])).toEqual(['/api/home.home/banner', '/api/train/catList', '/api/train/list']);
    expect(get.mock.calls[0][1]).toEqual({ site: 2 });
    expect(listCalls(get)).toEqual([{ train_cat_id: 7, page: 1, limit: 10 }]);
    expect(wrapper.findAll('.brand-row')).toHaveLength(10);
    wrapper.unmount();
  });

  // Both cases leave the page with no categories, so there is no id to ask brands for. The empty
  // view must still appear, even though no brand list was ever loaded.
  it.each([
    ['fails', () => Promise.reject(fail('网络错误'))],
    ['is empty', () => Promise.resolve(ok([]))],
  ])('no brand request when the category list %s', async (_, cats) => {
    const get = stubGet(cats);
    const { wrapper } = await mountPage(List, 'pages/train/list');
    expect(listCalls(get)).toEqual([]);
    expect(wrapper.find('.empty-view').exists()).toBe(true);
    wrapper.unmount();
  });

  it('switching category on page 3 starts at page 1 of the new one', async () => {
    const get = stubGet();
    const { wrapper } = await mountPage(List, 'pages/train/list');
    // Mounting loaded page 1, so two scrolls bring pages 2 and 3.
    await scrollBrands(wrapper);
    await scrollBrands(wrapper);
    expect(listCalls(get).map((q) => (q as { page: number }).page)).toEqual([1, 2, 3]);
    await wrapper.findAll('.brand-cat')[1].trigger('click');
    await flushPromises();
    expect(listCalls(get).at(-1)).toEqual({ train_cat_id: 8, page: 1, limit: 10 });
    expect(wrapper.findAll('.brand-row')).toHaveLength(10);
    // 8 * 1000 + 1 * 100 + 0 = 8100: the first row comes from page 1 of the new category, and the
    // 30 old rows are gone.
    expect(wrapper.find('.brand-row-name').text()).toBe('品牌8100');
    expect(wrapper.find('.brand-cat.on').text()).toBe('零售');
    wrapper.unmount();
  });

  it('a failed switch keeps the category shown and its paging; an overtaken switch that fails changes nothing', async () => {
    const cats = [{ id: 7, name: '餐饮' }, { id: 8, name: '零售' }, { id: 9, name: '娱乐' }];
    // Each entry rejects one held request when called, oldest first.
    const late: (() => void)[] = [];
    let refuseNext = false;
    const get = vi.spyOn(http, 'get').mockImplementation(((path: string, q: { train_cat_id?: number; page?: number }) => {
      if (path === '/api/home.home/banner') return Promise.resolve(ok([]));
      if (path === '/api/train/catList') return Promise.resolve(ok(cats));
      if (refuseNext) {
        // Cleared at once, so one brand request is held and the following one succeeds. The
        // overtaking switch below depends on this.
        refuseNext = false;
        return new Promise((_, reject) => late.push(() => reject(fail('网络错误'))));
      }
      return Promise.resolve(ok(page(Number(q.train_cat_id), Number(q.page))));
    }) as Get);
    const { wrapper } = await mountPage(List, 'pages/train/list');
    await scrollBrands(wrapper);
    expect(wrapper.findAll('.brand-row')).toHaveLength(20);

    refuseNext = true;
    await wrapper.findAll('.brand-cat')[1].trigger('click');
    late.shift()!();
    await flushPromises();
    expect(wrapper.find('.brand-cat.on').text()).toBe('餐饮');
    expect(wrapper.findAll('.brand-row')).toHaveLength(20);
    await scrollBrands(wrapper);
    // Two pages were loaded before the failed switch, so paging has to go on with page 3 of
    // category 7. A page number left at the switch's 1 would ask for page 2 again.
    expect(listCalls(get).at(-1)).toEqual({ train_cat_id: 7, page: 3, limit: 10 });
    expect(wrapper.findAll('.brand-row')).toHaveLength(30);

    refuseNext = true;
    await wrapper.findAll('.brand-cat')[1].trigger('click');
    // This switch overtakes the one to category 8, whose request is still held, and its own
    // request is answered normally.
    await wrapper.findAll('.brand-cat')[2].trigger('click');
    await flushPromises();
    // The overtaken request fails only now, after category 9 is on screen. It must neither bring
    // back category 7 nor disturb the page counter, so the next scroll asks for page 2 of category
    // 9.
    late.shift()!();
    await flushPromises();
    expect(wrapper.find('.brand-cat.on').text()).toBe('娱乐');
    expect(wrapper.find('.brand-row-name').text()).toBe('品牌9100');
    await scrollBrands(wrapper);
    expect(listCalls(get).at(-1)).toEqual({ train_cat_id: 9, page: 2, limit: 10 });
    wrapper.unmount();
  });

  it('" 申请加入" opens the form for that brand, not the brand detail', async () => {
    stubGet();
    const navTo = vi.spyOn(api, 'navTo').mockImplementation(() => undefined);
    const { wrapper } = await mountPage(List, 'pages/train/list');
    await wrapper.find('.brand-row-apply').trigger('click');
    await flushPromises();
    // The button sits inside a row that opens the detail page when tapped, so its tap must not
    // reach the row as well.
    expect(navTo).not.toHaveBeenCalled();
    expect(wrapper.find('.apply-title').text()).toBe('填写信息');
    await wrapper.find('.brand-row-name').trigger('click');
    expect(navTo).toHaveBeenCalledWith('pages/train/detail?id=7100');
    wrapper.unmount();
  });

  it('code button: phone first, then the countdown, then one request for event "train"', async () => {
    stubGet();
    const post = vi.spyOn(http, 'post').mockResolvedValue(ok(null));
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => undefined);
    const { wrapper } = await mountPage(List, 'pages/train/list');
    await openForm(wrapper);
    await wrapper.find('.apply-code').trigger('click');
    expect(msg).toHaveBeenLastCalledWith('请输入手机号');
    expect(post).not.toHaveBeenCalled();

    // The fake clock starts before the tap that sends the code, so the countdown runs on it and
    // the test need not wait.
    vi.useFakeTimers();
    await wrapper.findAll('.apply-popup input')[1].setValue('13800000001');
    await wrapper.find('.apply-code').trigger('click');
    await flushPromises();
    expect(post).toHaveBeenCalledWith('/api/sms/send', { mobile: '13800000001', event: 'train', join_type: '1' });
    expect(msg).toHaveBeenLastCalledWith('验证码已发送');
    // After 30 seconds the countdown still blocks a new code. The further 31 seconds below make 61
    // in all, by which time it must have ended.
    await vi.advanceTimersByTimeAsync(30000);
    await wrapper.find('.apply-code').trigger('click');
    expect(msg).toHaveBeenLastCalledWith('倒计时结束后再发送');
    expect(post).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(31000);
    await wrapper.find('.apply-code').trigger('click');
    await flushPromises();
    expect(post).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });

  it('submit: two quick taps send one application; a refusal reopens the lock and keeps the form open', async () => {
    stubGet();
    // Set when the first post is made. Calling it rejects that request, whatever argument it gets.
    let answer!: (v: unknown) => void;
    const post = vi
      .spyOn(http, 'post')
      .mockImplementationOnce(() => new Promise((_, reject) => (answer = () => reject(fail('验证码错误')))))
      .mockResolvedValueOnce(ok(null, '提交成功，请等待审核'));
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => undefined);
    const { wrapper } = await mountPage(List, 'pages/train/list');
    await openForm(wrapper, { name: ' 张三', phone: '13800000001', captcha: '1234' });
    await wrapper.find('.apply-submit').trigger('click');
    await wrapper.find('.apply-submit').trigger('click');
    expect(post).toHaveBeenCalledTimes(1);
    // The leading space in the name is expected in the request: the text is sent as typed, without
    // trimming.
    expect(post).toHaveBeenCalledWith('/api/train/submit', { train_id: 7100, name: ' 张三', phone: '13800000001', captcha: '1234' });
    answer(null);
    await flushPromises();
    expect(wrapper.find('.apply-title').exists()).toBe(true);

    // Nothing is retyped: the refusal kept the values and released the lock, so this tap sends the
    // second request.
    await wrapper.find('.apply-submit').trigger('click');
    await flushPromises();
    expect(post).toHaveBeenCalledTimes(2);
    expect(msg).toHaveBeenLastCalledWith('提交成功，请等待审核');
    expect(wrapper.find('.apply-popup').isVisible()).toBe(false);
    // the form keeps what was typed
    await wrapper.find('.brand-row-apply').trigger('click');
    await flushPromises();
    // A successful submission closes the popup without resetting the form, so opening it again
    // shows the old name, space included.
    expect((wrapper.findAll('.apply-popup input')[0].element as HTMLInputElement).value).toBe(' 张三');
    wrapper.unmount();
  });
});
