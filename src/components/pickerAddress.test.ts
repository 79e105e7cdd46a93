/*
 * Tests the area picker first as bare column state, then as a mounted component. Both halves draw
 * on a small region tree behind a loader that records its calls and can be told to fail for chosen
 * parent ids. The state tests hold replies back with promises to fix the order in which
 * overlapping turns finish. The component tests route http.get through the same loader, and check
 * that a confirmation is sent only when the columns are complete.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { AreaNode } from '@contract/index';
import { http } from '@/services/http';
import { api } from '@/services/api';
import { createAreaColumns } from './pickerAddress';
import Picker from './pickerAddress.vue';
import { reply } from '@/test/replies';

/**
 * Keys are parent ids, with 0 for the top level, and the values are id and label pairs. Province 3
 * has no key of its own, which makes it the region without children.
 */
const TREE: Record<number, [number, string][]> = {
  0: [[1, '甲省'], [2, '乙省'], [3, '空省']],
  1: [[11, '甲一市'], [12, '甲二市']],
  2: [[21, '乙一市']],
  11: [[111, '甲一一区'], [112, '甲一二区']],
  12: [[121, '甲二一区'], [122, '甲二二区'], [123, '甲二三区']],
  21: [[211, '乙一一区']],
};
/**
 * The set is read on every call and not copied, so a test can clear it later to let a retry
 * succeed.
 */
function loader(fail = new Set<number>()) {
  const calls: number[] = [];
  const load = async (pid: number): Promise<AreaNode[]> => {
    // Logged before the failure check, so failed requests count as calls too.
    calls.push(pid);
    if (fail.has(pid)) throw new Error('down');
    return (TREE[pid] ?? []).map(([id, label]) => ({ id, pid, label }));
  };
  return { load, calls };
}
const names = (a: ReturnType<typeof createAreaColumns>) => a.selected().map((r) => r.name);

describe('area picker columns', () => {
  // In the last row city 99 is not under province 2, so the position falls back to 0, which is
  // city 21. Its districts are then loaded, and the unknown 999 falls back to 211 in the same way.
  it.each([
    ['nothing preset: the first of each', [], ['甲省', '甲一市', '甲一一区']],
    ['a full preset', [1, 12, 123], ['甲省', '甲二市', '甲二三区']],
    ['an unknown city: its first, and that city\'s first district', [2, 99, 999], ['乙省', '乙一市', '乙一一区']],
  ])('starts at %s', async (_n, preset, expected) => {
    const a = createAreaColumns(loader().load);
    const start = await a.start(preset);
    expect(start?.map((r) => r.name)).toEqual(expected);
  });

  it('turning the province reloads cities and districts and puts both on their first entry', async () => {
    const { load, calls } = loader();
    const a = createAreaColumns(load);
    await a.start([1, 12, 122]);
    await a.turn(0, 1);
    expect(names(a)).toEqual(['乙省', '乙一市', '乙一一区']);
    // back to the first province: its cities and districts again, from the top
    await a.turn(0, 0);
    expect(names(a)).toEqual(['甲省', '甲一市', '甲一一区']);
    expect(a.state.indexes).toEqual([0, 0, 0]);
    // Nothing is cached: going back to province 1 asks again for its cities and then for the
    // districts of city 11.
    expect(calls.slice(-2)).toEqual([1, 11]);
  });

  it('turning the city reloads only the districts; turning a district loads nothing', async () => {
    const { load, calls } = loader();
    const a = createAreaColumns(load);
    await a.start();
    await a.turn(1, 1);
    expect(names(a)).toEqual(['甲省', '甲二市', '甲二一区']);
    const before = calls.length;
    await a.turn(2, 2);
    expect(names(a)).toEqual(['甲省', '甲二市', '甲二三区']);
    expect(calls.length).toBe(before);
  });

  it('a region without children leaves one blank entry, so no column is empty', async () => {
    const a = createAreaColumns(loader().load);
    await a.start();
    await a.turn(0, 2);
    expect(a.state.columns[1]).toEqual([{ id: 0, name: '' }]);
    // The blank city has id 0, and for that id no request is made. Asking the loader for 0 would
    // bring the provinces back as districts.
    expect(a.state.columns[2]).toEqual([{ id: 0, name: '' }]);
    await a.turn(0, 0);
    expect(names(a)).toEqual(['甲省', '甲一市', '甲一一区']);
  });

  it('a failed load leaves the columns as they were, says so, and is asked again on retry', async () => {
    const fail = new Set([2]);
    const a = createAreaColumns(loader(fail).load);
    await a.start();
    await a.turn(0, 1);
    expect(names(a)).toEqual(['甲省', '甲一市', '甲一一区']);
    // The redraw count went up by one because the wheel already stands on the new province while
    // the columns still belong to the old one.
    expect([a.state.failed, a.ready(), a.state.redraws]).toEqual([true, false, 1]);
    fail.clear();
    // Repeats the failed turn(0, 1) itself, so the province the user picked is reached without
    // turning again.
    await a.retry();
    expect(names(a)).toEqual(['乙省', '乙一市', '乙一一区']);
    expect([a.state.failed, a.ready()]).toEqual([false, true]);
  });

  it('a confirmation right after turning the province waits for what the wheel shows', async () => {
    let release: () => void = () => {};
    // Holds back the reply for province 2 until release is called, which leaves the turn half done
    // for as long as the test needs.
    const gate = new Promise<void>((r) => (release = r));
    const { load } = loader();
    const a = createAreaColumns(async (pid) => {
      if (pid === 2) await gate;
      return load(pid);
    });
    await a.start();
    void a.turn(0, 1);
    // settled() returns the promise of the latest turn, so it must be called after turn. The names
    // are read only once that promise resolves.
    const chosen = a.settled().then(() => names(a));
    expect(names(a)).toEqual(['甲省', '甲一市', '甲一一区']);
    release();
    expect(await chosen).toEqual(['乙省', '乙一市', '乙一一区']);
  });

  it('drops the reply of a turn the user has since replaced', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const base = loader().load;
    const a = createAreaColumns(async (pid) => {
      if (pid === 2) await slow;
      return base(pid);
    });
    await a.start();
    const first = a.turn(0, 1);
    // This turn finishes while the first still waits for its reply. It has raised the sequence
    // number, so the first finds its own number outdated after release and changes nothing.
    await a.turn(0, 0);
    release();
    await first;
    expect(names(a)).toEqual(['甲省', '甲一市', '甲一一区']);
  });
});

describe('pickerAddress component', () => {
  afterEach(() => vi.restoreAllMocks());

  function mountWith(fail: Set<number>) {
    const { load } = loader(fail);
    // A failing parent id makes load throw inside the async mock, so the component sees a rejected
    // request.
    vi.spyOn(http, 'get').mockImplementation((async (_u: string, p?: object) => reply('/api/address/area', await load((p as { pid: number }).pid))) as typeof http.get);
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
    const w = mount(Picker, { global: { stubs: { teleport: true } } });
    return { w, msg, open: () => (w.vm as unknown as { open(): void }).open() };
  }

  it('provinces that fail to load: it says so, confirms nothing, and loads on retry', async () => {
    const fail = new Set([0]);
    const { w, msg, open } = mountWith(fail);
    // Loading starts on mounting and not on opening, so the failure has already happened when the
    // sheet opens.
    await flushPromises();
    open();
    await flushPromises();
    expect(w.find('.pa-failed').text()).toContain('地区加载失败');
    await w.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    expect(w.emitted('confirm')).toBeUndefined();
    expect(msg).toHaveBeenCalledWith('地区加载失败，请重试');
    fail.clear();
    await w.find('.pa-retry').trigger('click');
    await flushPromises();
    expect(w.find('.pa-failed').exists()).toBe(false);
    // A single init over the whole test: the failed start sent none, and the retry sent one.
    expect(w.emitted('init')).toHaveLength(1);
    await w.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    expect(w.emitted('confirm')?.[0]).toEqual([{ value: [{ id: 1, name: '甲省' }, { id: 11, name: '甲一市' }, { id: 111, name: '甲一一区' }] }]);
  });

  it("a province whose cities fail: confirming gives no region the wheel does not show, and retry brings the province's own", async () => {
    const fail = new Set([2]);
    const { w, msg, open } = mountWith(fail);
    await flushPromises();
    open();
    await flushPromises();
    // Stands in for a user turning the wheel to the second province. The values still carry 11 and
    // 111, the children of the first, which is the mixed state a confirmation must not hand out.
    w.findComponent({ name: 'van-picker' }).vm.$emit('change', { columnIndex: 0, selectedIndexes: [1, 0, 0], selectedValues: [2, 11, 111], selectedOptions: [] });
    await flushPromises();
    expect(w.find('.pa-failed').exists()).toBe(true);
    await w.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    // Without this guard the answer would be a region that does not match the province on the
    // wheel.
    expect(w.emitted('confirm')).toBeUndefined();
    expect(msg).toHaveBeenCalledWith('地区加载失败，请重试');
    fail.clear();
    await w.find('.pa-retry').trigger('click');
    await flushPromises();
    await w.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    expect(w.emitted('confirm')?.[0]).toEqual([{ value: [{ id: 2, name: '乙省' }, { id: 21, name: '乙一市' }, { id: 211, name: '乙一一区' }] }]);
  });

  it('starts at its default, sends init, and confirms two records in "city" mode', async () => {
    const { load } = loader();
    const get = vi.spyOn(http, 'get').mockImplementation((async (_u: string, p?: object) => reply('/api/address/area', await load((p as { pid: number }).pid))) as typeof http.get);
    const w = mount(Picker, { props: { mode: 'city', default: [1, 12] }, global: { stubs: { teleport: true } } });
    await flushPromises();
    // Sent before the sheet is ever opened, and with all three levels even in "city" mode. The
    // default names no district, so the first one under city 12 is taken, 121.
    expect(w.emitted('init')?.[0]).toEqual([{ province: { id: 1, name: '甲省' }, city: { id: 12, name: '甲二市' }, area: { id: 121, name: '甲二一区' } }]);
    (w.vm as unknown as { open(): void }).open();
    await flushPromises();
    expect(w.findAll('.van-picker-column')).toHaveLength(2);
    await w.find('.van-picker__confirm').trigger('click');
    expect(w.emitted('confirm')?.[0]).toEqual([{ value: [{ id: 1, name: '甲省' }, { id: 12, name: '甲二市' }] }]);
    get.mockRestore();
    w.unmount();
  });
});
