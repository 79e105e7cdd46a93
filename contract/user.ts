import type { Endpoint, NoParams, Num } from './common';

export interface UserInfo {
  id: number;
  nickname: string;
  avatar: string;
  mobile: string;
  /** balance in yuan, as the server formats it */
  money: string;
  redpacket: string;
  /** family group id; 0 when none */
  kinship_id: number;
  /** non-empty when a payment password is set */
  pay_pwd: string;
}

export interface LoginData {
  userinfo: UserInfo & { token: string };
}

export interface UserEndpoints {
  '/api/seuser.user/index': Endpoint<'GET', NoParams, UserInfo>;
  '/api/seuser.user/mobileLogin': Endpoint<'POST', { account: string; password: string; join_type: Num }, LoginData>;
  /** Ours, beside the platform's paths: ends the session the request's token names. */
  '/api/seuser.user/logout': Endpoint<'POST', NoParams, null>;
}
