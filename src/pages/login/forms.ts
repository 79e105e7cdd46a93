// The sign-in, registration and reset forms: their first values and the checks each runs before
// sending, in order. A check gives the message of the first failure, or null when the form may go.
import type { Num } from '@contract/index';

const MSG = {
  consent: '请阅读并同意相关协议',
  mobile: '请输入手机号',
  password: '请输入密码',
  code: '请输入验证码',
  mismatch: '密码不一致',
} as const;

/** SMS events of the three code pages. */
export const SMS_EVENT = { login: 'mobilelogin', register: 'register', reset: 'resetpwd' } as const;

const JOIN_TYPE = 1;

interface LoginForm {
  account: string;
  password: string;
  join_type: number;
}
interface SmsLoginForm {
  mobile: string;
  captcha: string;
  join_type: number;
}
export interface RegisterForm {
  mobile: string;
  password: string;
  password2: string;
  code: string;
  join_type: number;
  pid: Num;
}
interface ResetForm {
  mobile: string;
  newpassword: string;
  newpassword2: string;
  captcha: string;
  join_type: number;
}

/** The referral code kept on the device, or 0 when there is none. */
export function referralPid(stored: unknown): Num {
  if (stored === undefined || stored === null) return 0;
  if (typeof stored === 'number') return stored;
  const s = String(stored).trim();
  return s ? s : 0;
}

export const newLoginForm = (): LoginForm => ({ account: '', password: '', join_type: JOIN_TYPE });
export const newSmsLoginForm = (): SmsLoginForm => ({ mobile: '', captcha: '', join_type: JOIN_TYPE });
export const newRegisterForm = (storedPid: unknown): RegisterForm => ({
  mobile: '',
  password: '',
  password2: '',
  code: '',
  join_type: JOIN_TYPE,
  pid: referralPid(storedPid),
});
export const newResetForm = (): ResetForm => ({ mobile: '', newpassword: '', newpassword2: '', captcha: '', join_type: JOIN_TYPE });

type Rule = [failed: boolean, message: string];

function first(rules: Rule[]): string | null {
  for (const [failed, message] of rules) if (failed) return message;
  return null;
}

export function checkLogin(f: LoginForm, agreed: boolean): string | null {
  return first([
    [!agreed, MSG.consent],
    [!f.account, MSG.mobile],
    [!f.password, MSG.password],
  ]);
}

export function checkSmsLogin(f: SmsLoginForm, agreed: boolean): string | null {
  return first([
    [!agreed, MSG.consent],
    [!f.mobile, MSG.mobile],
    [!f.captcha, MSG.code],
  ]);
}

/** The number and the password's presence are left to the server: two empty entries are equal. */
export function checkRegister(f: RegisterForm, agreed: boolean): string | null {
  return first([
    [!agreed, MSG.consent],
    [f.password !== f.password2, MSG.mismatch],
    [!f.code, MSG.code],
  ]);
}

/** The number is sent as typed and not checked here. */
export function checkReset(f: ResetForm): string | null {
  return first([
    [!f.captcha, MSG.code],
    [!f.newpassword, MSG.password],
    [f.newpassword !== f.newpassword2, MSG.mismatch],
  ]);
}

/** What the reset sends: everything but the repeated password. */
export function resetBody(f: ResetForm) {
  return { mobile: f.mobile, newpassword: f.newpassword, captcha: f.captcha, join_type: f.join_type };
}
