/*
 * Drives the request client against a stubbed fetch and checks what comes back, what the user is
 * told and what happens to the session. Each test installs its own fetch, calls http.get or
 * http.post, then looks at the rejection, the toast spy and the navigator spies. Later groups
 * cover link targets, the debounce helper and replies the index page asked for in advance, which
 * sit in a global list that the client takes entries from. Stored tokens and that list are shared
 * state, so tests set them before the request goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '@/platform/storage';
import * as navigator from '@/platform/navigator';
import { BAD_REPLY, http, isSessionEnd, NETWORK_FAILED, onSessionEnded, RequestFailure, TIMED_OUT } from './http';
import { ui } from './ui';
import { api, linkTarget } from './api';
import { EARLY_KEY } from './early-reply';
import { QUIET_MS, whenQuiet } from '@/platform/quiet';

let toast: ReturnType<typeof vi.spyOn>;
// Toasts are replaced by a silent spy, since whether a failure is shown is part of what most tests
// check.
beforeEach(() => {
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {});
});
// Fake timers must go back to real ones here, or a later test that awaits a real delay would hang.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * A new Response is built for every call because a body can be read only once. Strings go out
 * unencoded, which lets a test send something that is not JSON.
 */
function reply(body: unknown, status = 200) {
  return vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
}

/**
 * Hands back the rejection for inspection. The final throw stands outside the try, so a request
 * that wrongly succeeds fails the test instead of being caught here.
 */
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
    // The client percent-encodes names and values as UTF-8, so 中 becomes three bytes.
    expect(url).toBe('/api/os/servicePhone?a=1&b=%E4%B8%AD');
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer abc');
    await http.post('/api/sms/send', { mobile: '1', event: 'login', join_type: 1 });
    const [, post] = f.mock.calls[1] as unknown as [string, RequestInit];
    expect(JSON.parse(String(post.body))).toEqual({ mobile: '1', event: 'login', join_type: 1 });
    // Without a key in the options the header is left out altogether, not sent empty.
    expect((post.headers as Record<string, string>)['Idempotency-Key']).toBeUndefined();
    await http.post('/api/voucher/submit', { voucher_id: 1 }, { idempotencyKey: 'k'.repeat(32) });
    const [, keyed] = f.mock.calls[2] as unknown as [string, RequestInit];
    expect((keyed.headers as Record<string, string>)['Idempotency-Key']).toBe('k'.repeat(32));
  });

  // Each row fails at a different step: the reply's code, parsing the JSON, the check for a code
  // field, and fetch itself. All but the first carry a message made up by the client.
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

  it('holds work that can wait off until its reply is in, failed or not', async () => {
    vi.useFakeTimers();
    let answer!: (r: Response) => void;
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((r) => (answer = r))));
    const waited = vi.fn();
    // The request takes its hold and calls fetch before its first await, so both the hold and
    // `answer` are in place when whenQuiet is called on the next line.
    const pending = http.get('/api/os/servicePhone', undefined, { noMsg: true }).catch(() => undefined);
    whenQuiet(waited);
    await vi.advanceTimersByTimeAsync(QUIET_MS * 3);
    expect(waited).not.toHaveBeenCalled();
    // This body cannot be parsed, so the request rejects; the hold is released in a finally block
    // and must end on this path too.
    answer(new Response('not json', { status: 502 }));
    await pending;
    await vi.advanceTimersByTimeAsync(QUIET_MS);
    await vi.runOnlyPendingTimersAsync();
    expect(waited).toHaveBeenCalledOnce();
  });

  it('stays silent with noMsg', async () => {
    vi.stubGlobal('fetch', reply({ code: 0, msg: '不存在', data: null }));
    const e = await failure(http.get('/api/os/servicePhone', undefined, { noMsg: true }));
    expect(e.data.msg).toBe('不存在');
    expect(toast).not.toHaveBeenCalled();
  });

  it('gives up after 60 s', async () => {
    vi.useFakeTimers();
    // This fetch settles only when its signal is aborted, so the rejection can come only from the
    // client's own timer. The aborted signal is also what makes the client report a time-out
    // rather than a lost connection.
    vi.stubGlobal(
      'fetch',
      vi.fn((_u: string, init: RequestInit) => new Promise((_r, rej) => init.signal?.addEventListener('abort', () => rej(new Error('aborted'))))),
    );
    // The rejection handler is attached before the clock moves; otherwise the rejection would
    // arrive with nobody listening.
    const p = failure(http.get('/api/os/servicePhone'));
    await vi.advanceTimersByTimeAsync(60000);
    expect((await p).data.msg).toBe(TIMED_OUT);
  });

  it('gives up after 60 s when the reply starts but its body never ends', async () => {
    vi.useFakeTimers();
    // Headers arrive at once but json() hangs until the abort, so this passes only if the timer
    // keeps running while the body is read. The object has no headers field, which the client
    // tolerates.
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
    // The hook lives in the client module and the mock clean-up does not reset it, so this spy
    // stays registered for the tests that follow.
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
    // All three requests read the token 'old' before any reply is handled. The first 401 removes
    // it; the other two then find that the stored token differs from the one they sent and reject
    // without a toast or navigation.
    await Promise.all([1, 2, 3].map(() => failure(http.get('/api/seuser.user/index'))));
    expect(toast).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledTimes(1);
    // signed out from the start: sign-in is offered again
    await failure(http.get('/api/seuser.user/index'));
    // The last request carried no token, so the client cannot take it for a latecomer of an ended
    // session and opens sign-in again.
    expect(open).toHaveBeenCalledTimes(2);
    expect(open).toHaveBeenCalledWith('pages/login/login');
  });

  it('does not open a second sign-in over a sign-in page', async () => {
    const open = vi.spyOn(navigator, 'navigateTo').mockImplementation(() => {});
    // Any page under pages/login/ counts as sign-in, so registration is enough to hold the
    // navigation back.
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
    // The unknown page is refused because it is not in this table. The payment page is in it and
    // is still refused, so being registered is not enough for a link to be followed.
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
    // The second call comes at 400 ms and restarts the wait, so nothing runs at 899 ms and the
    // function runs at 900 ms with the later argument.
    d(1);
    vi.advanceTimersByTime(400);
    d(2);
    vi.advanceTimersByTime(499);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledExactlyOnceWith(2);
  });
});

describe('the reply asked for by the index page', () => {
  const url = '/api/goods/goodsDetails?goods_id=7';
  // Replaces the whole list with one entry, by default fresh and without a session. Overrides are
  // spread last, so a test can change just the field it is about.
  const early = (over: Partial<{ url: string; auth: string; at: number }> = {}, body: unknown = { code: 1, msg: '', data: 'early' }) => {
    const ctrl = new AbortController();
    const e = { url, auth: '', at: Date.now(), ctrl, reply: Promise.resolve(new Response(JSON.stringify(body))), ...over };
    (globalThis as Record<string, unknown>)[EARLY_KEY] = [e];
    return e;
  };
  // An entry that no request matched would otherwise stay in the global list, and a leftover token
  // would change the Authorization value that entries are compared with.
  afterEach(() => {
    delete (globalThis as Record<string, unknown>)[EARLY_KEY];
    storage.remove('token');
  });

  it('is taken once for the same request and session, then the page asks the server again', async () => {
    early();
    const f = reply({ code: 1, msg: '', data: 'own' });
    vi.stubGlobal('fetch', f);
    // A request for another path goes to the network and leaves the waiting entry in place.
    expect((await http.get('/api/os/servicePhone' as never, { goods_id: 7 } as never)).data).toBe('own');
    expect(f).toHaveBeenCalledTimes(1);
    const path = '/api/goods/goodsDetails' as never;
    const first = await http.get(path, { goods_id: 7 } as never).catch((e: unknown) => e);
    // The count has not moved, so this reply came from the early entry and not from fetch.
    expect(f).toHaveBeenCalledTimes(1);
    // read with the path's shape like any reply: a bare text is no goods record
    expect((first as RequestFailure).data.msg).toBe(BAD_REPLY);
    await http.get(path, { goods_id: 7 } as never).catch(() => undefined);
    // Taking the entry removed it from the list, so the repeat has to use fetch.
    expect(f).toHaveBeenCalledTimes(2);
  });

  // Each row spoils one field of an otherwise matching entry. The last is 60 s old, past the 10 s
  // for which an entry counts as fresh.
  it.each([
    ['another session', { auth: 'Bearer old' }],
    ['another address', { url: '/api/goods/goodsDetails?goods_id=8' }],
    ['a reply from long ago', { at: Date.now() - 60000 }],
  ])('is not taken for %s', async (_label, over) => {
    early(over);
    const f = reply({ code: 0, msg: '无此商品', data: null });
    vi.stubGlobal('fetch', f);
    await http.get('/api/goods/goodsDetails' as never, { goods_id: 7 } as never, { noMsg: true }).catch(() => undefined);
    expect(f).toHaveBeenCalledTimes(1);
  });

  it('a POST takes it only with the very body it was asked with', async () => {
    const path = '/api/order/create2' as never;
    const body = { goods_id: '12', goods_spec_id: '', number: 1 };
    const preview = { code: 1, msg: '', data: { total_pay_money: '33.00', goods: [] } };
    const f = reply({ code: 1, msg: '', data: { total_pay_money: '66.00', goods: [] } });
    vi.stubGlobal('fetch', f);
    // The entry asks for number 2 and the page for 1, so the reply with 66.00 comes from fetch.
    // Bodies are compared as JSON text, so the order of keys matters as well.
    early({ url: path, body: JSON.stringify({ ...body, number: 2 }) } as never, preview);
    expect((await http.post(path, body as never)).data).toMatchObject({ total_pay_money: '66.00' });
    early({ url: path, body: JSON.stringify(body) } as never, preview);
    expect((await http.post(path, body as never)).data).toMatchObject({ total_pay_money: '33.00' });
    // One fetch for two posts: the second was answered by the entry whose body matched.
    expect(f).toHaveBeenCalledTimes(1);
  });

  it('times out like the page’s own request, cutting the early one off', async () => {
    vi.useFakeTimers();
    const e = early();
    // The reply is set after early() because it needs the entry's own controller; the list holds
    // this same object, so the client sees the change.
    e.reply = new Promise((_ok, no) => e.ctrl.signal.addEventListener('abort', () => no(new DOMException('aborted', 'AbortError'))));
    const p = failure(http.get('/api/goods/goodsDetails' as never, { goods_id: 7 } as never));
    // At 60 s the client aborts its own controller, which aborts the entry's, which rejects the
    // reply. Without that link the early request would go on and the page would wait for ever.
    await vi.advanceTimersByTimeAsync(60001);
    expect((await p).data.msg).toBe(TIMED_OUT);
    expect(e.ctrl.signal.aborted).toBe(true);
  });
});
