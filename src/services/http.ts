// The one client of the platform server. Replies are { code, msg, data }; code 1 is success, and its
// `data` is read with the path's shape (shapes.ts). A failure rejects with the reply under `data`, and
// is shown to the user unless the call says noMsg.
import type { DataOf, GetPath, ParamsOf, PostPath, Reply } from '@contract/index';
import { config } from '@/base/config';
import { storage } from '@/platform/storage';
import { StorageKey } from '@/base/keys';
import { navigateTo, top } from '@/platform/navigator';
import { isOnline, markBehind } from '@/platform/network';
import { hold } from '@/platform/quiet';
import { ui } from './ui';
import { changesData, forgetKeptReplies, KEPT_REPLY_HEADER } from './offline-paths';
import { BadShape, readShape, shapeOf } from './shapes';
import { takeEarly } from './early-reply';

export interface RequestOptions {
  noMsg?: boolean;
  /** sent as Idempotency-Key: a repeat of a submission with the same key makes nothing new */
  idempotencyKey?: string;
}

/** 32 random hex digits. */
export function randomKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What a failed request rejects with: the server's reply (or one made up for a transport failure) under `data`. */
export class RequestFailure extends Error {
  readonly data: Reply<unknown>;
  constructor(data: Reply<unknown>) {
    super(data.msg);
    this.data = data;
  }
}

export const NETWORK_FAILED = '网络连接失败，请检查网络后重试';
export const TIMED_OUT = '请求超时，请稍后重试';
export const BAD_REPLY = '服务器返回异常，请稍后重试';
const SESSION_ENDED = '登录已失效，请重新登录';
export const OFFLINE = '当前没有网络，请联网后再试';

const LOGIN_PAGE = 'pages/login/login';
const LOGIN_PAGES = 'pages/login/';

function query(params: object | undefined): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

function isReply(v: unknown): v is Reply<unknown> {
  return typeof v === 'object' && v !== null && 'code' in v;
}

let sessionEndedHook: () => void = () => {};
/** The shell clears the signed-in user here (services hold no store of their own). */
export function onSessionEnded(fn: () => void) {
  sessionEndedHook = fn;
}

// sign-in opens over the page the resident was on, with the pages below kept: signing in goes back one
// page, to where they were
function sessionEnded() {
  storage.remove(StorageKey.token);
  forgetKeptReplies();
  sessionEndedHook();
  if (!top()?.path.startsWith(LOGIN_PAGES)) navigateTo(LOGIN_PAGE);
}

/** The session ended on the server: sign-in is on its way, the page under it need not act. */
export function isSessionEnd(err: unknown): boolean {
  return err instanceof RequestFailure && err.data.code === 401;
}

/** Sends one request; shared by the typed calls and the sandbox addresses. */
export async function request<T>(method: 'GET' | 'POST', url: string, body: object | FormData | undefined, opts: RequestOptions = {}): Promise<Reply<T>> {
  // work that can wait does not start while the page is still waiting for its replies
  const release = hold();
  try {
    return await send<T>(method, url, body, opts);
  } finally {
    release();
  }
}

async function send<T>(method: 'GET' | 'POST', url: string, body: object | FormData | undefined, opts: RequestOptions): Promise<Reply<T>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  const token = storage.get<string>(StorageKey.token);
  if (token) headers.Authorization = `Bearer ${token}`;
  if (opts.idempotencyKey) headers['Idempotency-Key'] = opts.idempotencyKey;
  let payload: BodyInit | undefined;
  if (body instanceof FormData) payload = body;
  else if (method === 'POST') {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body ?? {});
  }
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), config.timeout);
  const fail = (reply: Reply<unknown>): never => {
    if (!opts.noMsg) ui.toast(reply.msg);
    throw new RequestFailure(reply);
  };
  // nothing that changes data leaves the device offline, so nothing can be replayed later
  if (!isOnline() && changesData(method, url)) {
    clearTimeout(timer);
    return fail({ code: 0, msg: OFFLINE, data: null });
  }
  let res: Response;
  let json: unknown;
  // the time-out covers the whole reply: a body that stops arriving fails like a reply that never comes
  try {
    try {
      const full = config.API_URL + url + (method === 'GET' ? query(body) : '');
      const early = method === 'GET' || typeof payload === 'string' ? takeEarly(full, headers.Authorization ?? '', Date.now(), method === 'GET' ? '' : String(payload)) : undefined;
      if (early) ctrl.signal.addEventListener('abort', () => early.ctrl.abort(), { once: true });
      res = await (early?.reply ?? fetch(full, { method, headers, body: payload, signal: ctrl.signal }));
    } catch {
      if (ctrl.signal.aborted) return fail({ code: 0, msg: TIMED_OUT, data: null });
      markBehind();
      return fail({ code: 0, msg: isOnline() ? NETWORK_FAILED : OFFLINE, data: null });
    }
    // answered from the replies kept for offline use: the page shows what it last had
    if (res.headers?.get(KEPT_REPLY_HEADER)) markBehind();
    try {
      json = await res.json();
    } catch {
      if (ctrl.signal.aborted) return fail({ code: 0, msg: TIMED_OUT, data: null });
      json = undefined;
    }
  } finally {
    clearTimeout(timer);
  }
  if (res.status === 401) {
    const reply = { code: 401, msg: (isReply(json) && textOf(json.msg)) || SESSION_ENDED, data: isReply(json) ? json.data : null };
    // several requests in flight end the same session: only the first tells the user and leads to sign-in
    if (token && storage.get<string>(StorageKey.token) !== token) throw new RequestFailure(reply);
    sessionEnded();
    // told even to a silent call: it says why sign-in has opened
    ui.toast(reply.msg);
    throw new RequestFailure(reply);
  }
  if (!isReply(json)) return fail({ code: res.status || 0, msg: BAD_REPLY, data: null });
  if (Number(json.code) !== 1) return fail({ ...json, msg: textOf(json.msg) || BAD_REPLY });
  // pages show a success's message as it stands
  const ok = { ...json, msg: textOf(json.msg) };
  const shape = shapeOf(url);
  if (!shape) return ok as Reply<T>;
  try {
    return { ...ok, data: readShape(shape, json.data) } as Reply<T>;
  } catch (e) {
    if (!(e instanceof BadShape)) throw e;
    // a success the page could not use is a failure like any other, on the page's own failure path
    console.error(`reply of ${url} refused: ${e.message}`);
    return fail({ code: 0, msg: BAD_REPLY, data: null });
  }
}

export const http = {
  get<P extends GetPath>(path: P, params?: ParamsOf<P>, opts?: RequestOptions): Promise<Reply<DataOf<P>>> {
    return request<DataOf<P>>('GET', path, params as object | undefined, opts);
  },
  post<P extends PostPath>(path: P, body?: ParamsOf<P>, opts?: RequestOptions): Promise<Reply<DataOf<P>>> {
    return request<DataOf<P>>('POST', path, body as object | FormData | undefined, opts);
  },
};

/** The server's message of a rejection, whatever was thrown. */
export function failureMsg(err: unknown): string {
  return err instanceof RequestFailure ? err.data.msg : err instanceof Error ? err.message : String(err);
}
