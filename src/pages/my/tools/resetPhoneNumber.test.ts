/*
 * Drives the mobile number change page through its rendered inputs and buttons, with http.post
 * replaced by a spy so that no request leaves the test. Payloads are read from that spy, and what
 * the user sees from the stubs on api.msg and api.goBack. The spies go in before the page is
 * mounted and come off after each test, because http and api are shared objects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { RequestFailure, http } from '@/services/http';
import { api } from '@/services/api';
import { mountPage } from '@/test/mountPage';
import { useUserStore } from '@/store/user';
import ResetPhoneNumber from './resetPhoneNumber.vue';
import { reply } from '@/test/replies';

afterEach(() => vi.restoreAllMocks());

describe('mobile number change', () => {
  it('asks for a code for the typed number, not the account\u2019s', async () => {
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
    const post = vi.spyOn(http, 'post').mockResolvedValue(reply('/api/sms/send', null));
    const { wrapper } = await mountPage(ResetPhoneNumber, 'pages/my/tools/resetPhoneNumber');
    // The stored number differs from the one typed later, so a page that fell back on the
    // account's number would send a request at the first tap, where none is expected.
    useUserStore().userinfo = { id: 1, mobile: '13800138000' };
    await wrapper.find('.sf-code').trigger('click');
    expect(msg).toHaveBeenLastCalledWith('请输入手机号');
    expect(post).not.toHaveBeenCalled();
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13600136000');
    await wrapper.find('.sf-code').trigger('click');
    expect(post).toHaveBeenCalledWith('/api/sms/send', { mobile: '13600136000', event: 'changemobile', join_type: 1 });
  });

  it('submits without checks, once at a time; success says "提交成功" whatever the server says and goes back', async () => {
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
    const back = vi.spyOn(api, 'goBack').mockImplementation(() => {});
    // Keeps the first request's reject function. The promise executor runs at once, so `fail` is
    // set before any tap, and the request stays pending until the test rejects it.
    let fail!: (e: unknown) => void;
    const post = vi.spyOn(http, 'post').mockReturnValueOnce(new Promise((_r, rej) => (fail = rej)));
    const { wrapper } = await mountPage(ResetPhoneNumber, 'pages/my/tools/resetPhoneNumber');
    await wrapper.find('.sf-submit').trigger('click');
    await wrapper.find('.sf-submit').trigger('click');
    // Two taps during one pending request leave a single call. The empty fields go out as they
    // are, and join_type is the string '1' here but the number 1 in the code request.
    expect(post.mock.calls).toEqual([['/api/seuser.user/changemobile', { mobile: '', captcha: '', join_type: '1' }]]);
    fail(new RequestFailure({ code: 0, msg: '请输入手机号', data: null }));
    await flushPromises();
    expect(back).not.toHaveBeenCalled();

    // This reply is for the second attempt, which can only go out because the rejection above has
    // been flushed and the button works again.
    post.mockResolvedValueOnce(reply('/api/seuser.user/changemobile', null, '修改成功'));
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13600136000');
    await wrapper.find('input[placeholder="请输入验证码"]').setValue('123456');
    await wrapper.find('.sf-submit').trigger('click');
    await flushPromises();
    expect(post).toHaveBeenLastCalledWith('/api/seuser.user/changemobile', { mobile: '13600136000', captcha: '123456', join_type: '1' });
    expect(msg).toHaveBeenCalledWith('提交成功');
    expect(msg).not.toHaveBeenCalledWith('修改成功');
    expect(back).toHaveBeenCalledWith(1);
  });
});
