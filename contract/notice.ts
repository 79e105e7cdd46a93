import type { Endpoint, KeyPaged, NoParams, Num } from './common';

/** One notice in the user's list; `is_read` 0 unread, 1 read. */
export interface NoticeEntry {
  id: number;
  is_read: number;
  createtime: number;
  msg: { id: number; title: string };
}

/** One notice opened; `content` is HTML. */
export interface NoticeDetail {
  createtime: number;
  msg: { id: number; title: string; content: string };
}

export interface NoticeEndpoints {
  '/api/seuser.user/msgList': Endpoint<'POST', KeyPaged, NoticeEntry[]>;
  /** marks the notice read for the session user */
  '/api/seuser.user/msgDetails': Endpoint<'POST', { msg_id: Num }, NoticeDetail>;
  /** the platform's about text, HTML */
  '/api/os/aboutUs': Endpoint<'GET', NoParams, string>;
}
