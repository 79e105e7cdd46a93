// The SMS code button: checks, the request, and the 60-second countdown whose text the button shows.
import { computed, onBeforeUnmount, ref } from 'vue';
import { http } from '@/services/http';
import { api } from '@/services/api';

export const CODE_START_TEXT = '获取验证码';
export const CODE_END_TEXT = '重新获取';
const COUNTDOWN_SECONDS = 60;

export function useSmsCode(opts: { event: string; mobile: () => string; joinType?: number | string }) {
  const left = ref(0);
  const started = ref(false);
  // a second tap while the first request is out would only be refused by the server as too frequent
  let sending = false;
  let timer: ReturnType<typeof setInterval> | undefined;

  const counting = computed(() => left.value > 0);
  const text = computed(() => (counting.value ? `${left.value}s后重新获取` : started.value ? CODE_END_TEXT : CODE_START_TEXT));

  function start() {
    started.value = true;
    left.value = COUNTDOWN_SECONDS;
    clearInterval(timer);
    timer = setInterval(() => {
      left.value -= 1;
      if (left.value <= 0) {
        left.value = 0;
        clearInterval(timer);
      }
    }, 1000);
  }

  async function send(): Promise<boolean> {
    const mobile = opts.mobile();
    if (!mobile) {
      api.msg('请输入手机号');
      return false;
    }
    if (counting.value) {
      api.msg('倒计时结束后再发送');
      return false;
    }
    if (sending) return false;
    sending = true;
    api.showloading('正在获取验证码');
    try {
      await http.post('/api/sms/send', { mobile, event: opts.event, join_type: opts.joinType ?? 1 });
    } catch {
      // the request client has shown why; the indicator must not stay
      api.hideLoading();
      return false;
    } finally {
      sending = false;
    }
    api.hideLoading();
    api.msg('验证码已发送');
    start();
    return true;
  }

  onBeforeUnmount(() => clearInterval(timer));
  return { text, counting, left, send };
}

export type SmsCode = ReturnType<typeof useSmsCode>;
