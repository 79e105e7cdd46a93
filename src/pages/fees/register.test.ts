/*
 * Drives the mounted owner certification page through clicks and typing, with server replies and
 * messages under the test's control, and checks what it sends and shows. The open helper installs
 * the area replies and the message spy before mounting, and a test then adds its own POST replies.
 * The choices build on one another, area first, then compound, then house number, so a test's
 * steps cannot be reordered freely. Spies, timers and event listeners outlive a test unless
 * afterEach resets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, chunksArrived } from '@/test/mountPage';
import { http } from '@/services/http';
import { api } from '@/services/api';
import { events } from '@/platform/events';
import { AppEvent } from '@/base/keys';
import Register from './register.vue';
// the page loads its sheets after its first render; held in the module cache, they resolve within a flush
import '@/components/pickerAddress.vue';
import './components/choosePlotPopup.vue';
import './components/chooseNoPopup.vue';
import { pending, reply } from '@/test/replies';

/**
 * Keyed by parent id. Each level holds a single entry, so confirming the picker without scrolling
 * must end at 500103.
 */
const AREAS: Record<number, { id: number; pid: number; label: string }[]> = {
  0: [{ id: 500000, pid: 0, label: '重庆市' }],
  500000: [{ id: 500100, pid: 500000, label: '重庆市' }],
  500100: [{ id: 500103, pid: 500100, label: '渝中区' }],
};

async function open() {
  // Must be in place before mounting, in case the page asks for areas at once. A parent id without
  // an entry yields an empty list, which ends the descent.
  vi.spyOn(http, 'get').mockImplementation((async (_u: string, p?: object) => reply('/api/address/area', AREAS[(p as { pid: number }).pid] ?? [])) as typeof http.get);
  const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
  const page = await mountPage(Register, 'pages/fees/register');
  return { ...page, msg };
}
type W = Awaited<ReturnType<typeof open>>['wrapper'];
const value = (w: W, cls: string) => w.find(`${cls} .reg-value`).text();

describe('owner certification page', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    events.clear();
  });

  it('asks for the area before compounds and for the compound before house numbers', async () => {
    const { wrapper, msg } = await open();
    const post = vi.spyOn(http, 'post');
    await wrapper.find('.reg-plot').trigger('click');
    await chunksArrived();
    await wrapper.find('.reg-no').trigger('click');
    await chunksArrived();
    expect(msg.mock.calls).toEqual([['清先选择省市区'], ['清先选择小区']]);
    expect(post).not.toHaveBeenCalled();
  });

  it('chooses area, compound and house number (searching after a 500 ms pause), then certifies once', async () => {
    const { wrapper, msg } = await open();
    vi.useFakeTimers();
    // Stays open until answered below, so both submit clicks fall within one running request.
    const submitted = pending('/api/property/submit');
    const post = vi.spyOn(http, 'post').mockImplementation((async (url: string, body?: object) => {
      if (url === '/api/property/plotList') return reply('/api/property/plotList', [{ id: 3, name: '两路口枇杷苑' }]);
      if (url === '/api/property/noList') {
        // The filtered and unfiltered lists hold different ids (48 and 40), so a submitted no_id
        // of 48 proves the searched row was taken.
        const s = (body as { search: string }).search;
        return reply('/api/property/noList', s === '8' ? [{ id: 48, plot_no: '2栋1单元8' }] : [{ id: 40, plot_no: '2栋1单元402' }]);
      }
      return submitted.promise;
    }) as typeof http.post);
    const reset = vi.fn();
    events.on(AppEvent.resetFeeList, reset);

    await wrapper.find('.reg-area').trigger('click');
    await chunksArrived();
    await wrapper.find('.van-picker__confirm').trigger('click');
    // The first two levels share the label 重庆市, and the page is expected to show it once.
    expect(value(wrapper, '.reg-area')).toBe('重庆市渝中区');

    await wrapper.find('.reg-plot').trigger('click');
    await flushPromises();
    expect(post).toHaveBeenLastCalledWith('/api/property/plotList', { area_id: 500103, search: '', page: 1, limit: 10 });
    await wrapper.findAll('.cs-row')[0].trigger('click');
    expect(value(wrapper, '.reg-plot')).toBe('两路口枇杷苑');

    await wrapper.find('.reg-no').trigger('click');
    await flushPromises();
    // The compound sheet stays in the DOM after its choice, so its search box is index 0 and the
    // house number one is index 1.
    const search = wrapper.findAll('.cs-search input')[1];
    await search.setValue('8');
    await vi.advanceTimersByTimeAsync(499);
    // Matched by search text rather than by call count, since opening the sheet may already have
    // requested the unfiltered list.
    expect(post).not.toHaveBeenCalledWith('/api/property/noList', expect.objectContaining({ search: '8' }));
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(post).toHaveBeenLastCalledWith('/api/property/noList', { plot_id: 3, search: '8', page: 1, limit: 10 });
    // Rows of both sheets can be present at once, so the wanted one is found by its text instead
    // of its position.
    const noRows = wrapper.findAll('.cs-row').filter((r) => r.text() === '2栋1单元8');
    await noRows[0].trigger('click');
    expect(value(wrapper, '.reg-no')).toBe('2栋1单元8');

    await wrapper.find('input[placeholder="请输入业主姓名"]').setValue('陈晓雨');
    await wrapper.find('input[placeholder="请输入业主手机号"]').setValue('13800138000');
    await wrapper.find('.reg-submit').trigger('click');
    await wrapper.find('.reg-submit').trigger('click');
    submitted.answer(null, '认证成功');
    await flushPromises();
    // The spy also recorded the list requests, so submissions are picked out by URL. Comparing the
    // whole array checks the body and that the second click sent nothing.
    const submits = post.mock.calls.filter(([u]) => u === '/api/property/submit');
    expect(submits).toEqual([['/api/property/submit', { plot_id: 3, no_id: 48, owner_name: '陈晓雨', owner_phone: '13800138000' }]]);
    expect(msg).toHaveBeenCalledWith('认证成功');
    expect(reset).toHaveBeenCalledOnce();
  });

  it('a chooser reopened for another compound never shows the rows of the one before, loading or failed', async () => {
    const { wrapper } = await open();
    // Replaced by the reject function of the pending house number request once compound 4 is asked
    // for.
    let refuse: (e: unknown) => void = () => {};
    vi.spyOn(http, 'post').mockImplementation((async (url: string, body?: object) => {
      if (url === '/api/property/plotList') return reply('/api/property/plotList', [{ id: 3, name: '两路口枇杷苑' }, { id: 4, name: '大坪时代花园' }]);
      // Compound 3 answers at once, while any other compound hangs until refuse is called, which
      // lets the loading and failed states be examined in turn.
      if ((body as { plot_id: number }).plot_id === 3) return reply('/api/property/noList', [{ id: 40, plot_no: '2栋1单元402' }]);
      return new Promise((_res, rej) => (refuse = rej));
    }) as typeof http.post);
    await wrapper.find('.reg-area').trigger('click');
    await chunksArrived();
    await wrapper.find('.van-picker__confirm').trigger('click');
    // Looked up again on every call, so the checks read the sheet as currently rendered.
    const plotSheet = () => wrapper.findAll('.choose-sheet')[0];
    const noSheet = () => wrapper.findAll('.choose-sheet')[1];
    await wrapper.find('.reg-plot').trigger('click');
    await flushPromises();
    await plotSheet().findAll('.cs-row')[0].trigger('click');
    await wrapper.find('.reg-no').trigger('click');
    await flushPromises();
    // Establishes that rows of compound 3 were really shown; without this the empty checks below
    // could pass for nothing.
    expect(noSheet().findAll('.cs-row').map((r) => r.text())).toEqual(['2栋1单元402']);

    await wrapper.find('.reg-plot').trigger('click');
    await flushPromises();
    await plotSheet().findAll('.cs-row')[1].trigger('click');
    await wrapper.find('.reg-no').trigger('click');
    await flushPromises();
    // The request for compound 4 is still unanswered here, so any row would be left over from
    // compound 3.
    expect(noSheet().findAll('.cs-row')).toHaveLength(0);
    refuse(new Error('down'));
    await flushPromises();
    expect(noSheet().findAll('.cs-row')).toHaveLength(0);
    expect(value(wrapper, '.reg-no')).toBe('请选择户号');
  });
});
