/*
 * Checks that deleting a favourite or footprint touches one row of its owner and of the list
 * named, and nothing else. Two seeded users get sessions, and the cases insert the rows they need
 * straight into the table. A refusal is tested in two halves: the reply's code and message, and
 * then a look at the table to see that the row is still there. Entries are made per case, so the
 * cases do not depend on one another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../../lib/auth';
import { testApp, type TestApp } from '../../test/helpers';

let t: TestApp;
let alice: string;
let bob: string;
let aliceId: number;
let bobId: number;

const idOf = (mobile: string) => t.app.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;
/**
 * Writes an entry past the API and returns its row id. OR REPLACE lets a case insert the same
 * product again without failing on a unique constraint; a replaced row comes back under a new id,
 * so use the id returned last.
 */
const entry = (user: number, modelType: 1 | 2, type: 1 | 2, product: number) =>
  Number(
    t.app.db
      .prepare('INSERT OR REPLACE INTO collects (user_id, model_type, type, product_id, createtime) VALUES (?, ?, ?, ?, 0)')
      .run(user, modelType, type, product).lastInsertRowid,
  );
/**
 * Asks the table itself, since a refusal in the reply does not prove that the row was kept. The
 * driver's get gives undefined when there is no row.
 */
const exists = (id: number) => t.app.db.prepare('SELECT 1 FROM collects WHERE id = ?').get(id) !== undefined;
/**
 * The token may be left out, which makes a signed-out request.
 */
const del = (query: object, token?: string) => t.call<null>('GET', '/api/collect/del', query, token);

beforeAll(async () => {
  t = await testApp();
  aliceId = idOf('13800138000');
  bobId = idOf('13800138001');
  alice = createSession(t.app.db, aliceId, t.app.now(), 3600);
  bob = createSession(t.app.db, bobId, t.app.now(), 3600);
});
afterAll(() => t.app.close());

describe('/api/collect/del', () => {
  it('removes the own entry of the list named, which then no longer lists it', async () => {
    const fav = entry(aliceId, 1, 2, 3);
    // The new entry has createtime 0 and so sorts last; it shows up because Alice's list fits in
    // one page of 50.
    const list = async () =>
      (await t.call<{ collect_id: number }[]>('GET', '/api/collect/list', { model_type: 1, type: 2, lng: 106.55, lat: 29.56, page: 1, limit: 50 }, alice)).json.data.map(
        (e) => e.collect_id,
      );
    expect(await list()).toContain(fav);
    // Both values are sent as text here and as numbers in the second delete below.
    expect((await del({ model_type: '1', id: String(fav) }, alice)).json).toMatchObject({ code: 1, msg: '删除成功' });
    expect(await list()).not.toContain(fav);
    // a second delete of the same entry is a refusal, not a success
    expect((await del({ model_type: 1, id: fav }, alice)).json).toMatchObject({ code: 0, msg: '收藏不存在或已删除' });
  });

  // Each refused request has one thing wrong: the owner is another user, or the entry is in the
  // other list.
  it("leaves another user's entry and an entry of the other list in place", async () => {
    const bobs = entry(bobId, 1, 1, 5);
    const footprint = entry(aliceId, 2, 1, 6);
    expect((await del({ model_type: 1, id: bobs }, alice)).json).toMatchObject({ code: 0, msg: '收藏不存在或已删除' });
    // The footprint is Alice's own, so it is the list alone that makes this a refusal.
    expect((await del({ model_type: 1, id: footprint }, alice)).json).toMatchObject({ code: 0, msg: '收藏不存在或已删除' });
    // The message follows the list asked for, not the one the entry is in: Bob's favourite,
    // requested as a footprint, is reported as a missing footprint.
    expect((await del({ model_type: 2, id: bobs }, alice)).json).toMatchObject({ code: 0, msg: '足迹不存在或已删除' });
    expect([exists(bobs), exists(footprint)]).toEqual([true, true]);
    // The mirror of the first refusal: the right list with the wrong user.
    expect((await del({ model_type: 2, id: footprint }, bob)).json.code).toBe(0);
    expect(exists(footprint)).toBe(true);
  });

  // Covers a missing list, an unknown list, a missing id, zero, text that is more than a number,
  // and empty text.
  it.each([
    [{ id: 1 }],
    [{ model_type: 3, id: 1 }],
    [{ model_type: 1 }],
    [{ model_type: 1, id: 0 }],
    [{ model_type: 1, id: '1 OR 1=1' }],
    [{ model_type: 1, id: '' }],
  ])('refuses %j with a message and deletes nothing', async (query) => {
    // A row that must outlive the bad request, in case a malformed query were to widen the delete.
    const keep = entry(aliceId, 1, 1, 7);
    const r = await del(query, alice);
    expect(r.json.code).toBe(0);
    // Looks for at least one Chinese character, so the refusal carries a message meant for the
    // user without fixing its wording.
    expect(r.json.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(exists(keep)).toBe(true);
  });

  it('asks for a session', async () => {
    const keep = entry(aliceId, 1, 1, 8);
    // Tries no token at all and one that belongs to no session; both must end in 401 with the row
    // kept.
    for (const token of [undefined, 'f'.repeat(64)]) {
      const r = await del({ model_type: 1, id: keep }, token);
      expect(r.status).toBe(401);
    }
    expect(exists(keep)).toBe(true);
  });
});
