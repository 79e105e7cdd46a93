import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '@/platform/storage';
import * as navigator from '@/platform/navigator';
import { BAD_REPLY, http, isSessionEnd, NETWORK_FAILED, onSessionEnded, RequestFailure, TIMED_OUT } from './http';
import { ui } from './ui';
import { api, linkTarget } from './api';

let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function reply(body: unknown, status = 200) {
  return vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
}

async function failure(p: Promise<unknown>): Promise<RequestFailure> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(RequestFailure);
    return e as RequestFailure;
  }
  throw new Error('expected a failure');
}

describe('http', () => {
  it('sends the token, the query and the JSON body', async () => {
    storage.set('token', 'abc');
    const f = reply({ code: 1, msg: 'ok', data: '5' });
    vi.stubGlobal('fetch', f);
    const r = await http.get('/api/os/servicePhone', { a: 1, b: '中' } as never);
    expect(r.data).toBe('5');
    const [url, init] = f.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/api/os/servicePhone?a=1&b=%E4%B8%AD');
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer abc');
    await http.post('/api/sms/send', { mobile: '1', event: 'login', join_type: 1 });
    const [, post] = f.mock.calls[1] as unknown as [string, RequestInit];
    expect(JSON.parse(String(post.body))).toEqual({ mobile: '1', event: 'login', join_type: 1 });
  });

  it.each([
    ['a failure code', reply({ code: 0, msg: '密码错误', data: null }), '密码错误'],
    ['a reply that is not JSON', reply('<html>502</html>', 502), BAD_REPLY],
    ['a reply without code', reply({ msg: 'x' }), BAD_REPLY],
    ['no connection', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), NETWORK_FAILED],
  ])('rejects on %s with the message under data and shows it', async (_n, f, msg) => {
    vi.stubGlobal('fetch', f);
    const e = await failure(http.get('/api/os/servicePhone'));
    expect(e.data.msg).toBe(msg);
    expect(toast).toHaveBeenCalledWith(msg);
  });

  it('stays silent with noMsg', async () => {
    vi.stubGlobal('fetch', reply({ code: 0, msg: '不存在', data: null }));
    const e = await failure(http.get('/api/os/servicePhone', undefined, { noMsg: true }));
    expect(e.data.msg).toBe('不存在');
    expect(toast).not.toHaveBeenCalled();
  });

  it('gives up after 60 s', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn((_u: string, init: RequestInit) => new Promise((_r, rej) => init.signal?.addEventListener('abort', () => rej(new Error('aborted'))))),
    );
    const p = failure(http.get('/api/os/servicePhone'));
    await vi.advanceTimersByTimeAsync(60000);
    expect((await p).data.msg).toBe(TIMED_OUT);
  });

  it('gives up after 60 s when the reply starts but its body never ends', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_u: string, init: RequestInit) => ({
        status: 200,
        json: () => new Promise((_r, rej) => init.signal?.addEventListener('abort', () => rej(new Error('aborted')))),
      })),
    );
    const p = failure(http.get('/api/os/servicePhone'));
    await vi.advanceTimersByTimeAsync(60000);
    expect((await p).data.msg).toBe(TIMED_OUT);
    expect(toast).toHaveBeenCalledWith(TIMED_OUT);
  });

  it('drops the token and opens sign-in over the current page on 401, telling even a silent call', async () => {
    storage.set('token', 'old');
    const open = vi.spyOn(navigator, 'navigateTo').mockImplementation(() => {});
    const ended = vi.fn();
    onSessionEnded(ended);
    vi.stubGlobal('fetch', reply({ code: 401, msg: '请先登录', data: null }, 401));
    const e = await failure(http.get('/api/seuser.user/index', undefined, { noMsg: true }));
    expect(isSessionEnd(e)).toBe(true);
    expect(storage.get('token')).toBeUndefined();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('请先登录');
    expect(open).toHaveBeenCalledWith('pages/login/login');
  });

  it('tells the user once when several requests meet the ended session', async () => {
    storage.set('token', 'old');
    const open = vi.spyOn(navigator, 'navigateTo').mockImplementation(() => {});
    vi.stubGlobal('fetch', reply({ code: 401, msg: '请先登录', data: null }, 401));
    await Promise.all([1, 2, 3].map(() => failure(http.get('/api/seuser.user/index'))));
    expect(toast).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledTimes(1);
    // signed out from the start: sign-in is offered again
    await failure(http.get('/api/seuser.user/index'));
    expect(open).toHaveBeenCalledTimes(2);
    expect(open).toHaveBeenCalledWith('pages/login/login');
  });

  it('does not open a second sign-in over a sign-in page', async () => {
    const open = vi.spyOn(navigator, 'navigateTo').mockImplementation(() => {});
    vi.spyOn(navigator, 'top').mockReturnValue({ path: 'pages/login/register' } as never);
    vi.stubGlobal('fetch', reply({ code: 401, msg: '请先登录', data: null }, 401));
    await failure(http.get('/api/seuser.user/index'));
    expect(open).not.toHaveBeenCalled();
  });
});

describe('links that banners and notices may follow', () => {
  it.each([
    ['pages/shop/detail?id=3', { kind: 'page', route: 'pages/shop/detail?id=3' }],
    ['/pages/shop/shop?id=2', { kind: 'page', route: 'pages/shop/shop?id=2' }],
    ['https://velmora.app/a', { kind: 'web', url: 'https://velmora.app/a' }],
    ['javascript:alert(1)', null],
    ['pages/../../etc', null],
    ['pages/unknown/page', null],
    ['pages/order/createPayOrder?id=3', null],
    ['', null],
  ])('%s', (link, out) => {
    navigator.configurePages(
      [
        { path: 'pages/shop/detail', title: '' },
        { path: 'pages/shop/shop', title: '', tab: 1 },
        { path: 'pages/order/createPayOrder', title: '' },
      ],
      'pages/index/index',
    );
    expect(linkTarget(link)).toEqual(out);
  });

  it('runs a debounced call once the calls pause', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const d = api.debounce(fn, 500);
    d(1);
    vi.advanceTimersByTime(400);
    d(2);
    vi.advanceTimersByTime(499);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledExactlyOnceWith(2);
  });
});
