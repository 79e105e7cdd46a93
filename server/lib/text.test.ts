/*
 * Checks shownText directly with a table of accepted and refused texts, then again through the
 * HTTP forms that take such texts. The second half runs on one app and one token made in
 * beforeAll, so its cases share a database. A refusal there comes back as code 0 with a message
 * naming the field, and the last case fills the user's address allowance before trying one more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../test/helpers';
import { shownText } from './text';

/**
 * Gives back the trimmed text or the refusal's message, so one expected string per row covers both
 * outcomes.
 */
const refusal = (text: string, lines = false) => {
  try {
    return shownText(text, '内容', { lines });
  } catch (e) {
    return (e as Error).message;
  }
};
const BAD = '内容不能包含控制字符或文字方向符号';

describe('texts shown to others', () => {
  it.each([
    ['plain text, trimmed', ' 味道很好 ', false, '味道很好'],
    ['a right-to-left override', 'abc\u202edef', false, BAD],
    ['an isolate', 'abc\u2067def', false, BAD],
    ['a left-to-right mark', 'abc\u200edef', false, BAD],
    ['a bell', 'abc\u0007', false, BAD],
    ['a C1 control', 'abc\u0085def', true, BAD],
    ['a line separator', 'abc\u2028def', true, BAD],
    ['a line break in a one-line text', 'abc\ndef', false, BAD],
    ['line breaks in a text of several lines', '第一行\r\n第二行\n\t第三行', true, '第一行\r\n第二行\n\t第三行'],
    ['emoji and Chinese', '好吃😋，下次再来', false, '好吃😋，下次再来'],
  ])('%s', (_n, text, lines, want) => {
    expect(refusal(text, lines)).toBe(want);
  });
});

describe('the forms whose texts others read', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await testApp();
    token = await t.signIn();
  });
  afterAll(() => t.app.close());
  const address = { name: '李明', phone: '13912345678', detail: '观音桥步行街8号', province_id: 500000, city_id: 500100, area_id: 500105, is_default: 0 };
  const feedback = { type: 2, question: '希望增加夜间配送', images: '', name: '王女士', phone: '13800000000' };

  // Each body has a mark in a single field, so the message also shows which label the form passes
  // on.
  it.each([
    ['/api/seuser.user/profile', { avatar: '/gen/avatar/1.svg', nickname: '小\u202e明' }, '昵称不能包含控制字符或文字方向符号'],
    ['/api/address/add', { ...address, name: '李\u202e明' }, '联系人不能包含控制字符或文字方向符号'],
    ['/api/address/add', { ...address, detail: '观音桥\u0000步行街' }, '详细地址不能包含控制字符或文字方向符号'],
    ['/api/feedback/shopReport', { ...feedback, question: '希望\u2066增加' }, '问题描述不能包含控制字符或文字方向符号'],
    ['/api/feedback/shopReport', { ...feedback, name: '王\u200f女士' }, '姓名不能包含控制字符或文字方向符号'],
  ])('%s refuses a hidden or turning mark', async (url, body, msg) => {
    expect((await t.call('POST', url, body, token)).json).toEqual({ code: 0, msg, data: null });
  });

  it('keeps at most twenty addresses a user', async () => {
    // Starts from what user 1 already holds, so the loop tops up to twenty: with 3 held it adds
    // 17.
    const held = t.app.db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = 1').pluck().get() as number;
    for (let i = held; i < 20; i++) expect((await t.call('POST', '/api/address/add', address, token)).json.code).toBe(1);
    expect((await t.call('POST', '/api/address/add', address, token)).json).toEqual({ code: 0, msg: '最多保存20个地址', data: null });
  });
});
