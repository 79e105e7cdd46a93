/*
 * Mounts the real sign-in, registration and reset pages, fills them by placeholder and taps their
 * buttons, with http.post watched or answered in place of a server. The tests then compare the
 * messages shown, the exact bodies sent and what follows a reply: loginSuccess on the user store,
 * or a redirect after a reset. They also hold the submit button to one request at a time, open
 * again after a failure but closed after a finished reset. Replies arrive through promises, so
 * flushPromises has to run before their effects are checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { RequestFailure, http } from '@/services/http';
import { api } from '@/services/api';
import { storage } from '@/platform/storage';
import { mountPage } from '@/test/mountPage';
import { useUserStore } from '@/store/user';
import Login from './login.vue';
import LoginByPhone from './loginbyphone.vue';
import Register from './register.vue';
import Forget from './forget.vue';
import { reply } from '@/test/replies';

// One test switches to fake timers and nearly all put spies on shared objects such as api and
// http; without this, call counts and a stopped clock would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The placeholder must match in full, so rewording one on a page breaks the tests that fill that
 * field.
 */
const fill = async (w: VueWrapper, placeholder: string, value: string) => w.find(`input[placeholder="${placeholder}"]`).setValue(value);
const tick = (w: VueWrapper) => w.find('.consent-tick').trigger('click');
const submit = (w: VueWrapper) => w.find('.login-btn.submit').trigger('click');

/**
 * A promise settled from outside, to hold a request open for as long as a test needs. The executor
 * runs at once, so resolve and reject are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const loginReply = reply('/api/seuser.user/mobileLogin', { userinfo: { token: 'tk' } }, '登录成功');

describe('sign-in pages', () => {
  it.each([
    ['login', Login, 'pages/login/login'],
    ['loginbyphone', LoginByPhone, 'pages/login/loginbyphone'],
    ['register', Register, 'pages/login/register'],
  ])('%s: unticked consent with empty fields shows only the consent message', async (_n, page, path) => {
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
    const post = vi.spyOn(http, 'post');
    const { wrapper } = await mountPage(page, path);
    await submit(wrapper);
    // Comparing the whole call list proves that a single message was shown, with none for the
    // empty fields.
    expect(msg.mock.calls).toEqual([['请阅读并同意相关协议']]);
    expect(post).not.toHaveBeenCalled();
  });

  it.each([
    ['login', Login, 'pages/login/login', ['current-password']],
    ['register', Register, 'pages/login/register', ['new-password', 'new-password']],
    ['forget', Forget, 'pages/login/forget', ['new-password', 'new-password']],
  ])('%s: a saved password is offered only where one is typed in, not where a new one is set', async (_n, page, path, expected) => {
    const { wrapper } = await mountPage(page, path);
    // The array also fixes how many password inputs a page has and their order.
    expect(wrapper.findAll('input[type="password"]').map((i) => i.attributes('autocomplete'))).toEqual(expected);
  });

  it.each([
    ['loginbyphone', LoginByPhone, 'pages/login/loginbyphone', 'mobilelogin'],
    ['register', Register, 'pages/login/register', 'register'],
    ['forget', Forget, 'pages/login/forget', 'resetpwd'],
  ])('%s: the code button asks for a code of its own kind', async (_n, page, path, event) => {
    vi.spyOn(api, 'msg').mockImplementation(() => {});
    const post = vi.spyOn(http, 'post').mockResolvedValue(reply('/api/sms/send', null));
    const { wrapper } = await mountPage(page, path);
    await fill(wrapper, '请输入手机号', '13800138000');
    await wrapper.find('.code-btn').trigger('click');
    // The event has to match the page, as in SMS_EVENT: a registration code is asked for with
    // 'register', not 'mobilelogin'.
    expect(post).toHaveBeenCalledWith('/api/sms/send', { mobile: '13800138000', event, join_type: 1 });
  });

  it('a second tap before the reply sends nothing; after a failure the button works again', async () => {
    vi.spyOn(api, 'msg').mockImplementation(() => {});
    // Stays pending through both taps, so the second one falls while the first request is still
    // open.
    const first = deferred<never>();
    const post = vi.spyOn(http, 'post').mockReturnValueOnce(first.promise);
    const { wrapper } = await mountPage(Login, 'pages/login/login');
    await fill(wrapper, '请输入手机号', '13800138000');
    await fill(wrapper, '请输入登录密码', 'wrong');
    await tick(wrapper);
    await submit(wrapper);
    await submit(wrapper);
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('/api/seuser.user/mobileLogin', { account: '13800138000', password: 'wrong', join_type: 1 });
    // A refusal must release the button as well; if it were released on success alone, the third
    // tap below would send nothing.
    first.reject(new RequestFailure({ code: 0, msg: '密码错误', data: null }));
    await flushPromises();
    post.mockResolvedValueOnce(loginReply);
    // Replaced before the third tap, so the test sees the reply being handed over without running
    // the real sign-in steps.
    const done = vi.spyOn(useUserStore(), 'loginSuccess').mockImplementation(() => {});
    await submit(wrapper);
    await flushPromises();
    expect(post).toHaveBeenCalledTimes(2);
    expect(done).toHaveBeenCalledWith(loginReply);
  });

  it('registration sends the referral code stored when the page was made, even if it changes later', async () => {
    // Has to be stored before mounting, because the form takes its pid when it is created. The
    // later change to 99 must not reach the body, which still carries '77'.
    storage.set('pid', '77');
    const post = vi.spyOn(http, 'post').mockResolvedValue(loginReply);
    const { wrapper } = await mountPage(Register, 'pages/login/register');
    // the page's own store, made with the page
    const done = vi.spyOn(useUserStore(), 'loginSuccess').mockImplementation(() => {});
    storage.set('pid', '99');
    await fill(wrapper, '请输入验证码', '123456');
    await tick(wrapper);
    await submit(wrapper);
    // both passwords empty: equal, so it goes to the server
    expect(post).toHaveBeenCalledWith('/api/seuser.user/mobileRegister', { mobile: '', password: '', password2: '', code: '123456', join_type: 1, pid: '77' });
    await flushPromises();
    expect(done).toHaveBeenCalledWith(loginReply);
  });

  it('registration without a stored referral code sends pid 0', async () => {
    const post = vi.spyOn(http, 'post').mockResolvedValue(loginReply);
    const { wrapper } = await mountPage(Register, 'pages/login/register');
    vi.spyOn(useUserStore(), 'loginSuccess').mockImplementation(() => {});
    await fill(wrapper, '请输入验证码', '1');
    await tick(wrapper);
    await submit(wrapper);
    // The second argument of the first post is the body; only its pid matters here.
    expect(post.mock.calls[0][1]).toMatchObject({ pid: 0 });
  });

  it('a reset shows the reply, keeps the button closed and replaces itself with sign-in after 2000 ms', async () => {
    // Nothing below advances the fake clock, so the 2000 ms are checked as an argument of
    // redirectTo and not by waiting.
    vi.useFakeTimers();
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
    const redirect = vi.spyOn(api, 'redirectTo');
    const post = vi.spyOn(http, 'post').mockResolvedValue(reply('/api/seuser.user/resetpwd', null, '重置成功'));
    const { wrapper } = await mountPage(Forget, 'pages/login/forget');
    await fill(wrapper, '请输入验证码', '1234');
    await fill(wrapper, '请设置新的登录密码', 'n1');
    await fill(wrapper, '请确认新的登录密码', 'n1');
    await submit(wrapper);
    await flushPromises();
    // The empty number goes out because checkReset does not look at it, and resetBody has dropped
    // the repeated password.
    expect(post).toHaveBeenCalledWith('/api/seuser.user/resetpwd', { mobile: '', newpassword: 'n1', captcha: '1234', join_type: 1 });
    expect(msg).toHaveBeenCalledWith('重置成功');
    expect(redirect).toHaveBeenCalledWith('pages/login/login', 2000);
    // Unlike after a failed sign-in, a further tap during the wait before the redirect must not
    // send a second reset.
    await submit(wrapper);
    expect(post).toHaveBeenCalledTimes(1);
  });
});
