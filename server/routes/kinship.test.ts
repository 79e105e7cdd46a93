/*
 * Follows family groups over HTTP: a user opens an invitation code, another looks at it and joins,
 * the balances merge, and members leave again. Requests go through the API, while groups and
 * balances are read straight from the database, so the tests check what was stored and not only
 * what was answered. Each test starts from a fresh seed and signs in the accounts it needs.
 * Opening a code ends the same user's earlier ones, so the order of those calls matters
 * throughout.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../test/helpers';
import { INVITE_DEAD } from '../services/kinship';

/**
 * The same password signs in every account used here, so a different DEMO_PASSWORD has to fit all
 * of them.
 */
const PASSWORD = process.env.DEMO_PASSWORD ?? '123456';
// seeded: 1 (demo) and 4 share a group; 2, 3 and 5 are in none
const DEMO = '13800138000';
const MEMBER = '13900139000';
const A = '13800138001';
const B = '13800138002';
const C = '13700137000';

let t: TestApp;
// every test starts from the seed
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.app.close());

const db = () => t.app.db;
/**
 * A snapshot of the stored row. Call it again after each request, as an earlier result doesn't
 * follow the change.
 */
const user = (mobile: string) =>
  db().prepare('SELECT id, kinship_id, money_cents FROM users WHERE mobile = ?').get(mobile) as { id: number; kinship_id: number; money_cents: number };
/**
 * Lays the HTTP status beside the reply's fields, so a missing session (401) and a refusal (code
 * 0) can be told apart. Leaving out tk sends the request without a session.
 */
const call = (method: 'GET' | 'POST', path: string, body: object, tk?: string) => t.call(method, path, body, tk).then((r) => ({ status: r.status, ...r.json }));
/**
 * Not a plain read, although it is a GET: it makes a new code and ends the one this user had. Take
 * the code once and keep it. The code is cut out of the picture's address, and an address of
 * another form throws here.
 */
const codeOf = async (tk: string) => {
  const r = await call('GET', '/api/kinship/kinshipQrcode', {}, tk);
  expect(r.code).toBe(1);
  return /^\/gen\/familycode\/([0-9a-f]{32})\.png$/.exec(r.data as string)![1];
};
const list = async (tk: string, kinship_id: number) => call('GET', '/api/kinship/list', { kinship_id: String(kinship_id) }, tk);

describe('the seeded group', () => {
  it('lists the demo user and the member in join order, with one balance', async () => {
    const tk = await t.signIn(DEMO, PASSWORD);
    const gid = user(DEMO).kinship_id;
    // Group 0 means no group, so without this check two ungrouped accounts could pass for a shared
    // one.
    expect(gid).toBeGreaterThan(0);
    const r = await list(tk, gid);
    expect(r.code).toBe(1);
    expect((r.data as { nickname: string }[]).length).toBe(2);
    expect(user(MEMBER)).toMatchObject({ kinship_id: gid, money_cents: user(DEMO).money_cents });
  });

  it('is refused to anyone outside it, and a user in no group lists nothing', async () => {
    const gid = user(DEMO).kinship_id;
    const tk = await t.signIn(A, PASSWORD);
    expect(await list(tk, gid)).toMatchObject({ code: 0, msg: '无权查看该亲情号' });
    // 0 is this user's own kinship_id, so it passes the ownership check and gives an empty list,
    // not a refusal.
    expect(await list(tk, 0)).toMatchObject({ code: 1, data: [] });
  });
});

describe('joining by code', () => {
  it('the code has a picture, and joining makes one balance of both', async () => {
    const demo = await t.signIn(DEMO, PASSWORD);
    const code = await codeOf(demo);
    const pic = await t.app.inject({ url: `/gen/familycode/${code}.png` });
    expect(pic.statusCode).toBe(200);
    // what it reads as is checked through the scanner in the browser test
    expect(pic.headers['content-type']).toBe('image/png');

    // The member's figure is left out because it is the same money as the demo user's. With 10000
    // on both and 500 on the newcomer the pool is 10500, not 20500.
    const before = user(DEMO).money_cents + user(A).money_cents;
    const a = await t.signIn(A, PASSWORD);
    expect(await call('POST', '/api/kinship/join', { code }, a)).toMatchObject({ code: 1, msg: '加入亲情号成功' });
    const gid = user(DEMO).kinship_id;
    for (const m of [DEMO, MEMBER, A]) expect(user(m)).toMatchObject({ kinship_id: gid, money_cents: before });
    expect(((await list(a, gid)).data as unknown[]).length).toBe(3);
  });

  it('a user in no group starts a group when someone joins by that code', async () => {
    const a = await t.signIn(A, PASSWORD);
    const b = await t.signIn(B, PASSWORD);
    expect((await call('POST', '/api/kinship/join', { code: await codeOf(a) }, b)).code).toBe(1);
    expect(user(A).kinship_id).toBeGreaterThan(0);
    expect(user(B).kinship_id).toBe(user(A).kinship_id);
  });

  it('refuses a full group, a second group, one\'s own code, a bad code and no session, changing nothing', async () => {
    const demo = await t.signIn(DEMO, PASSWORD);
    const demoCode = await codeOf(demo);
    const [a, b, c] = [await t.signIn(A, PASSWORD), await t.signIn(B, PASSWORD), await t.signIn(C, PASSWORD)];
    // Takes the third and last seat, which the refusals below depend on.
    expect((await call('POST', '/api/kinship/join', { code: demoCode }, a)).code).toBe(1);
    // Taken after the successful join, so the comparison at the end covers the refused calls
    // alone.
    const before = [DEMO, A, B, C].map(user);

    // The first code was used up by the join. Without a new one, the refusal would be about a dead
    // code and not about the full group.
    const fresh = await codeOf(demo);
    expect(await call('POST', '/api/kinship/join', { code: fresh }, b)).toMatchObject({ code: 0, msg: '该亲情号席位已满' });
    expect(await call('GET', '/api/kinship/invite', { code: fresh }, b)).toMatchObject({ code: 0, msg: '该亲情号席位已满' });
    // The code is live and its owner has seats free, so the caller's present group is the one
    // reason left to refuse.
    expect(await call('POST', '/api/kinship/join', { code: await codeOf(c) }, a)).toMatchObject({ code: 0, msg: '您已加入亲情号，请先退出当前亲情号' });
    expect(await call('POST', '/api/kinship/join', { code: await codeOf(b) }, b)).toMatchObject({ code: 0, msg: '不能加入自己的亲情号' });
    // One code has the right form but belongs to nobody, the other two have the wrong form. All
    // three get the same answer.
    for (const code of ['0'.repeat(32), 'velmora://family?code=x', "' OR 1=1 --"])
      expect(await call('POST', '/api/kinship/join', { code }, c)).toMatchObject({ code: 0, msg: INVITE_DEAD });
    expect((await call('POST', '/api/kinship/join', { code: fresh })).status).toBe(401);
    expect((await t.app.inject({ url: `/gen/familycode/${'0'.repeat(32)}.png` })).statusCode).toBe(404);
    expect([DEMO, A, B, C].map(user)).toEqual(before);
  });

  it.each(['/api/kinship/list', '/api/kinship/relieve', '/api/kinship/kinshipQrcode'])('%s needs a session', async (path) => {
    expect((await call('GET', path, { kinship_id: '1' })).status).toBe(401);
  });
});

describe('invitation codes', () => {
  const join = (code: string, tk: string) => call('POST', '/api/kinship/join', { code }, tk);
  const picture = (code: string) => t.app.inject({ url: `/gen/familycode/${code}.png` }).then((r) => r.statusCode);

  it('each opening makes a fresh code and ends the earlier ones', async () => {
    const demo = await t.signIn(DEMO, PASSWORD);
    const first = await codeOf(demo);
    const second = await codeOf(demo);
    expect(second).not.toBe(first);
    // The picture route looks the code up before it turns to its cache, so an ended code answers
    // 404.
    expect(await picture(first)).toBe(404);
    expect(await picture(second)).toBe(200);
    const a = await t.signIn(A, PASSWORD);
    expect(await join(first, a)).toMatchObject({ code: 0, msg: INVITE_DEAD });
    expect(user(A).kinship_id).toBe(0);
    expect((await join(second, a)).code).toBe(1);
  });

  it('joins once: whoever saw it later cannot use it', async () => {
    const a = await t.signIn(A, PASSWORD);
    const code = await codeOf(a);
    const [b, c] = [await t.signIn(B, PASSWORD), await t.signIn(C, PASSWORD)];
    expect((await join(code, b)).code).toBe(1);
    // The group has two members and a free seat, and this user is in no group, so the refusal can
    // only come from the used code.
    expect(await join(code, c)).toMatchObject({ code: 0, msg: INVITE_DEAD });
    expect(user(C).kinship_id).toBe(0);
    expect(await picture(code)).toBe(404);
  });

  it('lapses after 10 minutes', async () => {
    const a = await t.signIn(A, PASSWORD);
    const code = await codeOf(a);
    const b = await t.signIn(B, PASSWORD);
    // 600 * 1000 ms is exactly 10 minutes, so a code is already dead at the limit and not just
    // past it. Both users signed in before the clock moved.
    t.clock.ms += 600 * 1000;
    expect(await join(code, b)).toMatchObject({ code: 0, msg: INVITE_DEAD });
    expect(await call('GET', '/api/kinship/invite', { code }, b)).toMatchObject({ code: 0, msg: INVITE_DEAD });
    expect(await picture(code)).toBe(404);
    expect(user(B).kinship_id).toBe(0);
  });

  it('tells the scanning user whose group it is before joining, refused as joining would be', async () => {
    const demo = await t.signIn(DEMO, PASSWORD);
    const code = await codeOf(demo);
    const a = await t.signIn(A, PASSWORD);
    const nickname = db().prepare('SELECT nickname FROM users WHERE mobile = ?').pluck().get(DEMO);
    // The number comes back masked: 13800138000 keeps its first three and last four digits.
    expect(await call('GET', '/api/kinship/invite', { code }, a)).toMatchObject({ code: 1, data: { nickname, mobile: '138****8000' } });
    // asking changes nothing
    expect(user(A).kinship_id).toBe(0);
    expect(await call('GET', '/api/kinship/invite', { code }, demo)).toMatchObject({ code: 0, msg: '不能加入自己的亲情号' });
    const m = await t.signIn(MEMBER, PASSWORD);
    expect(await call('GET', '/api/kinship/invite', { code }, m)).toMatchObject({ code: 0, msg: '您已加入亲情号，请先退出当前亲情号' });
    expect((await call('GET', '/api/kinship/invite', { code })).status).toBe(401);
    // The same code still joins after four requests to look at it, so looking doesn't use it up.
    expect((await join(code, a)).code).toBe(1);
  });

  it('joining writes a movement for every balance it changes, and they explain the new figures', async () => {
    const money = (mobile: string) => user(mobile).money_cents;
    // The highest id before the test acts. Seeded movements may carry similar memos, and counting
    // them would upset the sums below.
    const seeded = db().prepare('SELECT MAX(id) FROM money_logs').pluck().get() as number;
    const logs = (mobile: string) =>
      db().prepare('SELECT cat, amount_cents, memo FROM money_logs WHERE user_id = ? AND type = 1 AND memo LIKE ? AND id > ? ORDER BY id').all(user(mobile).id, '%亲情号%', seeded) as {
        cat: number;
        amount_cents: number;
        memo: string;
      }[];
    // cat 1 adds and the other kind subtracts: +10000 followed by -10500 gives -500.
    const signed = (mobile: string) => logs(mobile).reduce((sum, l) => sum + (l.cat === 1 ? l.amount_cents : -l.amount_cents), 0);
    const before = { demo: money(DEMO), member: money(MEMBER), a: money(A) };
    const demo = await t.signIn(DEMO, PASSWORD);
    const a = await t.signIn(A, PASSWORD);
    expect((await join(await codeOf(demo), a)).code).toBe(1);
    // With 10000 in the group and 500 on the newcomer, the newcomer's movement is +10000 and each
    // earlier member's is +500. All three then explain a balance of 10500.
    for (const [mobile, was] of [[DEMO, before.demo], [MEMBER, before.member], [A, before.a]] as const) expect(was + signed(mobile)).toBe(money(mobile));
    // the others' movement names who joined
    const nick = db().prepare('SELECT nickname FROM users WHERE mobile = ?').pluck().get(A) as string;
    expect(logs(DEMO).at(-1)?.memo).toBe(`亲情号新成员加入，余额合并（${nick}）`);
    // toEqual on the whole list also proves that joining wrote one movement for the newcomer, not
    // several.
    expect(logs(A)).toEqual([{ cat: 1, amount_cents: before.demo, memo: '加入亲情号，余额合并' }]);

    // Read before leaving, as the balance is zero afterwards and the leaving movement has to carry
    // this amount.
    const pool = money(A);
    expect((await call('GET', '/api/kinship/relieve', {}, a)).code).toBe(1);
    expect(money(A)).toBe(0);
    expect(logs(A).at(-1)).toEqual({ cat: 2, amount_cents: pool, memo: '退出亲情号，余额归零' });
    // In the same figures: 500 at the start, +10000 on joining and -10500 on leaving come to 0.
    expect(before.a + signed(A)).toBe(0);
    // the movement is what the balance page lists
    const page = await call('GET', '/api/money/moneyLog', { type: 1, page: 1, limit: 10 }, a);
    // The page shows the newest movement first, as signed text with two decimals: 10500 cents
    // going out reads "-105.00".
    expect((page.data as { memo: string; money: string }[])[0]).toMatchObject({ memo: '退出亲情号，余额归零', money: `-${(pool / 100).toFixed(2)}` });
  });
});

describe('leaving', () => {
  it('zeroes the leaver, leaves the balance with the others, and a group of one ends', async () => {
    const demo = await t.signIn(DEMO, PASSWORD);
    const a = await t.signIn(A, PASSWORD);
    await call('POST', '/api/kinship/join', { code: await codeOf(demo) }, a);
    // Read after the join, so it includes what the newcomer brought. That money stays with the
    // group when they leave.
    const pool = user(DEMO).money_cents;
    const gid = user(DEMO).kinship_id;

    expect(await call('GET', '/api/kinship/relieve', {}, a)).toMatchObject({ code: 1, msg: '已退出亲情号' });
    expect(user(A)).toMatchObject({ kinship_id: 0, money_cents: 0 });
    // Two members remain, so the group goes on under the same id.
    expect(user(DEMO)).toMatchObject({ kinship_id: gid, money_cents: pool });

    const m = await t.signIn(MEMBER, PASSWORD);
    // This second departure leaves one member, which is what ends the group.
    expect((await call('GET', '/api/kinship/relieve', {}, m)).code).toBe(1);
    // the demo user alone: no group any more, and the balance kept
    expect(user(DEMO)).toMatchObject({ kinship_id: 0, money_cents: pool });
    expect(user(MEMBER).money_cents).toBe(0);
  });

  it('acts only on the session user: someone in no group cannot leave, or break, another group', async () => {
    const gid = user(DEMO).kinship_id;
    const b = await t.signIn(B, PASSWORD);
    // Names another group in the query. The answer has to depend on the session user's own group,
    // so the id must have no effect.
    const r = await t.app.inject({ url: `/api/kinship/relieve?kinship_id=${gid}`, headers: { authorization: `Bearer ${b}` } });
    expect(r.json()).toMatchObject({ code: 0, msg: '您未加入亲情号' });
    expect(user(DEMO).kinship_id).toBe(gid);
    expect(user(MEMBER).kinship_id).toBe(gid);
  });
});
