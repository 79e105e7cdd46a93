/*
 * Checks the settings menu and account deletion by tapping rows of the mounted page and looking at
 * the dialog, the request, the user store and the stored token. `signedIn` gives the page tests
 * the same signed-in user. Tests then make `showModal` resolve for a confirmation or reject for a
 * cancel, and let the post succeed or fail. Only a confirmed and successful deletion may end the
 * session.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { RequestFailure, http } from '@/services/http';
import { api } from '@/services/api';
import { storage } from '@/platform/storage';
import { mountPage } from '@/test/mountPage';
import { useUserStore } from '@/store/user';
import { useInitStore } from '@/store/init';
import Set from './set.vue';
import { deletionText } from './set';
import { reply } from '@/test/replies';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Indexes follow the order of `SET_ROWS`: 3 signs out and 4 starts the deletion.
 */
const rows = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => w.findAll('.set-row');

/**
 * The token is stored before the mount, while the user record and login flag are put on the stores
 * afterwards. The stores are returned too, so a test can spy on them or change them before it
 * taps.
 */
async function signedIn() {
  storage.set('token', 'tk');
  const page = await mountPage(Set, 'pages/my/set');
  const user = useUserStore();
  user.userinfo = { id: 1, nickname: '小王', mobile: '13800138000' };
  user.isLogin = true;
  return { ...page, user, init: useInitStore() };
}

describe('settings menu', () => {
  it('lists the five rows in order; the first three open their pages, sign-out goes through the store', async () => {
    const nav = vi.spyOn(api, 'navTo').mockImplementation(() => {});
    const { wrapper, user } = await signedIn();
    const logout = vi.spyOn(user, 'logout').mockResolvedValue();
    expect(rows(wrapper).map((r) => r.text())).toEqual(['个人信息', '修改手机号', '支付密码', '退出登录', '注销账号']);
    // Row 4 is left out because it opens the deletion dialog instead of a page.
    for (const i of [0, 1, 2, 3]) await rows(wrapper)[i].trigger('click');
    expect(nav.mock.calls).toEqual([['pages/my/tools/editInfo'], ['pages/my/tools/resetPhoneNumber'], ['pages/my/tools/setpaypassword']]);
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe('account deletion', () => {
  // With an empty number the sentence stays whole and simply has nothing after the colon.
  it.each([
    ['023-88886666', '平台会在发起申请后1-3个工作日内完成账号注销，注销后账号不可恢复，确定注销吗？(如有疑问可联系客服电话：023-88886666)'],
    ['', '平台会在发起申请后1-3个工作日内完成账号注销，注销后账号不可恢复，确定注销吗？(如有疑问可联系客服电话：)'],
  ])('the dialog names the service number %j', (phone, text) => {
    expect(deletionText(phone)).toBe(text);
  });

  it('reads the service number at the moment of the tap; cancelling sends nothing and keeps the session', async () => {
    // A rejected dialog means cancel: `deleteAccount` returns from its inner catch before it
    // reaches the post.
    const modal = vi.spyOn(api, 'showModal').mockRejectedValue(new Error('cancel'));
    const post = vi.spyOn(http, 'post');
    const { wrapper, init, user } = await signedIn();
    // Set after the page is mounted, so the test passes only if the number is read at the tap and
    // not copied during setup.
    init.servicePhone = '400-100-2000';
    await rows(wrapper)[4].trigger('click');
    await flushPromises();
    expect(modal.mock.calls[0][0].content).toContain('客服电话：400-100-2000)');
    expect(post).not.toHaveBeenCalled();
    expect(storage.get('token')).toBe('tk');
    expect(user.isLogin).toBe(true);
  });

  it('on success shows the reply, ends the session and goes home after 2000 ms', async () => {
    // A resolved dialog counts as the confirmation, and its value is not looked at.
    vi.spyOn(api, 'showModal').mockResolvedValue(undefined as never);
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
    const go = vi.spyOn(api, 'go').mockImplementation(() => {});
    const post = vi.spyOn(http, 'post').mockResolvedValue(reply('/api/seuser.user/del', null, '注销申请已提交'));
    const { wrapper, user } = await signedIn();
    await rows(wrapper)[4].trigger('click');
    await flushPromises();
    expect(post).toHaveBeenCalledWith('/api/seuser.user/del');
    expect(msg).toHaveBeenCalledWith('注销申请已提交');
    expect(user.isLogin).toBe(false);
    expect(user.userinfo).toEqual({});
    expect(storage.get('token')).toBeUndefined();
    // The 2000 is handed to `api.go` as its second argument. As `go` is mocked, the test need not
    // wait for the pause.
    expect(go).toHaveBeenCalledWith('pages/index/index', 2000);
  });

  it('a failed deletion leaves the user signed in, and a tap while it is out asks nothing', async () => {
    const modal = vi.spyOn(api, 'showModal').mockResolvedValue(undefined as never);
    const go = vi.spyOn(api, 'go').mockImplementation(() => {});
    // The promise executor runs at once and stores its reject function here, so the test decides
    // when the request fails.
    let fail!: (e: unknown) => void;
    // The first post stays open until `fail` is called, and later ones reject straight away.
    const post = vi
      .spyOn(http, 'post')
      .mockReturnValueOnce(new Promise((_r, rej) => (fail = rej)))
      .mockRejectedValue(new RequestFailure({ code: 0, msg: '注销失败', data: null }));
    const { wrapper, user } = await signedIn();
    await rows(wrapper)[4].trigger('click');
    await flushPromises();
    // This tap meets `busy` still true and returns before the dialog, which is why the modal count
    // stays at 1 as well as the post count.
    await rows(wrapper)[4].trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledTimes(1);
    // The rejection ends `deleteAccount` before any session field is touched, and its `finally`
    // clears `busy`.
    fail(new RequestFailure({ code: 0, msg: '注销失败', data: null }));
    await flushPromises();
    expect(user.isLogin).toBe(true);
    expect(user.userinfo.nickname).toBe('小王');
    expect(storage.get('token')).toBe('tk');
    expect(go).not.toHaveBeenCalled();
    // and it can be tried again
    await rows(wrapper)[4].trigger('click');
    await flushPromises();
    // A second dialog proves that `busy` was released after the failure. Were it left set, the row
    // would stay dead until the page is opened again.
    expect(modal).toHaveBeenCalledTimes(2);
  });
});
