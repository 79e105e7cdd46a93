/*
 * Tests the SMS code button with the request, the messages and the loading indicator stubbed, and
 * with fake timers so that the 60-second countdown runs at once. `loading` records show and hide
 * in order, which proves that the indicator is taken down after success and failure alike. The
 * boolean from send() tells whether a code was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { RequestFailure, http } from '@/services/http';
import { api } from '@/services/api';
import { CODE_END_TEXT, CODE_START_TEXT, useSmsCode } from './useSmsCode';
import { pending, reply } from '@/test/replies';

let msg: ReturnType<typeof vi.spyOn>;
let loading: string[];
beforeEach(() => {
  vi.useFakeTimers();
  loading = [];
  msg = vi.spyOn(api, 'msg').mockImplementation(() => {});
  vi.spyOn(api, 'showloading').mockImplementation((t) => void loading.push(`show:${t}`));
  vi.spyOn(api, 'hideLoading').mockImplementation(() => void loading.push('hide'));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Mounted in a component because useSmsCode registers an unmount hook. The number is read through
 * a getter at each send, so a test can change `form.mobile` afterwards.
 */
function button(mobile = '13800138000') {
  const form = reactive({ mobile });
  let sms!: ReturnType<typeof useSmsCode>;
  mount(defineComponent({ setup: () => ((sms = useSmsCode({ event: 'register', mobile: () => form.mobile })), () => null) }));
  return { form, sms };
}

describe('SMS code button', () => {
  it('sends once, refuses during the 60 s countdown, and may send again afterwards', async () => {
    const post = vi.spyOn(http, 'post').mockResolvedValue(reply('/api/sms/send', null));
    const { form, sms } = button();
    expect(sms.text.value).toBe(CODE_START_TEXT);
    expect(await sms.send()).toBe(true);
    expect(post).toHaveBeenCalledWith('/api/sms/send', { mobile: '13800138000', event: 'register', join_type: 1 });
    expect(loading).toEqual(['show:正在获取验证码', 'hide']);
    expect(msg).toHaveBeenLastCalledWith('验证码已发送');
    expect(sms.text.value).toContain('60');

    // After 59 ticks `left` is 1, so the button is still counting and refuses.
    vi.advanceTimersByTime(59_000);
    expect(await sms.send()).toBe(false);
    expect(msg).toHaveBeenLastCalledWith('倒计时结束后再发送');
    // the empty number is told first, even while counting
    form.mobile = '';
    expect(await sms.send()).toBe(false);
    expect(msg).toHaveBeenLastCalledWith('请输入手机号');
    expect(post).toHaveBeenCalledTimes(1);

    // The 60th tick brings `left` to 0. The text is now the one for sending again, not the first
    // one, because `started` stays true.
    vi.advanceTimersByTime(1000);
    expect(sms.counting.value).toBe(false);
    expect(sms.text.value).toBe(CODE_END_TEXT);
    form.mobile = '13800138000';
    expect(await sms.send()).toBe(true);
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('a failed send clears the loading indicator and starts no countdown', async () => {
    const post = vi.spyOn(http, 'post').mockRejectedValueOnce(new RequestFailure({ code: 0, msg: '发送过于频繁', data: null }));
    const { sms } = button();
    expect(await sms.send()).toBe(false);
    expect(loading).toEqual(['show:正在获取验证码', 'hide']);
    expect(sms.counting.value).toBe(false);
    post.mockResolvedValueOnce(reply('/api/sms/send', null));
    // Works at once: the failure has reset `sending`, and no countdown was started that could
    // refuse it.
    expect(await sms.send()).toBe(true);
  });

  it('a second tap while the first request is out sends nothing', async () => {
    const sent = pending('/api/sms/send');
    const post = vi.spyOn(http, 'post').mockReturnValue(sent.promise);
    const { sms } = button();
    // Runs as far as the await on the request, so `sending` is already set when the second tap
    // comes. No countdown exists yet; that flag alone stops it.
    const first = sms.send();
    expect(await sms.send()).toBe(false);
    sent.answer(null);
    expect(await first).toBe(true);
    expect(post).toHaveBeenCalledTimes(1);
  });
});
