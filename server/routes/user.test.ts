/*
 * Drives password sign-in, session checks and error replies through HTTP calls against one app,
 * built before the first test and closed after the last. The tests share that app's database and
 * clock. The session test moves the clock forward for good, so a token taken before it is no
 * longer live for the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../test/helpers';
import { plain } from '../lib/route';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
  // a route that fails unexpectedly, to see what the client gets
  plain(t.app, 'GET', '/api/test/boom', {}, () => {
    // A plain Error rather than a Fail. Its text is a marker: the failures test compares the whole
    // reply, so it would notice this text leaking out.
    throw new Error('disk on fire');
  });
});
afterAll(() => t.app.close());

describe('sign-in by password', () => {
  it.each([
    ['wrong password', { account: '13800138000', password: 'nope' }, '密码错误', 200],
    ['unknown number', { account: '13811112222', password: '123456' }, '该手机号尚未注册', 200],
    ['malformed number', { account: '1380013800', password: '123456' }, '请输入正确的手机号', 200],
    // a request the schema refuses is the sender's fault: 400
    ['empty password', { account: '13800138000', password: '' }, '密码不能为空', 400],
    ['missing account', { password: '123456' }, '手机号不能为空', 400],
  ])('refuses a %s', async (_case, body, msg, status) => {
    // The first three rows satisfy the schema and are refused by checkPassword, so they keep
    // status 200. The ten-digit number is one of them, since the schema limits only the length to
    // 20.
    const r = await t.call('POST', '/api/seuser.user/mobileLogin', { ...body, join_type: 1 });
    expect(r.status).toBe(status);
    expect(r.json).toEqual({ code: 0, msg, data: null });
  });

  it('signs in the demo user with the record, its token and the message', async () => {
    // join_type is text here and a number in the table above; the integer field has to take both.
    const r = await t.call<{ userinfo: Record<string, unknown> }>('POST', '/api/seuser.user/mobileLogin', { account: '13800138000', password: '123456', join_type: '1' });
    expect(r.json.code).toBe(1);
    expect(r.json.msg).toBe('登录成功');
    const u = r.json.data.userinfo;
    expect(u).toMatchObject({ id: 1, mobile: '13800138000', money: '1288.50', redpacket: '66.80', kinship_id: 1, pay_pwd: '1' });
    expect(u.token).toMatch(/^[0-9a-f]{64}$/);
    // Searching the serialised record catches a leaked column at any depth, whether as a key or as
    // a value.
    expect(JSON.stringify(u)).not.toMatch(/hash|salt/);
    // only the token's hash is kept
    const stored = t.app.db.prepare('SELECT token_hash FROM sessions').pluck().all();
    expect(stored).not.toContain(u.token);
  });

  it('accepts a form-encoded body with the number as digits', async () => {
    const r = await t.app.inject({ method: 'POST', url: '/api/seuser.user/mobileLogin', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'account=13800138000&password=123456&join_type=1' });
    expect(r.json().code).toBe(1);
  });
});

describe('session', () => {
  it('answers 401 without a token, with a bad one and after expiry; the record with a live one', async () => {
    const none = await t.call('GET', '/api/seuser.user/index');
    expect(none.status).toBe(401);
    expect(none.json).toEqual({ code: 401, msg: '请先登录', data: null });
    // 64 hex digits have the shape of a real token, so only the lookup of the session can refuse
    // it.
    const bad = await t.call('GET', '/api/seuser.user/index', {}, 'f'.repeat(64));
    expect(bad.status).toBe(401);

    const token = await t.signIn();
    const ok = await t.call<{ money: string; id: number }>('GET', '/api/seuser.user/index', {}, token);
    expect(ok.json.code).toBe(1);
    expect(ok.json.data).toMatchObject({ id: 1, money: '1288.50' });

    // sessionTtl is in seconds and the clock in milliseconds. With a lifetime of 3600 the clock
    // moves 3,601,000 ms, one second past the end.
    t.clock.ms += (t.app.settings.sessionTtl + 1) * 1000;
    const late = await t.call('GET', '/api/seuser.user/index', {}, token);
    expect(late.status).toBe(401);
  });
});

describe('failures', () => {
  it('names the field of a validation error in Chinese', async () => {
    const r = await t.call('POST', '/api/sms/send', { mobile: '13800138000', event: 'register', join_type: 'abc' });
    expect(r.json).toEqual({ code: 0, msg: '登录端格式不正确', data: null });
    // an empty text for a number field counts as not given
    expect((await t.call('POST', '/api/sms/send', { mobile: '13800138009', event: 'register', join_type: '' })).json.code).toBe(1);
    // Sent through inject as raw text, because a body object would be serialised into valid JSON.
    const bad = await t.app.inject({ method: 'POST', url: '/api/sms/send', headers: { 'content-type': 'application/json' }, payload: '{"mobile":' });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ code: 0, msg: '请求内容不是正确的JSON', data: null });
  });

  it('hides an unexpected error behind a busy message', async () => {
    const r = await t.call('GET', '/api/test/boom');
    expect(r.status).toBe(500);
    expect(r.json).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null });
  });

  it('answers JSON for an unknown server path', async () => {
    const r = await t.call('GET', '/api/nothing/here');
    expect(r.status).toBe(404);
    expect(r.json.code).toBe(0);
  });
});
