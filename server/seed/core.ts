// Core seed: categories, accounts, shops around the default position, their goods and specs,
// banners and review labels.
import type { Seed, SeedContext } from './context';
import { SHOP_EXTRAS, NICKNAMES, VARIANTS } from './catalog';
import { CATALOGUE, LABELS, SPECS, type CategoryDef, type GoodsDef, type GoodsKind, type TradeDef } from './catalogue';
import { createRand, type Rand } from '../lib/rand';
import { nearestTownship } from '../lib/places';
import { salePrice, shopPrice } from './prices';
import { distanceM } from '../lib/geo';
import { hashSecret } from '../lib/secret';

export const CENTER = { lat: 29.56, lng: 106.55 };
/** shops lie within this many metres of the centre */
export const SPREAD_M = 8000;
export const DEMO_MOBILE = '13800138000';

export const pic = (kind: string, id: number, n = 1) => `/gen/${kind}/${n > 1 ? `${id}-${n}` : id}.svg`;

const json = (v: unknown) => JSON.stringify(v);

function seedCategories({ db }: SeedContext) {
  const ins = db.prepare('INSERT INTO categories (id, pid, name, image, weigh) VALUES (?, ?, ?, ?, ?)');
  const insLook = db.prepare('INSERT INTO category_looks (category_id, look) VALUES (?, ?)');
  for (const c of CATALOGUE) {
    ins.run(c.id, 0, c.name, pic('category', c.id), 100 - c.id);
    insLook.run(c.id, c.emblem);
    c.trades.forEach(({ name: s, look }, i) => {
      const id = secondCatId(c.id, i);
      ins.run(id, c.id, s, pic('category', id), 100 - i);
      insLook.run(id, look);
    });
  }
}

export function secondCatId(firstId: number, index: number): number {
  return firstId * 100 + index + 1;
}

function seedUsers({ db, now, demoPassword }: SeedContext) {
  const ins = db.prepare(
    `INSERT INTO users (id, mobile, password_hash, password_salt, nickname, avatar, money_cents, redpacket_cents,
       kinship_id, pay_pwd_hash, pay_pwd_salt, pid, createtime)
     VALUES (@id, @mobile, @hash, @salt, @nickname, @avatar, @money, @redpacket, 0, @payHash, @paySalt, @pid, @createtime)`,
  );
  const people = [
    { mobile: DEMO_MOBILE, money: 128850, redpacket: 6680, pid: 0, payPwd: true },
    { mobile: '13800138001', money: 50000, redpacket: 1200, pid: 1, payPwd: true },
    { mobile: '13800138002', money: 0, redpacket: 0, pid: 1, payPwd: false },
    { mobile: '13900139000', money: 880, redpacket: 350, pid: 0, payPwd: false },
    { mobile: '13700137000', money: 20000, redpacket: 0, pid: 0, payPwd: false },
  ];
  // the payment password of the seeded accounts is the demo password when that is six digits
  const payable = /^\d{6}$/.test(demoPassword);
  people.forEach((p, i) => {
    const id = i + 1;
    const pw = hashSecret(demoPassword);
    const pay = p.payPwd && payable ? hashSecret(demoPassword) : { hash: '', salt: '' };
    ins.run({
      id, mobile: p.mobile, hash: pw.hash, salt: pw.salt, nickname: NICKNAMES[i], avatar: pic('avatar', id),
      money: p.money, redpacket: p.redpacket, payHash: pay.hash, paySalt: pay.salt, pid: p.pid, createtime: now - (30 - i) * 86400,
    });
  });
}

function seedLabels({ db }: SeedContext) {
  const ins = db.prepare('INSERT INTO evaluate_labels (id, name, weigh) VALUES (?, ?, ?)');
  LABELS.forEach((name, i) => ins.run(i + 1, name, 100 - i));
}

/** A point `r` metres from the centre in direction `theta`. */
function offset(r: number, theta: number) {
  const lat = CENTER.lat + (r * Math.cos(theta)) / 111320;
  const lng = CENTER.lng + (r * Math.sin(theta)) / (111320 * Math.cos((CENTER.lat * Math.PI) / 180));
  return { lat: Math.round(lat * 1e6) / 1e6, lng: Math.round(lng * 1e6) / 1e6 };
}

/** A price drawn in a catalogue range, in cents as a shop writes it. */
function drawPrice(rand: Rand, [lo, hi]: [number, number]): number {
  return shopPrice((lo === hi ? lo : rand.float(lo, hi)) * 100);
}

interface MenuItem {
  def: GoodsDef;
  name: string;
}

/**
 * A shop's own selection from its trade: a draw of the trade's and the category's goods, never the
 * same list as another shop of the category (`taken` holds the lists drawn so far); when draws keep
 * repeating one, the shop names some goods its own way.
 */
function drawMenu(rand: Rand, cat: CategoryDef, trade: TradeDef, taken: Set<string>): MenuItem[] {
  const pool = [...trade.goods, ...cat.shared];
  const min = Math.min(3, pool.length);
  const max = Math.min(11, pool.length);
  // most shops keep a short list, a few a long one
  const size = () => min + Math.floor(rand.next() ** 2 * (max - min + 1));
  // in the catalogue's order, so each shelf's goods stand together and a list reads the same way each time
  const key = (menu: MenuItem[]) => menu.map((m) => m.name).join('|');
  let menu: MenuItem[] = [];
  for (let attempt = 0; attempt < 4; attempt++) {
    const picked = rand.sample(INDICES.slice(0, pool.length), size()).sort((a, b) => a - b);
    menu = picked.map((i) => ({ def: pool[i], name: pool[i].name }));
    if (!taken.has(key(menu))) break;
  }
  // a list taken already: some goods under the shop's own names, and more goods when a short list has
  // no unused naming left; a town far larger than its catalogue may repeat a list at last
  for (let tries = 0; taken.has(key(menu)) && tries < 2000; tries++) {
    if (tries % 50 === 49 && menu.length < pool.length) {
      const more = pool.filter((d) => !menu.some((m) => m.def === d));
      const def = rand.pick(more);
      menu.push({ def, name: def.name });
      menu.sort((a, b) => pool.indexOf(a.def) - pool.indexOf(b.def));
      continue;
    }
    const m = rand.pick(menu);
    const names = VARIANTS[m.def.kind];
    const k = rand.int(0, names.length);
    m.name = k === names.length ? m.def.name : `${names[k]}${m.def.name}`;
  }
  taken.add(key(menu));
  return menu;
}

const INDICES = Array.from({ length: 64 }, (_, i) => i);

function seedShops(ctx: SeedContext) {
  const { db, now } = ctx;
  // where shops stand and what they sell are drawn apart, so a change to the catalogue moves no shop
  const rand = ctx.rand;
  const stock = createRand('velmora:core:goods');
  const insShop = db.prepare(
    `INSERT INTO shops (id, name, phone, logo_image, head_images, images, is_hotel, firstcat_id, secondcat_id, commerce_id,
       score, evaluate_count, per_cents, total_sales, discount_ratio, business_status, business_times, province, district, township,
       address, details_address, lat, lng, business_image, occupation_images, status, createtime)
     VALUES (@id, @name, @phone, @logo, @head, @images, @kind, @first, @second, NULL, @score, @evals, @per, @sales, @discount, @open,
       @hours, '重庆市', @district, @township, @address, @details, @lat, @lng, @licence, @permits, 1, @createtime)`,
  );
  const insCat = db.prepare('INSERT INTO goods_cats (id, shop_id, name, weigh) VALUES (?, ?, ?, ?)');
  const insGoods = db.prepare(
    `INSERT INTO goods (id, shop_id, goods_cat_id, type, name, info, images, content, sales_price_cents, market_price_cents,
       stock, sales, is_spec, status, weigh, createtime)
     VALUES (@id, @shop, @cat, @type, @name, @info, @images, @content, @price, @market, @stock, @sales, @isSpec, 1, @weigh, @createtime)`,
  );
  const insLook = db.prepare('INSERT INTO goods_looks (goods_id, look) VALUES (?, ?)');
  const insSpec = db.prepare('INSERT INTO goods_spec (id, goods_id, name, image, sales_price_cents, stock, weigh) VALUES (?, ?, ?, ?, ?, ?, ?)');

  let goodsId = 0;
  let specId = 0;
  let catId = 0;
  const names = new Set<string>();
  const menus = new Map<number, Set<string>>(CATALOGUE.map((c) => [c.id, new Set<string>()]));
  for (let id = 1; id <= ctx.shops; id++) {
    // the first shops cover every category in turn, the home map's nine more often after them
    const cat = id <= CATALOGUE.length ? CATALOGUE[id - 1] : rand.chance(0.55) ? CATALOGUE[rand.int(0, 8)] : rand.pick(CATALOGUE);
    const tradeIndex = rand.int(0, cat.trades.length - 1);
    const trade = cat.trades[tradeIndex];
    // nearer the centre more densely, as a city is
    const p = offset(SPREAD_M * Math.sqrt(rand.next()) * (id <= 20 ? 0.15 : 1), rand.float(0, 2 * Math.PI));
    const town = nearestTownship(p.lat, p.lng, distanceM);
    let name = `${rand.pick(cat.stems)}${rand.pick(trade.trades)}`;
    name = names.has(name) ? `${name}(${town.township.replace(/街道$/, '')}店)` : name;
    if (names.has(name)) name = `${name.replace(/\)$/, '')}${id}号)`;
    names.add(name);
    const street = rand.pick(town.streets);
    const photos = rand.int(2, 4);
    const permits = rand.int(1, 2);
    const open = rand.chance(0.9) ? 1 : 0;

    // goods first, so the shop row can carry its discount ratio
    const menu = drawMenu(stock, cat, trade, menus.get(cat.id)!);
    const shelves = [...new Set(menu.map((m) => m.def.shelf))];
    const shelfIds = new Map(
      shelves.map((s, i) => {
        catId++;
        insCat.run(catId, id, s, 100 - i);
        return [s, catId];
      }),
    );
    const zeroProfit = stock.chance(0.55);
    let bestRatio = 0;
    let shopSales = 0;
    for (const [g, { def, name: gname }] of menu.entries()) {
      goodsId++;
      // a zero-profit shop sells its trade's usual offers so, and now and then another struck-price item
      const list = drawPrice(stock, def.price);
      // (a token price such as ¥0.01 has nothing left to give)
      const type = zeroProfit && list >= 500 && (def.zero || (def.market !== undefined && stock.chance(0.4))) ? 1 : 2;
      let price = list;
      let market = list;
      if (type === 1) price = salePrice(list * stock.float(0.45, 0.7), list);
      else if (def.market) market = Math.max(list, shopPrice(list * stock.float(def.market * 0.92, def.market * 1.08)));
      bestRatio = Math.max(bestRatio, market > 0 ? (market - price) / market : 0);
      const sales = Math.floor(stock.next() ** 2 * 3000);
      shopSales += sales;
      let left = stock.chance(0.06) ? 0 : stock.int(20, 500);
      const images = [pic('goods', goodsId), pic('goods', goodsId, 2), pic('goods', goodsId, 3)];
      // most goods that come in sizes are sold by size; some shops sell one size only
      const specs = def.spec && stock.chance(0.7) ? SPECS[def.spec] : null;
      if (specs) {
        left = 0;
        specs.forEach(([sname, factor], i) => {
          specId++;
          const s = stock.chance(0.12) ? 0 : stock.int(5, 200);
          left += s;
          insSpec.run(specId, goodsId, sname, pic('spec', specId), i === 0 ? price : shopPrice(price * factor), s, 100 - i);
        });
      }
      insGoods.run({
        id: goodsId, shop: id, cat: shelfIds.get(def.shelf), type, name: gname, info: stock.pick(cat.info),
        images: json(images),
        content: `<p>${gname}，${trade.name}${KIND_WORDS[def.kind]}，${stock.pick(cat.info)}。</p><p><img src="${images[1]}" alt=""></p><p>${cat.terms}</p>`,
        price, market, stock: left, sales, isSpec: specs ? 1 : 0, weigh: 100 - g, createtime: now - stock.int(1, 200) * 86400,
      });
      insLook.run(goodsId, def.look);
    }

    const score = Math.round(rand.float(3.6, 5) * 10) / 10;
    insShop.run({
      id, name, phone: `023-6${String(rand.int(0, 9999999)).padStart(7, '0')}`, logo: pic('logo', id),
      head: json([pic('shop', id), pic('shop', id, 2), pic('shop', id, 3)]),
      images: json(Array.from({ length: photos }, (_, i) => pic('shop', id, i + 4))),
      kind: cat.kind && rand.chance(0.7) ? rand.pick(cat.kind) : 0,
      first: cat.id, second: secondCatId(cat.id, tradeIndex), score, evals: rand.int(0, 2000),
      per: rand.int(cat.per[0], cat.per[1]) * 100, sales: shopSales, discount: Math.round(bestRatio * 1000) / 1000, open,
      hours: rand.pick(cat.hours), district: town.district, township: town.township,
      address: `${town.district}${town.township}`, details: `${street}${rand.int(1, 300)}号${rand.pick(SHOP_EXTRAS)}`,
      lat: p.lat, lng: p.lng, licence: pic('licence', id),
      permits: Array.from({ length: permits }, (_, i) => pic('permit', id, i + 1)).join(','),
      createtime: now - rand.int(30, 900) * 86400,
    });
  }
}

const KIND_WORDS: Record<GoodsKind, string> = { dish: '现点现做', drink: '现做现饮', service: '到店服务', course: '专业课程', product: '精选好物' };

function seedBanners(ctx: SeedContext) {
  const { db, rand } = ctx;
  const ins = db.prepare('INSERT INTO banners (id, site, goods_firstcat_id, title, image, link, weigh) VALUES (?, ?, ?, ?, ?, ?, ?)');
  let id = 0;
  const add = (site: number, cat: number, title: string, link: string) => {
    id++;
    ins.run(id, site, cat, title, pic('banner', id), link, 100 - id);
  };
  const shopIn = (catId: number) =>
    (db.prepare('SELECT id FROM shops WHERE firstcat_id = ? ORDER BY id LIMIT 1').pluck().get(catId) as number | undefined) ?? 1;
  add(1, 0, '附近好店', 'pages/shop/tuan');
  add(1, 0, '新人专享', 'https://velmora.app/activity/newcomer');
  for (const c of CATALOGUE.slice(0, 9)) {
    add(1, c.id, `${c.name}精选`, `pages/shop/detail?id=${shopIn(c.id)}`);
    if (rand.chance(0.5)) add(1, c.id, `${c.name}特惠`, 'pages/shop/tuan');
  }
  const goods = db.prepare('SELECT id FROM goods WHERE type = 1 ORDER BY id LIMIT 1').pluck().get() as number | undefined;
  add(2, 0, '品牌加盟', 'https://velmora.app/brand/join');
  add(2, 0, '开店指南', 'pages/train/list');
  add(4, 0, '零利购', goods ? `pages/shop/product?id=${goods}` : 'pages/shop/tuan');
  add(4, 0, '物业缴费', 'pages/fees/fees');
}

const core: Seed = {
  name: 'core',
  run(ctx) {
    seedCategories(ctx);
    seedUsers(ctx);
    seedLabels(ctx);
    seedShops(ctx);
    seedBanners(ctx);
  },
};

export default core;
