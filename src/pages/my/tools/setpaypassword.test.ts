/*
 * Exercises the payment password page in three parts: the on-screen number board, the submission
 * of the form, and the request for a verification code. The helpers mount the page with or without
 * a stored mobile number, read the board's field and tap its keys. Requests end at a spy on
 * http.post, whose calls show what was sent, while stubs on api show the messages and the way
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { RequestFailure, http } from '@/services/http';
import { api } from '@/services/api';
import { mountPage } from '@/test/mountPage';
import { useUserStore } from '@/store/user';
import SetPayPassword from './setpaypassword.vue';
import { reply } from '@/test/replies';

afterEach(() => vi.restoreAllMocks());

/**
 * The user is put into the store after mounting, so the flush is needed for the page to render the
 * number before a test looks at it. Without an argument the user has no mobile at all.
 */
async function page(mobile?: string) {
  const p = await mountPage(SetPayPassword, 'pages/my/tools/setpaypassword');
  useUserStore().userinfo = mobile ? { id: 1, mobile } : {};
  await flushPromises();
  return p.wrapper;
}

/**
 * Reads the element's live value property, since the text of an input is not part of its rendered
 * content.
 */
const boardValue = (w: VueWrapper) => (w.find('.pp-readonly').element as HTMLInputElement).value;
/**
 * Taps one key per digit and waits for each render. The board must be open, and the sixth digit
 * closes it, so a longer string would find no key to tap.
 */
async function press(w: VueWrapper, digits: string) {
  for (const d of digits) await w.find(`.pwb-key[data-key="${d}"]`).trigger('click');
}

describe('payment password board', () => {
  it('a full entry hides the board and fills the field; the second entry replaces the first; closing keeps it', async () => {
    const w = await page('13800138000');
    expect(w.find('.pwb-layer').exists()).toBe(false);
    await w.find('.pp-board-line').trigger('click');
    expect(w.find('.pwb-title').text()).toBe('输入支付密码');
    expect(w.find('.pwb-link').exists()).toBe(false);
    await press(w, '123456');
    expect(w.find('.pwb-layer').exists()).toBe(false);
    expect(boardValue(w)).toBe('123456');

    await w.find('.pp-board-line').trigger('click');
    await press(w, '987650');
    expect(boardValue(w)).toBe('987650');

    await w.find('.pp-board-line').trigger('click');
    // Two digits are an incomplete entry. Tapping the layer then closes the board without
    // reporting them, so the field still holds 987650 from the round before.
    await press(w, '11');
    await w.find('.pwb-layer').trigger('click');
    expect(w.find('.pwb-layer').exists()).toBe(false);
    expect(boardValue(w)).toBe('987650');
  });
});

describe('setting the payment password', () => {
  it('sends even an empty form; a failure opens the button again, success shows the reply and goes back', async () => {
    vi.spyOn(api, 'msg').mockImplementation(() => {});
    const back = vi.spyOn(api, 'goBack').mockImplementation(() => {});
    // Lets the test hold the first request open across both taps and then reject it, which is what
    // makes the single recorded call meaningful.
    let fail!: (e: unknown) => void;
    const post = vi.spyOn(http, 'post').mockReturnValueOnce(new Promise((_r, rej) => (fail = rej)));
    const w = await page('13800138000');
    await w.find('.sf-submit').trigger('click');
    await w.find('.sf-submit').trigger('click');
    expect(post.mock.calls).toEqual([['/api/seuser.user/setPayPwd', { password: '', new_pay_pwd: '', captcha: '', join_type: '1' }]]);
    fail(new RequestFailure({ code: 0, msg: '请输入验证码', data: null }));
    await flushPromises();

    post.mockResolvedValueOnce(reply('/api/seuser.user/setPayPwd', null, '支付密码设置成功'));
    await w.find('input[placeholder="请输入验证码"]').setValue('654321');
    await w.find('input[placeholder="请输入账号密码"]').setValue('secret');
    await w.find('.pp-board-line').trigger('click');
    // The sixth key completes the entry and hides the board, so new_pay_pwd is already filled when
    // the submit button is tapped.
    await press(w, '135790');
    await w.find('.sf-submit').trigger('click');
    await flushPromises();
    expect(post).toHaveBeenLastCalledWith('/api/seuser.user/setPayPwd', { password: 'secret', new_pay_pwd: '135790', captcha: '654321', join_type: '1' });
    expect(api.msg).toHaveBeenCalledWith('支付密码设置成功');
    expect(back).toHaveBeenCalledWith(1);
  });

  // Each row gives a label, the stored number, the full list of expected requests and the last
  // message. The empty list in the second row means that nothing may be sent without a number.
  it.each([
    ['the account\u2019s number', '13800138000', [['/api/sms/send', { mobile: '13800138000', event: 'setPayPwd', join_type: 1 }]], '验证码已发送'],
    ['no number on record', undefined, [], '请输入手机号'],
  ])('the code goes to %s', async (_n, mobile, calls, message) => {
    const msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
    const post = vi.spyOn(http, 'post').mockResolvedValue(reply('/api/sms/send', null));
    const w = await page(mobile);
    expect(w.find('.pp-mobile').text()).toBe(mobile ?? '');
    await w.find('input[placeholder="请输入验证码"]').setValue('1');
    await w.find('.sf-code').trigger('click');
    await flushPromises();
    expect(post.mock.calls).toEqual(calls);
    expect(msg).toHaveBeenLastCalledWith(message);
  });
});
