/*
 * Mounts the family page over a stubbed http.get and checks its seats, its refresh and its leave
 * sequence, then feeds scanned texts straight to familyCodeHandler. The page cases share a small
 * server whose state object is read at request time, so a successful leave changes what the
 * refresh after it receives. flushPromises stands between an action and its checks, because the
 * requests follow one another through promises.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { KinshipMember } from '@contract/index';
import { RequestFailure, http } from '@/services/http';
import { api } from '@/services/api';
import { mountPage } from '@/test/mountPage';
import { useUserStore } from '@/store/user';
import Family from './family.vue';
import { familyCodeHandler } from '@/app/family-scan';

afterEach(() => vi.restoreAllMocks());

const m = (n: number): KinshipMember => ({ avatar: `/a/${n}.png`, nickname: `成员${n}` });
const ok = <T>(data: T, msg = '') => Promise.resolve({ code: 1, msg, data });
/**
 * Rejects instead of resolving with code 0, since refresh and leave notice a failure only through
 * their catch blocks.
 */
const fail = (msg: string) => Promise.reject(new RequestFailure({ code: 0, msg, data: null }));

/** A server with a user record (kinship_id) and the group's members. */
function server(state: { kinship_id: number; members: KinshipMember[] }) {
  return vi.spyOn(http, 'get').mockImplementation(((path: string, params?: { kinship_id: number }) => {
    if (path === '/api/seuser.user/index') return ok({ id: 1, nickname: '我', kinship_id: state.kinship_id });
    // Members come back only for the id the state holds at that moment, so a list request with
    // another id would show up as empty seats.
    if (path === '/api/kinship/list') return ok(params?.kinship_id === state.kinship_id ? state.members : []);
    if (path === '/api/kinship/relieve') {
      // Changed before the reply is built, so the refresh that leave() runs next reads kinship_id
      // 0 and then gets an empty list.
      state.kinship_id = 0;
      state.members = [];
      return ok(null, '已退出亲情号');
    }
    throw new Error(path);
  }) as typeof http.get);
}

const seatTexts = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => w.findAll('.family-seat').map((s) => s.text());

describe('seats', () => {
  // seats() reads indexes 0 to 2: with two members index 2 is undefined and becomes a virtual
  // seat, with four the member at index 3 is never read. The last column is the button's raw text,
  // leading space included.
  it.each([
    ['no group, no members', 0, [], ['虚拟席位', '虚拟席位', '虚拟席位'], ' 邀请他人'],
    ['two members', 7, [m(1), m(2)], ['成员1', '成员2', '虚拟席位'], '退出当前亲情号'],
    ['four members: only three shown', 7, [m(1), m(2), m(3), m(4)], ['成员1', '成员2', '成员3'], '退出当前亲情号'],
  ])('%s', async (_, kinship_id, members, texts, button) => {
    server({ kinship_id, members });
    const { wrapper } = await mountPage(Family, 'pages/my/family');
    await flushPromises();
    expect(seatTexts(wrapper)).toEqual(texts);
    expect(wrapper.find('.family-btn').text()).toBe(button.trim());
    // text() trims, so the space in front of 邀请他人 can only be checked on the raw textContent.
    expect(wrapper.find('.family-btn').element.textContent).toBe(button);
    expect(wrapper.find('.family-warning').exists()).toBe(kinship_id > 0);
  });

  it('a virtual seat and the invite button open the code page', async () => {
    server({ kinship_id: 0, members: [] });
    const nav = vi.spyOn(api, 'navTo').mockImplementation(() => {});
    const { wrapper } = await mountPage(Family, 'pages/my/family');
    await flushPromises();
    await wrapper.find('.family-seat.is-virtual').trigger('click');
    await wrapper.find('.family-btn').trigger('click');
    expect(nav.mock.calls).toEqual([['pages/my/familyqocde'], ['pages/my/familyqocde']]);
  });
});

describe('refresh and leaving', () => {
  it('lists with the fresh kinship_id on every show; no list when the record fails; a failed list keeps the seats', async () => {
    const state = { kinship_id: 7, members: [m(1), m(2)] };
    const get = server(state);
    const { wrapper, fire } = await mountPage(Family, 'pages/my/family');
    await flushPromises();
    expect(get).toHaveBeenCalledWith('/api/kinship/list', { kinship_id: 7 });

    // Used up by the user record, the first request of refresh(). The count is taken next because
    // mounting has already made calls.
    get.mockImplementationOnce((() => fail('网络错误')) as typeof http.get);
    const calls = get.mock.calls.length;
    fire('show');
    await flushPromises();
    // One more call, not two: refresh() returned when the record failed, before asking for the
    // list.
    expect(get.mock.calls.length).toBe(calls + 1);

    // Now the record arrives but the list is refused, so setMembers is not called and the seats of
    // the first load stay.
    get.mockImplementation(((path: string) => (path === '/api/kinship/list' ? fail('网络错误') : ok({ id: 1, kinship_id: 7 }))) as typeof http.get);
    fire('show');
    await flushPromises();
    expect(seatTexts(wrapper)).toEqual(['成员1', '成员2', '虚拟席位']);
  });

  it('leaves only after confirming, shows the reply and switches to inviting', async () => {
    const state = { kinship_id: 7, members: [m(1), m(2)] };
    const get = server(state);
    // The first question is answered with a cancel, which leave() catches before it sets its flag
    // or sends anything, so the second click can ask again.
    const modal = vi.spyOn(api, 'showModal').mockRejectedValueOnce(new Error('cancel'));
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
    const { wrapper } = await mountPage(Family, 'pages/my/family');
    await flushPromises();

    await wrapper.find('.family-btn.is-leave').trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith({ content: '退出亲情号会将您的所有余额归零，请谨慎操作' });
    expect(get).not.toHaveBeenCalledWith('/api/kinship/relieve');

    modal.mockResolvedValueOnce(undefined as never);
    await wrapper.find('.family-btn.is-leave').trigger('click');
    await flushPromises();
    expect(msg).toHaveBeenCalledWith('已退出亲情号');
    expect(useUserStore().userinfo.kinship_id).toBe(0);
    expect(seatTexts(wrapper)).toEqual(['虚拟席位', '虚拟席位', '虚拟席位']);
    expect(wrapper.find('.family-btn').text()).toBe('邀请他人');
  });

  it('a failed leave keeps the page as it was', async () => {
    const get = server({ kinship_id: 7, members: [m(1), m(2)] });
    vi.spyOn(api, 'showModal').mockResolvedValue(undefined as never);
    const { wrapper } = await mountPage(Family, 'pages/my/family');
    await flushPromises();
    // Queued only after the mount's own requests are done, so that the failure lands on the
    // relieve request.
    get.mockImplementationOnce((() => fail('操作失败')) as typeof http.get);
    const calls = get.mock.calls.length;
    await wrapper.find('.family-btn.is-leave').trigger('click');
    await flushPromises();
    // A successful leave would add three calls, relieve, record and list; a refused one stops
    // after the first.
    expect(get.mock.calls.length).toBe(calls + 1);
    expect(seatTexts(wrapper)).toEqual(['成员1', '成员2', '虚拟席位']);
  });
});

describe('scanned family codes', () => {
  const code = 'ab'.repeat(16);
  const invite = { nickname: '张三', avatar: '/a.png', mobile: '138****8000' };
  /** a server that knows the code's inviter and joins */
  function joinServer() {
    vi.spyOn(api, 'checklogin').mockReturnValue(false);
    // Whatever is not the invite gets the user record, so kinship_id 9 in the store shows that the
    // record was fetched.
    const get = vi.spyOn(http, 'get').mockImplementation(((path: string) => (path === '/api/kinship/invite' ? ok(invite) : ok({ id: 3, kinship_id: 9 }))) as typeof http.get);
    const post = vi.spyOn(http, 'post').mockImplementation((() => ok(null, '加入亲情号成功')) as typeof http.post);
    return { get, post };
  }

  it('claims only family code texts, names the inviter, and joins once the user confirms', async () => {
    const { get, post } = joinServer();
    const modal = vi.spyOn(api, 'showModal').mockResolvedValue(undefined as never);
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
    // The wanted code has 32 characters, "ab" sixteen times. Refused in turn are another kind of
    // text, a code with a 33rd character, another scheme, and a code made of dots and a slash.
    for (const text of ['velmora://pay?shop_id=3', `velmora://family?code=${code}x`, `https://x/family?code=${code}`, 'velmora://family?code=../..'])
      expect(familyCodeHandler(text)).toBe(false);
    // The claim is answered at once, while the invite, the question and the join run on behind it;
    // hence the flush before looking at them.
    expect(familyCodeHandler(` velmora://family?code=${code}\n`)).toBe(true);
    await flushPromises();
    expect(get).toHaveBeenCalledWith('/api/kinship/invite', { code });
    expect(modal).toHaveBeenCalledWith({ title: '加入亲情号', content: '确定加入张三（138****8000）的亲情号吗？加入后您的余额将与该亲情号成员共享' });
    expect(post).toHaveBeenCalledWith('/api/kinship/join', { code });
    expect(msg).toHaveBeenCalledWith('加入亲情号成功');
    expect(useUserStore().userinfo.kinship_id).toBe(9);
  });

  it('cancelling the question joins nothing; a dead code asks nothing', async () => {
    const { get, post } = joinServer();
    const modal = vi.spyOn(api, 'showModal').mockRejectedValue(new Error('cancel'));
    familyCodeHandler(`velmora://family?code=${code}`);
    await flushPromises();
    expect(modal).toHaveBeenCalledTimes(1);
    expect(post).not.toHaveBeenCalled();

    get.mockImplementation((() => fail('邀请码已失效，请让对方重新打开亲情号二维码')) as typeof http.get);
    familyCodeHandler(`velmora://family?code=${code}`);
    await flushPromises();
    // Still the one question from the first scan: the refused invite ended the second before it
    // could ask.
    expect(modal).toHaveBeenCalledTimes(1);
    expect(post).not.toHaveBeenCalled();
  });

  it('signed out: the code is claimed but leads to sign-in without a request', async () => {
    vi.spyOn(api, 'checklogin').mockReturnValue(true);
    const post = vi.spyOn(http, 'post');
    expect(familyCodeHandler(`velmora://family?code=${'0'.repeat(32)}`)).toBe(true);
    await flushPromises();
    expect(post).not.toHaveBeenCalled();
  });
});
