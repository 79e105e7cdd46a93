/*
 * Sends badly formed requests to an in-process app and expects a 4xx status with code 0, null data
 * and a readable message, then checks the security policy on the client page. One app and one
 * signed-in token serve all the cases: they are made before the first case, and the temporary
 * client folder goes after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testApp, type TestApp } from '../test/helpers';

let t: TestApp;
let token: string;
beforeAll(async () => {
  const clientDir = mkdtempSync(join(tmpdir(), 'velmora-client-'));
  // The page tests need an index.html here: both '/' and '/pages/my/my', which has no file of its
  // own in this folder, must answer with HTML.
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Velmora</title>');
  t = await testApp({ clientDir });
  token = await t.signIn();
});
afterAll(async () => {
  // The app closes before its folder is deleted, so nothing is still serving from it.
  await t.app.close();
  rmSync(t.app.settings.clientDir, { recursive: true, force: true });
});

/**
 * A function, because the token exists only once beforeAll has run, while the case table below is
 * built earlier, when the tests are collected.
 */
const auth = () => ({ authorization: `Bearer ${token}` });

/**
 * Writes a multipart body by hand with n fields named f0, f1 and so on. Each delimiter is the
 * boundary with two dashes in front; the last one also ends in two dashes, which closes the form.
 */
function fields(n: number) {
  const boundary = '----velmorafields';
  const parts = Array.from({ length: n }, (_, i) => `--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`).join('');
  return { payload: `${parts}--${boundary}--\r\n`, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

type Req = { method?: 'GET' | 'POST'; url: string; payload?: string; headers?: Record<string, string> };

describe('refusals of a malformed request', () => {
  // A null message leaves the exact wording unchecked. The oversized JSON has 1048576 letters plus
  // 14 characters of wrapping, so it passes 1MB by the wrapping alone.
  it.each<[string, Req, number, string | null]>([
    ['a malformed address', { url: '/api/shop/%E0%A4%A' }, 400, '请求地址格式不正确'],
    ['a malformed query', { url: '/api/voucher/list?page=%E0%A4%A' }, 400, null],
    ['a page past any list', { url: '/api/voucher/list?page=99999999999999999999&limit=20' }, 400, '页码不能大于100000'],
    ['a limit out of range', { url: '/api/voucher/list?page=1&limit=100000' }, 400, '每页数量不能大于100'],
    ['broken JSON', { method: 'POST', url: '/api/voucher/refund', payload: '{"user_voucher_id":', headers: { 'content-type': 'application/json' } }, 400, '请求内容不是正确的JSON'],
    [
      'a JSON body over its limit',
      { method: 'POST', url: '/api/seuser.user/mobileLogin', payload: JSON.stringify({ account: 'x'.repeat(1024 * 1024) }), headers: { 'content-type': 'application/json' } },
      413,
      '请求内容过大，不能超过1MB',
    ],
    ['too many multipart fields', { method: 'POST', url: '/api/common/upload', ...fields(40) }, 413, '表单字段过多'],
    ['a body that is not a record', { method: 'POST', url: '/api/voucher/refund', payload: 'x', headers: { 'content-type': 'text/plain' } }, 400, '请求参数不正确'],
    ['a body type the server does not read', { method: 'POST', url: '/api/voucher/refund', payload: 'x', headers: { 'content-type': 'application/xml' } }, 415, '不支持的请求格式'],
  ])('%s: 4xx with a Chinese message', async (_n, req, status, msg) => {
    // The row's headers are spread last, so its content type joins the token instead of replacing
    // it.
    const r = await t.app.inject({ method: req.method ?? 'GET', url: req.url, payload: req.payload, headers: { ...auth(), ...req.headers } });
    expect(r.statusCode).toBe(status);
    const body = r.json();
    expect(body.code).toBe(0);
    expect(body.data).toBeNull();
    if (msg) expect(body.msg).toBe(msg);
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('a paged list still answers within range', async () => {
    // The highest page allowed: at 20 a page it starts after 99999 × 20 = 1999980 rows, so success
    // with an empty list is expected, not a refusal.
    const r = await t.app.inject({ url: '/api/voucher/list?page=100000&limit=20', headers: auth() });
    expect(r.json()).toEqual({ code: 1, msg: '', data: [] });
  });
});

describe('the client page', () => {
  it('is served with a policy that forbids framing; server paths are not', async () => {
    for (const url of ['/', '/pages/my/my']) {
      const r = await t.app.inject({ url });
      expect(r.headers['content-type']).toMatch(/^text\/html/);
      const csp = String(r.headers['content-security-policy']);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("script-src 'self'");
    }
    expect((await t.app.inject({ url: '/api/os/servicePhone' })).headers['content-security-policy']).toBeUndefined();
  });
});
