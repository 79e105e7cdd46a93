// Requests to the sandbox's own addresses, relative to the page (served at /sandbox/): JSON both ways.

export interface Reply<T> {
  code: number;
  msg: string;
  data: T;
}

export class Refused extends Error {}

/**
 * The caller names T and nothing here checks data against it; each failure reaches the caller as a
 * Refused whose message can be shown as it stands.
 */
async function send<T>(path: string, init: RequestInit): Promise<T> {
  let res: Response;
  try {
    res = await fetch(new URL(path, location.href), { ...init, credentials: 'same-origin', cache: 'no-store' });
  } catch {
    throw new Refused('无法连接沙箱服务器');
  }
  let body: Reply<T>;
  try {
    body = (await res.json()) as Reply<T>;
  } catch {
    throw new Refused(`服务器返回异常（${res.status}）`);
  }
  // Success is judged by code alone, not by the HTTP status, and an empty msg falls back to the
  // general text.
  if (body.code !== 1) throw new Refused(body.msg || '操作失败');
  return body.data;
}

export const get = <T>(path: string) => send<T>(path, { method: 'GET' });
export const post = <T = unknown>(path: string, body: object = {}) =>
  send<T>(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
