import type { Endpoint, NoParams, Num } from './common';

/** The account's own settings: profile, mobile number, payment password, deletion. */
export interface ProfileEndpoints {
  '/api/seuser.user/del': Endpoint<'POST', NoParams, null>;
  '/api/seuser.user/profile': Endpoint<'POST', { avatar: string; nickname: string }, null>;
  '/api/seuser.user/changemobile': Endpoint<'POST', { mobile: string; captcha: string; join_type: Num }, null>;
  '/api/seuser.user/setPayPwd': Endpoint<'POST', { password: string; new_pay_pwd: string; captcha: string; join_type: Num }, null>;
}
