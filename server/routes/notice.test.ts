// Notices: each user sees and opens only their own, opening marks read, pages of the asked size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { createSession } from '../lib/auth';
import type { NoticeDetail, NoticeEntry, Reply } from '../../contract/index';

/**
 * Drives the notice routes through `app.inject` as two seeded users, against one in-memory
 * database that all tests share. The setup opens a session for each user and gives the second one
 * twelve notices; the first keeps the seeded ones. Read marks set by one test stay for the next,
 * so the detail tests compare the unread count with one taken just before instead of a fixed
 * number.
 */
let app: FastifyInstance;
let demo: string;
let other: string;
let otherId: number;

/**
 * Spreads the reply next to the HTTP status, so a test can check `code`, `msg` and `data` as well
 * as `status`. The body is sent for POST only and ignored for GET.
 */
async function call<T>(method: 'GET' | 'POST', url: string, body: object = {}, token?: string) {
  const res = await app.inject({ method, url, headers: token ? { authorization: `Bearer ${token}` } : {}, ...(method === 'POST' ? { payload: body } : {}) });
  return { status: res.statusCode, ...(res.json() as Reply<T>) };
}
const list = (token: string, page = 1, limit = 10) => call<NoticeEntry[]>('POST', '/api/seuser.user/msgList', { page, limit }, token);
const unread = async (token: string) => (await call<number>('GET', '/api/seuser.user/noMsg', {}, token)).data;

beforeAll(async () => {
  app = await buildApp({ dbFile: ':memory:' });
  const demoId = app.db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").pluck().get() as number;
  otherId = app.db.prepare("SELECT id FROM users WHERE mobile = '13900139000'").pluck().get() as number;
  demo = createSession(app.db, demoId, app.now(), 3600);
  other = createSession(app.db, otherId, app.now(), 3600);
  // the other user gets 12 notices of their own, one of them also sent to nobody else
  const t = app.now();
  // Each notice is a second older than the one before, so 通知1 is the newest and the expected order
  // is simply 1 to 12.
  for (let i = 1; i <= 12; i++) {
    const id = Number(app.db.prepare('INSERT INTO msgs (title, content, createtime) VALUES (?, ?, ?)').run(`通知${i}`, `<p>第${i}条</p>`, t - i).lastInsertRowid);
    // The link carries the same time as its message; the list sorts by the link's.
    app.db.prepare('INSERT INTO user_msgs (user_id, msg_id, is_read, createtime) VALUES (?, ?, 0, ?)').run(otherId, id, t - i);
  }
});
afterAll(() => app.close());

describe('notice list', () => {
  it("lists the user's own notices newest first, in pages", async () => {
    const first = await list(other);
    expect(first.code).toBe(1);
    expect(first.data.map((e) => e.msg.title)).toEqual(['通知1', '通知2', '通知3', '通知4', '通知5', '通知6', '通知7', '通知8', '通知9', '通知10']);
    // Still unread here: getting the list must not mark anything as read.
    expect(first.data[0]).toMatchObject({ is_read: 0, createtime: expect.any(Number), msg: { id: expect.any(Number), title: '通知1' } });
    expect((await list(other, 2)).data.map((e) => e.msg.title)).toEqual(['通知11', '通知12']);
    // the demo user's seeded notices are not among them, nor the other's among the demo's
    const mine = (await list(demo)).data;
    // Depends on the seed giving the demo user exactly three notices.
    expect(mine).toHaveLength(3);
    expect(mine.some((e) => e.msg.title.startsWith('通知'))).toBe(false);
  });

  it.each([
    ['page 0', { page: 0, limit: 10 }],
    ['a text page', { page: 'x', limit: 10 }],
    ['limit 0', { page: 1, limit: 0 }],
  ])('refuses %s', async (_n, body) => {
    expect((await call('POST', '/api/seuser.user/msgList', body, other)).code).toBe(0);
  });
});

describe('notice detail', () => {
  it('opens an own notice and marks it read, so the unread count drops by one', async () => {
    // Needs at least one unread notice in the demo user's seed; without it `entry` is undefined
    // and the test breaks off at the next use of it.
    const entry = (await list(demo)).data.find((e) => e.is_read === 0)!;
    const before = await unread(demo);
    const r = await call<NoticeDetail>('POST', '/api/seuser.user/msgDetails', { msg_id: entry.msg.id }, demo);
    // The time is compared with the one from the list, so both routes must take it from the same
    // column.
    expect(r.data).toMatchObject({ createtime: entry.createtime, msg: { id: entry.msg.id, title: entry.msg.title, content: expect.stringContaining('<p>') } });
    expect(await unread(demo)).toBe(before - 1);
    expect((await list(demo)).data.find((e) => e.msg.id === entry.msg.id)!.is_read).toBe(1);
    // opening it again changes nothing
    await call('POST', '/api/seuser.user/msgDetails', { msg_id: entry.msg.id }, demo);
    // The count must still be down by one and not by two.
    expect(await unread(demo)).toBe(before - 1);
  });

  it("someone else's notice is refused and stays unread for its owner", async () => {
    const theirs = (await list(other)).data[0];
    const before = await unread(other);
    // The demo session asks for a message that does exist but was sent to the other user. The
    // answer is the same as for an unknown id, so it does not tell that the message is there.
    const r = await call<NoticeDetail>('POST', '/api/seuser.user/msgDetails', { msg_id: theirs.msg.id }, demo);
    expect(r).toMatchObject({ code: 0, msg: '消息不存在', data: null });
    expect(await unread(other)).toBe(before);
  });

  it.each([
    ['an unknown id', { msg_id: 99999 }, '消息不存在'],
    ['no id', {}, undefined],
    ['a negative id', { msg_id: -1 }, undefined],
  ])('refuses %s', async (_n, body, msg) => {
    const r = await call('POST', '/api/seuser.user/msgDetails', body, demo);
    expect(r.code).toBe(0);
    // Where the table gives no text, just the refusal itself is checked and its wording is left
    // open.
    if (msg) expect(r.msg).toBe(msg);
  });

  it.each([
    ['/api/seuser.user/msgList', { page: 1, limit: 10 }],
    ['/api/seuser.user/msgDetails', { msg_id: 1 }],
  ])('%s needs a session', async (url, body) => {
    // Checks the HTTP status, unlike the refusals above, which are read from `code`.
    expect((await call('POST', url, body)).status).toBe(401);
  });
});

describe('about text', () => {
  it('is an HTML text anyone may read', async () => {
    // Sent without a token on purpose, as the text must be readable before signing in.
    const r = await call<string>('GET', '/api/os/aboutUs');
    expect(r.code).toBe(1);
    expect(r.data).toMatch(/^<h3[^>]*>关于 Velmora<\/h3><p/);
  });
});
