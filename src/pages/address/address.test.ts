/*
 * Covers the address book at two levels: the form's rules as plain functions, then the list and
 * the edit form as mounted pages. The page tests put spies on http and api, mount through
 * mountPage with a route query, act through clicks and typed values, and read back the request
 * sent, the route taken or the text shown. Spies and event listeners are shared by the whole
 * module, so the page suites undo them after each test. Promises have to be flushed between an
 * action and the check of what its reply changed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { AddressRecord } from '@contract/index';
import { mountPage, chunksArrived } from '@/test/mountPage';
import { http } from '@/services/http';
import { api } from '@/services/api';
import { events } from '@/platform/events';
import { AppEvent } from '@/base/keys';
import { addressCheck, formFilled, newAddressForm } from './address';
import AddressList from './address.vue';
import AddressEdit from './edit.vue';
// the form loads its area picker after its first render; held in the module cache, it resolves within a flush
import '@/components/pickerAddress.vue';
import { pending, reply } from '@/test/replies';

describe('address form checks, in order', () => {
  const full = { name: '李明', phone: '13912345678', detail: '观音桥8号', province_id: 500000, city_id: 500100, area_id: 500105 };
  // Each part is laid over an empty form, so several checks can fail at once and the expected text
  // shows which one speaks first. With the name and "12345" the region and street are missing too,
  // yet the phone's format is reported because it is checked earlier.
  it.each([
    ['all empty: the contact first', {}, '请输入联系人'],
    ['a name and a five-digit phone', { name: '李明', phone: '12345' }, '手机号格式错误'],
    ['a name only', { name: '李明' }, '请输入手机号'],
    ['everything but the region', { ...full, province_id: '', city_id: '', area_id: '' }, '请选择省市区'],
    ['everything but the street', { ...full, detail: ' ' }, '请输入详细地址'],
    ['everything', full, null],
    ['a letter inside the number', { ...full, phone: '13800a138000' }, '手机号格式错误'],
    ['a landline', { ...full, phone: '023-63781234' }, '手机号格式错误'],
    ['eleven digits that are no mobile number', { ...full, phone: '12345678901' }, '手机号格式错误'],
    ['a mobile number after +86', { ...full, phone: '+8613912345678' }, null],
  ])('%s', (_n, part, expected) => {
    expect(addressCheck({ ...newAddressForm(), ...part })).toBe(expected);
  });

  it('"保存" is at full strength only when every field is filled', () => {
    // is_default is still 0 here: the switch is not among the six fields that formFilled looks at,
    // so leaving it off does not dim the button.
    expect(formFilled({ ...newAddressForm(), ...full })).toBe(true);
    expect(formFilled({ ...newAddressForm(), ...full, area_id: '' })).toBe(false);
  });
});

/**
 * Province and city carry the same name on purpose: the list has to write "重庆市" once, as the check
 * on the second card's address line shows.
 */
const rec = (id: number, over: Partial<AddressRecord> = {}): AddressRecord => ({
  id,
  name: `联系人${id}`,
  phone: '13912345678',
  province_id: 500000,
  city_id: 500100,
  area_id: 500103,
  province: { id: 500000, name: '重庆市' },
  city: { id: 500100, name: '重庆市' },
  area: { id: 500103, name: '渝中区' },
  detail: `民族路${id}号`,
  is_default: 0,
  ...over,
});

/**
 * The spies go in before mountPage, so the page's first request already meets the given list.
 * navTo and goBack are replaced by empty functions, which lets a test read the route asked for
 * without leaving the page.
 */
async function openList(list: AddressRecord[], query: Record<string, string> = {}) {
  vi.spyOn(http, 'get').mockResolvedValue(reply('/api/address/list', list));
  const nav = vi.spyOn(api, 'navTo').mockImplementation(() => {});
  const back = vi.spyOn(api, 'goBack').mockImplementation(() => {});
  const page = await mountPage(AddressList, 'pages/address/address', query);
  return { ...page, nav, back };
}

describe('address list', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Drops the chooseAddress listener a test has added, so that a later test does not report to
    // it.
    events.clear();
  });

  it.each([
    ['no address: the first becomes default', [], 'pages/address/edit?is_default=1'],
    ['one address: off', [rec(1)], 'pages/address/edit?is_default=0'],
  ])('"新增地址" with %s', async (_n, list, route) => {
    const { wrapper, nav } = await openList(list);
    // One line serves both cases: the empty text must be there for the empty list and must be
    // absent as soon as there is one address.
    expect(wrapper.text().includes('暂无地址')).toBe(list.length === 0);
    await wrapper.find('.ad-add').trigger('click');
    expect(nav).toHaveBeenCalledWith(route);
  });

  it('picks a card in choose mode and goes back at once; without it a tap does nothing', async () => {
    const heard = vi.fn();
    events.on(AppEvent.chooseAddress, heard);
    const chooser = await openList([rec(1), rec(2)], { choose: 'true' });
    expect(chooser.wrapper.findAll('.ad-where')[1].text()).toBe('重庆市渝中区民族路2号');
    await chooser.wrapper.findAll('.ad-card')[1].trigger('click');
    expect(heard).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }));
    expect(chooser.back).toHaveBeenCalledWith(1, 0);
    chooser.wrapper.unmount();
    // Without this the second openList would spy on an api.goBack that is already a spy and has
    // recorded the pick above, and the check that the manager never went back would fail.
    vi.restoreAllMocks();

    const manager = await openList([rec(1)]);
    await manager.wrapper.find('.ad-card').trigger('click');
    // the row's own controls never count as a pick
    await manager.wrapper.find('.ad-edit').trigger('click');
    // The listener from the first half is still registered, so a count of 1 means that neither the
    // tap on the card nor the one on its edit control sent a pick.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(manager.back).not.toHaveBeenCalled();
    expect(manager.nav).toHaveBeenCalledWith('pages/address/edit?id=1');
  });

  it('sets a default with the record and the mark moves alone', async () => {
    const { wrapper } = await openList([rec(1, { is_default: 1 }), rec(2)]);
    const post = vi.spyOn(http, 'post').mockResolvedValue(reply('/api/address/edit', null, '保存成功'));
    await wrapper.findAll('.ad-default')[1].trigger('click');
    await flushPromises();
    // The edit request carries the whole address, with the region as ids and without its names. It
    // is sent exactly once: the card that loses the mark gets no request of its own, and the page
    // moves the mark itself.
    expect(post).toHaveBeenCalledExactlyOnceWith('/api/address/edit', { id: 2, name: '联系人2', phone: '13912345678', detail: '民族路2号', province_id: 500000, city_id: 500100, area_id: 500103, is_default: 1 });
    expect(wrapper.findAll('.ad-default input').map((i) => (i.element as HTMLInputElement).checked)).toEqual([false, true]);
  });

  it('deletes the last address after the confirmation and shows "暂无地址"', async () => {
    const { wrapper } = await openList([rec(1)]);
    // as the dialog does: "取消" refuses, "确定" settles with nothing
    const modal = vi
      .spyOn(api, 'showModal')
      .mockRejectedValueOnce(new Error('cancel') as never)
      .mockResolvedValueOnce(undefined as never);
    const post = vi.spyOn(http, 'post').mockResolvedValue(reply('/api/address/delete', null, '删除成功'));
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
    await wrapper.find('.ad-del').trigger('click');
    await flushPromises();
    // The first tap meets the rejected dialog, so nothing may be sent; the second tap meets the
    // resolved one and deletes.
    expect(post).not.toHaveBeenCalled();
    await wrapper.find('.ad-del').trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith({ content: '确定删除地址吗？' });
    expect(post).toHaveBeenCalledWith('/api/address/delete', { id: 1 });
    expect(msg).toHaveBeenCalledWith('删除成功');
    expect(wrapper.text()).toContain('暂无地址');
  });
});

describe('address form page', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts with the switch on when asked, checks before sending, and sends one save', async () => {
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
    vi.spyOn(api, 'goBack').mockImplementation(() => {});
    vi.spyOn(http, 'get').mockImplementation((async (_u: string, p?: object) => {
      const pid = (p as { pid: number }).pid;
      // Answers the picker level by level: pid 0 gives the province, 500000 gives the city, and
      // another pid gives the district. With a single entry at each level, confirming without
      // scrolling yields 500000, 500100 and 500105.
      const data = pid === 0 ? [{ id: 500000, pid: 0, label: '重庆市' }] : pid === 500000 ? [{ id: 500100, pid, label: '重庆市' }] : [{ id: 500105, pid, label: '江北区' }];
      return reply('/api/address/area', data);
    }) as typeof http.get);
    // The save stays unanswered until saved.answer is called, which keeps the first request in
    // flight while the button is tapped again.
    const saved = pending('/api/address/add');
    const post = vi.spyOn(http, 'post').mockReturnValue(saved.promise);
    const { wrapper } = await mountPage(AddressEdit, 'pages/address/edit', { is_default: '1' });
    expect(wrapper.find('.van-switch').classes()).toContain('van-switch--on');
    // the form holds no more than the server takes
    await wrapper.find('input[placeholder="请输入姓名"]').setValue('李'.repeat(31));
    expect((wrapper.find('input[placeholder="请输入姓名"]').element as HTMLInputElement).value).toHaveLength(30);
    await wrapper.find('input[placeholder="请输入姓名"]').setValue('李明');
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13912345678');
    await wrapper.find('input[placeholder="填写详细地址"]').setValue('观音桥8号');
    expect(wrapper.find('.ae-save').attributes('style')).toContain('opacity: 0.5');
    // The faint button still takes taps: it runs the checks and names the missing region instead
    // of doing nothing.
    await wrapper.find('.ae-save').trigger('click');
    expect(msg).toHaveBeenCalledWith('请选择省市区');
    expect(post).not.toHaveBeenCalled();

    await wrapper.find('.ae-region').trigger('click');
    await chunksArrived();
    await wrapper.find('.van-picker__confirm').trigger('click');
    expect(wrapper.find('.ae-value').text()).toBe('重庆市江北区');
    expect(wrapper.find('.ae-save').attributes('style')).toContain('opacity: 1');
    await wrapper.find('.ae-save').trigger('click');
    // This second tap comes while the first save is open and must not send another request.
    await wrapper.find('.ae-save').trigger('click');
    saved.answer({ id: 9 }, '保存成功');
    await flushPromises();
    // The route gave is_default as the text '1', but the request must carry the number 1.
    expect(post).toHaveBeenCalledExactlyOnceWith('/api/address/add', { name: '李明', phone: '13912345678', detail: '观音桥8号', is_default: 1, province_id: 500000, city_id: 500100, area_id: 500105 });
    expect(msg).toHaveBeenLastCalledWith('保存成功');
  });

  it('loads the address to edit under "编辑收货地址" and saves it with its id', async () => {
    vi.spyOn(http, 'get').mockImplementation((async (url: string) =>
      url === '/api/address/info' ? reply('/api/address/info', rec(4, { is_default: 1 })) : reply('/api/address/area', [])) as typeof http.get);
    const post = vi.spyOn(http, 'post').mockResolvedValue(reply('/api/address/edit', null, '保存成功'));
    vi.spyOn(api, 'msg').mockImplementation(() => {});
    vi.spyOn(api, 'goBack').mockImplementation(() => {});
    const { wrapper, entry } = await mountPage(AddressEdit, 'pages/address/edit', { id: '4' });
    expect(entry.title).toBe('编辑收货地址');
    expect(wrapper.find('.ae-value').text()).toBe('重庆市渝中区');
    await wrapper.find('.ae-save').trigger('click');
    await flushPromises();
    // The id is the text '4' from the route query, not the number 4 of the record, and the match
    // is strict about that. The other listed values come from the loaded record, since nothing was
    // typed.
    expect(post).toHaveBeenCalledWith('/api/address/edit', expect.objectContaining({ id: '4', name: '联系人4', is_default: 1, area_id: 500103 }));
  });
});
