import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GetPath } from '@contract/index';
import { BAD_REPLY, http, RequestFailure } from './http';
import { readShape, record } from './shapes';
import { ui } from './ui';

let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The `data` a page gets for a reply `{ code: 1, data }` on `path`, or the failure's message. */
async function dataOf(path: string, data: unknown, opts?: { noMsg?: boolean }): Promise<{ data: unknown } | { failed: string }> {
  const body = data === undefined ? { code: 1, msg: '' } : { code: 1, msg: '', data };
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(body))));
  try {
    return { data: (await http.get(path as GetPath, undefined, opts)).data };
  } catch (e) {
    expect(e).toBeInstanceOf(RequestFailure);
    return { failed: (e as RequestFailure).data.msg };
  }
}

const fails = { failed: BAD_REPLY };
const shop = { id: 3, name: '店' };

describe('bad replies, by the shape of the path', () => {
  it.each([
    // a list: missing reads as empty, anything but a list is refused, entries that are no record are left out
    ['list', '/api/shop/firstcat', null, { data: [] }],
    ['list', '/api/shop/firstcat', undefined, { data: [] }],
    ['list', '/api/shop/firstcat', {}, { data: [] }],
    ['list', '/api/shop/firstcat', { id: 1, name: '美食' }, fails],
    ['list', '/api/shop/firstcat', '[]', fails],
    ['list', '/api/shop/firstcat', [{ id: 1 }, null, '2', 3, [4]], { data: [{ id: 1 }] }],
    ['list', '/api/shop/firstcat', [{ id: '1', name: 2 }], { data: [{ id: '1', name: 2 }] }],
    // a paged list reads the same way: a null page is an empty page, which ends the list
    ['paged list', '/api/shop/shopList', null, { data: [] }],
    ['paged list', '/api/shop/shopList', {}, { data: [] }],
    ['paged list', '/api/shop/shopList', shop, fails],
    ['paged list', '/api/shop/shopList', ['1', '2'], { data: [] }],
    // a record is required: null, a list or a record without its id is a failure
    ['record', '/api/seuser.user/index', null, fails],
    ['record', '/api/seuser.user/index', undefined, fails],
    ['record', '/api/seuser.user/index', {}, fails],
    ['record', '/api/seuser.user/index', [{ id: 1 }], fails],
    ['record', '/api/seuser.user/index', '9', fails],
    ['record', '/api/seuser.user/index', { id: '9', money: 12 }, { data: { id: '9', money: 12 } }],
    // a record's own lists and records are read with their shapes
    ['nested record', '/api/shop/shopDetails', { ...shop, head_images: null, images: ['a.png', null, 7] }, { data: { ...shop, head_images: [], images: ['a.png', '7'] } }],
    ['nested record', '/api/shop/shopDetails', shop, { data: { ...shop, head_images: [], images: [] } }],
    ['nested record', '/api/shop/shopDetails', { ...shop, images: { a: 1 } }, fails],
    ['nested record', '/api/goods/goodsDetails', { id: 5, shop: null }, fails],
    ['nested record', '/api/goods/goodsDetails', { id: 5, shop: [] }, fails],
    ['nested record', '/api/goods/goodsDetails', { id: 5, shop, spec: null }, { data: { id: 5, shop, spec: [], images: [] } }],
    // a text: missing reads as empty, a number as its text
    ['text', '/api/os/servicePhone', null, { data: '' }],
    ['text', '/api/os/servicePhone', 4008123, { data: '4008123' }],
    ['text', '/api/os/servicePhone', {}, fails],
    ['text', '/api/os/servicePhone', ['400'], fails],
    // a number: missing reads as 0, a numeric text as its number
    ['number', '/api/seuser.user/noMsg', null, { data: 0 }],
    ['number', '/api/seuser.user/noMsg', '3', { data: 3 }],
    ['number', '/api/seuser.user/noMsg', 'three', fails],
    ['number', '/api/seuser.user/noMsg', {}, fails],
    // an action's data is nobody's business, and a path not listed passes through as it came
    ['free', '/api/collect/collect', { odd: [1] }, { data: { odd: [1] } }],
    ['not listed', '/api/future/path', null, { data: null }],
    ['not listed', '/api/future/path', '12', { data: '12' }],
  ])('%s %s with data %j', async (_class, path, data, out) => {
    expect(await dataOf(path, data)).toEqual(out);
    if ('failed' in out) expect(toast).toHaveBeenCalledWith(BAD_REPLY);
  });

  it('refuses a record silently for a silent call: the page shows the message itself', async () => {
    expect(await dataOf('/api/shop/shopDetails', null, { noMsg: true })).toEqual(fails);
    expect(toast).not.toHaveBeenCalled();
  });

  it('reads a sign-in reply only with its token', async () => {
    for (const path of ['/api/seuser.user/mobileLogin', '/api/seuser.user/mobileCaptchalogin', '/api/seuser.user/mobileRegister'] as const) {
      vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ code: 1, msg: '登录成功', data: { userinfo: { id: 1 } } }))));
      await expect(http.post(path, {} as never)).rejects.toBeInstanceOf(RequestFailure);
      vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ code: 1, msg: 7, data: { userinfo: { id: 1, token: 123 } } }))));
      const r = await http.post(path, {} as never);
      expect(r.data.userinfo.token).toBe('123');
      // a message that is not text is shown as text
      expect(r.msg).toBe('7');
    }
  });

  it('leaves out list entries that do not fit their own shape', async () => {
    const notices = [{ id: 1, msg: { title: 'a' } }, { id: 2, msg: null }, { id: 3 }];
    expect(await dataOf('/api/seuser.user/msgList', notices)).toEqual({ data: [notices[0]] });
  });

  it('does not change the reply it reads', () => {
    const v = { id: 1, images: null };
    readShape(record(['id'], { images: { kind: 'texts' } }), v);
    expect(v).toEqual({ id: 1, images: null });
  });
});
