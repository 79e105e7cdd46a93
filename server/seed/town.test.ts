/*
 * Seeds one town with the full list of seeds and checks it against the catalogue the goods and
 * reviews come from, and against the code that draws its pictures. The database is built once
 * before the tests and shared by them; their own queries only read it. Most checks collect the
 * offending rows and expect an empty list, so a failure shows which rows broke the rule.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../db';
import { openSeeded } from './run';
import { seeds } from './index';
import { CATALOGUE, LOOKS, goodsDef } from './catalogue';
import { baseName } from './catalog';
import { secondCatId } from './core';
import { pictureKind, picture, shopPicture, thumbnail } from '../lib/pictures';
import { parseDrawing } from '../lib/vector';
import { emoji } from '../lib/emoji';

// the whole town as a resident meets it, at a size where every category has many shops
let db: DB;
// The second argument is the hook's own limit in milliseconds, here two minutes, since the limits
// given to the tests do not cover the seeding.
beforeAll(() => {
  db = openSeeded(':memory:', { shops: 1000, demoPassword: '123456', now: 1_780_000_000, seeds });
}, 120_000);
// whole-town checks read every row: generous limits, so a busy machine only slows them
const LONG = 120_000;

interface GoodsRow {
  id: number;
  shop_id: number;
  name: string;
  look: string;
  cat: number;
  trade: number;
  price: number;
  market: number;
}
/**
 * The left join keeps goods without a look row, with a null look. They then fail the comparison
 * with the catalogue instead of dropping out of the check.
 */
const allGoods = () =>
  db
    .prepare(
      `SELECT g.id, g.shop_id, g.name, l.look, s.firstcat_id AS cat, s.secondcat_id AS trade, g.sales_price_cents AS price, g.market_price_cents AS market
         FROM goods g JOIN shops s ON s.id = g.shop_id LEFT JOIN goods_looks l ON l.goods_id = g.id ORDER BY g.id`,
    )
    .all() as GoodsRow[];
/**
 * Turns a second-level category id back into its catalogue entries. An id of 1203 gives category
 * 12 by dividing by 100 and rounding down; the trade is then the one whose position gives 1203
 * again through secondCatId. An id that fits no trade leaves trade undefined, and the callers fail
 * when they read from it.
 */
const tradeOf = (second: number) => {
  const cat = CATALOGUE.find((c) => c.id === Math.floor(second / 100))!;
  return { cat, trade: cat.trades.find((_, i) => secondCatId(cat.id, i) === second)! };
};

describe('the seeded town', () => {
  it('prices no goods above its struck price, and strikes one out on many', () => {
    const goods = allGoods();
    expect(goods.filter((g) => g.price > g.market)).toEqual([]);
    expect(goods.filter((g) => g.market > g.price).length).toBeGreaterThan(goods.length / 3);
    // zero-profit goods are well below their struck price
    const zero = db.prepare('SELECT sales_price_cents AS p, market_price_cents AS m FROM goods WHERE type = 1').all() as { p: number; m: number }[];
    expect(zero.length).toBeGreaterThan(50);
    // The price may be at most three quarters of the struck one: with 1000 cents struck out, 750
    // passes and 751 is reported.
    expect(zero.filter((z) => z.p > z.m * 0.75)).toEqual([]);
  }, LONG);

  it("sells in each shop only its own trade's goods, on shelves of the shop's own, with varied stock", () => {
    for (const g of allGoods()) {
      const { cat, trade } = tradeOf(g.trade);
      const base = baseName(g.name, (n) => !!goodsDef(g.cat, n));
      // Goods shared by the whole category are allowed beside the trade's own, but goods of a
      // sister trade are not found here and fail the next check.
      const def = [...trade.goods, ...cat.shared].find((d) => d.name === base);
      expect(def, `${g.name} in a ${trade.name} shop`).toBeDefined();
      expect(g.look).toBe(def!.look);
    }
    const misplaced = db
      .prepare('SELECT COUNT(*) FROM goods g JOIN goods_cats c ON c.id = g.goods_cat_id WHERE c.shop_id != g.shop_id')
      .pluck()
      .get();
    expect(misplaced).toBe(0);
    const count = (sql: string) => db.prepare(sql).pluck().get() as number;
    expect(count('SELECT COUNT(*) FROM goods WHERE is_spec = 0 AND stock = 0')).toBeGreaterThan(0);
    expect(count('SELECT COUNT(*) FROM goods_spec WHERE stock = 0')).toBeGreaterThan(0);
    expect(count('SELECT COUNT(DISTINCT sales) FROM goods')).toBeGreaterThan(500);
  }, LONG);

  it('gives no two shops of one category the same goods list', () => {
    // Two lists can only be compared as text if their order does not depend on insertion, hence
    // the sort by name in the inner query.
    const lists = db
      .prepare("SELECT s.firstcat_id AS cat, group_concat(g.name, '|') AS list FROM shops s JOIN (SELECT shop_id, name FROM goods ORDER BY name) g ON g.shop_id = s.id GROUP BY s.id")
      .all() as { cat: number; list: string }[];
    const seen = new Set<string>();
    // The left side is read before add runs, so equal sizes mean the entry was already there. A
    // new list compares 4 with 5 and is dropped; a repeat compares 4 with 4 and is kept as a
    // duplicate.
    const twice = lists.filter((l) => seen.size === seen.add(`${l.cat}:${l.list}`).size);
    expect(twice).toEqual([]);
  }, LONG);

  it("writes reviews about the shop's own trade and goods, with the category's labels, over the past months", () => {
    const rows = db
      .prepare(
        `SELECT c.id, c.content, c.createtime, g.name AS goods, s.secondcat_id AS trade,
                (SELECT group_concat(e.name) FROM comment_labels l JOIN evaluate_labels e ON e.id = l.label_id WHERE l.comment_id = c.id) AS labels
           FROM comments c JOIN goods g ON g.id = c.goods_id JOIN shops s ON s.id = c.shop_id WHERE c.order_id = 0`,
      )
      .all() as { content: string; createtime: number; goods: string; trade: number; labels: string | null }[];
    expect(rows.length).toBeGreaterThan(1000);
    const ownWords = new Map<string, Set<string>>();
    const strays: string[] = [];
    for (const r of rows) {
      const { cat, trade } = tradeOf(r.trade);
      const key = `${r.trade}:${r.goods}`;
      let own = ownWords.get(key);
      // The allowed texts depend only on the trade and the goods name put in for {g}, so they are
      // built once for each such pair. The empty string admits reviews that have labels or stars
      // but no words.
      if (!own) ownWords.set(key, (own = new Set([...trade.reviews.map((t) => t.replaceAll('{g}', r.goods)), ...cat.reviews, ...cat.mixed, ''])));
      if (!own.has(r.content)) strays.push(`"${r.content}" on ${trade.name}`);
      // The labels arrive joined by commas, or as null for a review without any, which the
      // fallback turns into an empty loop.
      for (const label of r.labels?.split(',') ?? []) if (!cat.labels.includes(label)) strays.push(`${label} on ${trade.name}`);
    }
    expect(strays).toEqual([]);
    // Ages in days, counted from the same clock value the database was seeded with; the two
    // numbers have to change together.
    const days = rows.map((r) => (1_780_000_000 - r.createtime) / 86400);
    expect(Math.min(...days)).toBeLessThan(7);
    expect(Math.max(...days)).toBeGreaterThan(150);
  }, LONG);

  it('draws each kind of goods with an emoji of its own', () => {
    const emojis = Object.values(LOOKS);
    expect(new Set(emojis).size).toBe(emojis.length);
    // every emoji a picture uses can be painted into a thumbnail
    for (const name of emojis) expect(() => parseDrawing(emoji(name)!.body), name).not.toThrow();
    const theme = pictureKind('goods')!.theme!;
    const kindsOf = new Map<string, Set<string>>();
    // Every seventh row is enough of a sample and spares drawing the theme for all goods. The map
    // goes from the first icon to the looks seen with it, so an icon shared by two looks is what
    // fails.
    for (const g of allGoods().filter((_, i) => i % 7 === 0)) {
      const drawn = theme(db, g.id, 1).icons![0];
      kindsOf.set(drawn, (kindsOf.get(drawn) ?? new Set()).add(g.look));
    }
    expect([...kindsOf].filter(([, looks]) => looks.size > 1)).toEqual([]);
  }, LONG);

  it("shows no picture twice in a shop's header and photo strip, and keeps every picture small", () => {
    const shops = db.prepare('SELECT id, head_images, images FROM shops WHERE id <= 40').all() as { id: number; head_images: string; images: string }[];
    for (const s of shops) {
      const pictures = [...JSON.parse(s.head_images), ...JSON.parse(s.images)] as string[];
      const views = pictures.map((p) => {
        // A path ending in -3.svg asks for picture 3, and one without a number for picture 1.
        const n = Number(/-(\d+)\.svg$/.exec(p)?.[1] ?? 1);
        const v = shopPicture(db, s.id, n)!;
        // Pictures are compared by scene and icons, so two different paths that draw the same view
        // still count as a repeat.
        return `${v.scene}:${v.icons?.join(',')}`;
      });
      expect(new Set(views).size, `shop ${s.id}`).toBe(views.length);
    }
    // one shop of each category, all its pictures and its goods'
    const sample = db.prepare('SELECT MIN(id) FROM shops GROUP BY firstcat_id').pluck().all() as number[];
    for (const id of sample) {
      const goods = db.prepare('SELECT id FROM goods WHERE shop_id = ?').pluck().all(id) as number[];
      // Seven shop pictures, one logo and three for each of the goods: a shop with 10 goods asks
      // for 7 + 1 + 30 = 38, each also drawn as a thumbnail.
      const asks: [string, number, number][] = [
        ...[1, 2, 3, 4, 5, 6, 7].map((n): [string, number, number] => ['shop', id, n]),
        ['logo', id, 1],
        ...goods.flatMap((g) => [1, 2, 3].map((n): [string, number, number] => ['goods', g, n])),
      ];
      for (const [kind, row, n] of asks) {
        // Bytes are counted, not characters, because a Chinese character takes three bytes in
        // UTF-8. The limit is 20,480 bytes, and a picture of exactly that size fails.
        expect(Buffer.byteLength(picture(db, kind, row, n)!), `${kind} ${row}-${n}`).toBeLessThan(20 * 1024);
        expect(thumbnail(db, kind, row, n)!.length, `${kind} ${row}-${n} thumbnail`).toBeLessThan(20 * 1024);
      }
    }
  }, LONG);

  it('names no shop, mall, brand or goods after a real chain', () => {
    // names that belong to real chains and malls of the city
    const REAL = /新东方|途虎|丝域|桐君阁|居然|派多格|好又多|万象|天街|来福士|万达|龙湖|太古|华润|晨光|阿姨来了|管家婆|交通茶|国金|爱琴海|砂之船|IMAX/;
    const names = [
      ...(db.prepare('SELECT name FROM shops UNION ALL SELECT name FROM goods UNION ALL SELECT name FROM commerces UNION ALL SELECT name FROM trains').pluck().all() as string[]),
      ...(db.prepare('SELECT voucher_name FROM user_vouchers UNION ALL SELECT name FROM vouchers').pluck().all() as string[]),
    ];
    // The pattern is not anchored, so a listed name inside a longer one is caught too.
    expect(names.filter((n) => REAL.test(n))).toEqual([]);
  }, LONG);
});
