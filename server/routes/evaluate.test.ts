/*
 * Checks the comment list and the label list against a small set of comments whose order and
 * labels are known. The setup picks two goods of one shop, removes that shop's comments and
 * inserts its own, leaving other shops' seeded comments in place. Most expectations compare the
 * `content` texts, which show both which comments came back and in what order. The last test reads
 * the seeded comments.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import type { CommentRecord, GoodsEvaluateLabel, Reply } from '../../contract/index';

let app: FastifyInstance;
// a goods item and a second one of the same shop whose comments are this test's own
let goodsA = 0;
let goodsB = 0;
let shop = 0;
/**
 * Base for `createtime`; the offset added to it decides a comment's place in the list.
 */
const T0 = 1_700_000_000;

async function call<T>(url: string) {
  const res = await app.inject({ method: 'GET', url });
  return res.json() as Reply<T>;
}
const list = (qs: string) => call<CommentRecord[] | null>(`/api/evaluate/list?${qs}`);

beforeAll(async () => {
  app = await buildApp({ dbFile: ':memory:' });
  const db = app.db;
  // `g2.id > g1.id` keeps an item from being paired with itself, and the ordering makes the choice
  // start from the lowest id.
  const pair = db.prepare('SELECT g1.id AS a, g2.id AS b, g1.shop_id AS shop FROM goods g1 JOIN goods g2 ON g2.shop_id = g1.shop_id AND g2.id > g1.id ORDER BY g1.id LIMIT 1').get() as { a: number; b: number; shop: number };
  // The parentheses are needed because a statement that begins with a brace is read as a block.
  ({ a: goodsA, b: goodsB, shop } = pair);
  // Labels go first because they are found through the comments; once those were deleted, this
  // subquery would match nothing.
  db.prepare('DELETE FROM comment_labels WHERE comment_id IN (SELECT id FROM comments WHERE shop_id = ?)').run(shop);
  db.prepare('DELETE FROM comments WHERE shop_id = ?').run(shop);
  // The placeholders take shop, goods, content, status and createtime, in that order.
  const ins = db.prepare("INSERT INTO comments (user_id, shop_id, goods_id, rate, content, images, status, createtime) VALUES (1, ?, ?, 5, ?, '', ?, ?)");
  const tag = db.prepare('INSERT INTO comment_labels (comment_id, label_id) VALUES (?, ?)');
  // 12 shown comments on A, newest last inserted; every third carries label 2, the first also label 5
  for (let i = 1; i <= 12; i++) {
    const id = Number(ins.run(shop, goodsA, `A${i}`, 1, T0 + i).lastInsertRowid);
    // Comments 3, 6, 9 and 12 get label 2, while only A1 gets label 5.
    if (i % 3 === 0) tag.run(id, 2);
    if (i === 1) tag.run(id, 5);
  }
  // a hidden one with a label of its own, and two on B
  const hidden = Number(ins.run(shop, goodsA, 'hidden', 0, T0 + 100).lastInsertRowid);
  // No shown comment carries label 7, so it must yield nothing in the filter and be missing from
  // the item's labels.
  tag.run(hidden, 7);
  // At T0 + 50 this is newer than A12 at T0 + 12, so it leads the shop's list.
  ins.run(shop, goodsB, 'B1', 1, T0 + 50);
  ins.run(shop, goodsB, 'B2', 1, T0 - 50);
});
afterAll(() => app.close());

describe('/api/evaluate/list', () => {
  it('pages one goods item newest first: 10, then 2, then none', async () => {
    const p1 = await list(`goods_id=${goodsA}&page=1&limit=10`);
    expect(p1.code).toBe(1);
    expect(p1.data!.map((c) => c.content)).toEqual(['A12', 'A11', 'A10', 'A9', 'A8', 'A7', 'A6', 'A5', 'A4', 'A3']);
    expect(p1.data![0]).toMatchObject({ goods_id: goodsA, shop_id: shop, rate: 5, createtime: T0 + 12, images: '', user: { nickname: expect.any(String) } });
    expect((await list(`goods_id=${goodsA}&page=2&limit=10`)).data!.map((c) => c.content)).toEqual(['A2', 'A1']);
    // A page past the end is an empty list, not a refusal.
    expect((await list(`goods_id=${goodsA}&page=3&limit=10`)).data).toEqual([]);
  });

  // The query strings are functions because this table is built before `beforeAll` runs, when
  // `goodsA` and `shop` are still 0.
  it.each([
    ['a label', () => `goods_id=${goodsA}&label_id=2`, ['A12', 'A9', 'A6', 'A3']],
    ['label 0 is every comment', () => `goods_id=${goodsA}&label_id=0&limit=3`, ['A12', 'A11', 'A10']],
    ['a label of a hidden comment only', () => `goods_id=${goodsA}&label_id=7`, []],
    ["a shop: all its goods' comments", () => `shop_id=${shop}&limit=4`, ['B1', 'A12', 'A11', 'A10']],
    ['shop and label together', () => `shop_id=${shop}&label_id=5`, ['A1']],
  ])('filters by %s', async (_n, qs, contents) => {
    const r = await list(`${qs()}&page=1`);
    expect(r.code).toBe(1);
    expect(r.data!.map((c) => c.content)).toEqual(contents);
  });

  // These requests are refused before any comment is read, so it doesn't matter whether goods 1
  // exists. A limit of 51 is one past the cap.
  it.each([
    ['neither goods nor shop', 'page=1&limit=10', '请指定商品或店铺'],
    ['a page size past the cap', `goods_id=1&page=1&limit=51`, '每页数量不能大于50'],
    ['page 0', `goods_id=1&page=0&limit=10`, '页码不能小于1'],
    ['a non-numeric id', `goods_id=abc&page=1`, '商品格式不正确'],
  ])('refuses %s', async (_n, qs, msg) => {
    expect(await list(qs)).toMatchObject({ code: 0, msg });
  });
});

describe('/api/evaluate/goodsEvaluateLabels', () => {
  it("lists only the labels the item's shown comments carry, in the platform's order", async () => {
    const r = await call<GoodsEvaluateLabel[]>(`/api/evaluate/goodsEvaluateLabels?goods_id=${goodsA}`);
    expect(r.code).toBe(1);
    // The order is read from the table instead of written out, so the test doesn't depend on the
    // seeded weights.
    const names = app.db.prepare('SELECT id, name FROM evaluate_labels WHERE id IN (2, 5) ORDER BY weigh DESC, id').all() as { id: number; name: string }[];
    expect(r.data).toEqual(names.map((l) => ({ evaluate_label_id: l.id, evaluate_label_name: l.name })));
    // An existing item without labels gets an empty list, unlike the unknown item in the next
    // test.
    expect((await call<GoodsEvaluateLabel[]>(`/api/evaluate/goodsEvaluateLabels?goods_id=${goodsB}`)).data).toEqual([]);
  });

  it('refuses an unknown item', async () => {
    expect(await call('/api/evaluate/goodsEvaluateLabels?goods_id=99999999')).toMatchObject({ code: 0, msg: '商品不存在' });
  });
});

describe('seeded comments', () => {
  it('some goods have more than a page, some comments have labels, and their pictures are served', async () => {
    const db = app.db;
    expect(db.prepare('SELECT MAX(n) FROM (SELECT COUNT(*) AS n FROM comments GROUP BY goods_id)').pluck().get()).toBeGreaterThan(10);
    expect(db.prepare('SELECT COUNT(*) FROM comment_labels').pluck().get()).toBeGreaterThan(0);
    const pics = db.prepare("SELECT images FROM comments WHERE images <> '' LIMIT 1").pluck().get() as string;
    // `images` holds several paths in one text, separated by commas.
    for (const p of pics.split(',')) {
      const res = await app.inject({ method: 'GET', url: p });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('image/svg+xml');
    }
    // the comment count a shop shows is the number of its comments
    const s = db.prepare('SELECT id, evaluate_count FROM shops WHERE id <> ? ORDER BY id LIMIT 1').get(shop) as { id: number; evaluate_count: number };
    expect(s.evaluate_count).toBe(db.prepare('SELECT COUNT(*) FROM comments WHERE shop_id = ? AND status = 1').pluck().get(s.id));
  });
});
