// Malls around the default position (most with a voucher offer, some without, one whose offer has
// ended), the nearby shops placed in them, and brands in several trade categories.
import type { Seed, SeedContext } from './context';
import { TOWNSHIPS } from '../lib/places';
import { pic } from './core';
import { distanceM } from '../lib/geo';

/**
 * Also the highest mall id, since ids run from 1. It stays below the 28 entries of MALL_NAMES, so
 * no ending repeats; above that the modulo in seedMalls would start the list again.
 */
export const MALL_COUNT = 25;
/** a shop within this distance of a mall may be placed in it */
const MALL_RADIUS_M = 1500;
const DAY = 86400;

const MALL_NAMES = [
  '星河汇', '山城里', '江岸广场', '云阶中心', '雾都汇', '嘉陵荟', '长江荟', '两江汇', '朝天里', '南山荟',
  '金碧广场', '鹅岭坊', '黄葛汇', '磁器里', '渝州荟', '江城中心', '锦绣广场', '悦江城', '新华汇', '青石里',
  '银杏广场', '桂花里', '枇杷荟', '嘉州中心', '红岩广场', '沙滨汇', '观澜中心', '凤鸣里',
];
const HOURS = ['10:00-22:00', '09:30-22:00', '10:00-22:30', '09:00-21:30'];
/**
 * Each tuple holds the title, the price to buy it, the value it deducts and a short note, amounts
 * in cents: the first costs 5000 (¥50) and deducts 10000 (¥100).
 */
const OFFERS: [string, number, number, string][] = [
  ['满100减50', 5000, 10000, '全场通用，周末可用'],
  ['50元代金券', 3990, 5000, '餐饮区专享'],
  ['200元购物券', 15000, 20000, '服饰百货通用'],
  ['30元抵用券', 1990, 3000, '到店即用'],
  ['100元代金券', 8800, 10000, '节假日通用'],
];
const RULES = (name: string, mall: string) =>
  `<h4>使用规则</h4><p>1. ${name}仅限${mall}内参与活动的门店使用。</p><p>2. 每张券单次使用，不找零、不兑现。</p>` +
  '<p>3. 购买后在“我的-券包”查看，活动结束后未使用的券可申请退款。</p><h4>温馨提示</h4><p>如有疑问请致电商场服务台。</p>';

const TRADES: [string, string[]][] = [
  ['餐饮美食', ['巴渝老火锅', '山城小面', '江湖烤鱼', '渝味串串', '茶香小馆', '嘉陵酸菜鱼', '川香冒菜', '老街抄手', '麻辣香锅坊', '码头豆花饭', '重庆鸡公煲', '九宫格火锅', '滨江烧烤', '山城凉面', '渝乡钵钵鸡', '竹林烤肉', '解放碑蹄花', '磁器口麻花', '南山泉水鸡', '青石板米线', '歌乐山辣子鸡', '江北小龙虾', '渝中豆浆坊']],
  ['零售便利', ['邻里便利店', '鲜果时光', '山城优选超市', '渝家粮油', '墨点文具', '果园小铺', '24h便利']],
  ['休闲娱乐', ['星空KTV', '欢乐桌游', '山城剧本杀', '极速卡丁车', '云端电玩城']],
  ['美容美发', ['型格美发', '素颜美甲', '悦容美容院', '匠心理发', '轻氧SPA', '指尖美学']],
  ['教育培训', ['启航英语', '小画家美术', '乐动舞蹈', '逻辑编程营']],
  ['生活服务', ['快洗洗衣', '安居家政', '速修手机', '宠爱宠物店', '轻松搬家', '净享保洁']],
];

/**
 * Malls and brands draw from one random stream, so an added, removed or reordered draw here
 * changes the values drawn after it.
 */
function seedMalls({ db, rand, now }: SeedContext) {
  const insMall = db.prepare(
    `INSERT INTO commerces (id, name, logo_image, images, business_times, address, details_address, lat, lng, phone, status, createtime)
     VALUES (@id, @name, @logo, @images, @hours, @address, @details, @lat, @lng, @phone, 1, @createtime)`,
  );
  const insVoucher = db.prepare(
    `INSERT INTO vouchers (id, commerce_id, name, image, info, sales, stock, sales_price_cents, deduction_price_cents, start_time, end_time, rule_content, status, createtime)
     VALUES (@id, @mall, @name, @image, @info, @sales, @stock, @pay, @value, @start, @end, @rules, 1, @createtime)`,
  );
  // Read once for the whole run, so the shops must already be in the table. The list is not
  // refreshed; taken records which of them a mall has since been given.
  const shops = db.prepare('SELECT id, lat, lng FROM shops WHERE status = 1 AND commerce_id IS NULL').all() as { id: number; lat: number; lng: number }[];
  const place = db.prepare('UPDATE shops SET commerce_id = ? WHERE id = ?');
  const taken = new Set<number>();
  // Counted apart from the mall id because some malls get no voucher: mall 4 is skipped, so mall 5
  // gets voucher 4.
  let voucherId = 0;

  for (let i = 0; i < MALL_COUNT; i++) {
    const id = i + 1;
    const town = TOWNSHIPS[i % TOWNSHIPS.length];
    // Moves the mall by up to 0.006 degrees, about 670 m in latitude, so malls that share a
    // township don't sit on one point.
    const lat = Math.round((town.lat + rand.float(-0.006, 0.006)) * 1e6) / 1e6;
    const lng = Math.round((town.lng + rand.float(-0.006, 0.006)) * 1e6) / 1e6;
    const name = `${town.township.replace(/街道$/, '')}${MALL_NAMES[i % MALL_NAMES.length]}`;
    insMall.run({
      id,
      name,
      logo: pic('malllogo', id),
      images: JSON.stringify([pic('mall', id), pic('mall', id, 2), pic('mall', id, 3)]),
      hours: rand.pick(HOURS),
      address: `重庆市${town.district}`,
      details: `${rand.pick(town.streets)}${rand.int(1, 200)}号`,
      lat,
      lng,
      phone: `023-6${String(rand.int(0, 9999999)).padStart(7, '0')}`,
      createtime: now - rand.int(60, 900) * DAY,
    });

    // every fourth mall runs no offer; one more had an offer that has ended
    if (i % 4 !== 3) {
      const [offer, pay, value, info] = OFFERS[i % OFFERS.length];
      voucherId++;
      // Index 5 is mall 6. It has to be an index the condition above lets through (5 % 4 is 1), or
      // no offer would have ended. Its start is drawn from 40 to 70 days back and its end is one
      // day ago.
      const ended = i === 5;
      insVoucher.run({
        id: voucherId,
        mall: id,
        name: offer,
        image: pic('voucher', voucherId),
        info,
        sales: rand.int(0, 900),
        stock: rand.int(50, 500),
        pay,
        value,
        start: now - rand.int(ended ? 40 : 1, 30 + (ended ? 40 : 0)) * DAY,
        end: ended ? now - DAY : now + rand.int(15, 90) * DAY,
        rules: RULES(offer, name),
        createtime: now - 60 * DAY,
      });
    }

    // the nearest free shops around it move in
    const near = shops
      .filter((s) => !taken.has(s.id))
      .map((s) => ({ id: s.id, d: distanceM(lat, lng, s.lat, s.lng) }))
      .filter((s) => s.d <= MALL_RADIUS_M)
      .sort((a, b) => a.d - b.d || a.id - b.id)
      .slice(0, rand.int(2, 8) + 2);
    // Malls choose in id order, so an earlier one has first pick where two areas overlap. Equal
    // distances go to the lower shop id, which keeps the result repeatable. With no free shop in
    // the radius the mall stays empty.
    for (const s of near) {
      taken.add(s.id);
      place.run(id, s.id);
    }
  }
}

function seedBrands({ db, rand, now }: SeedContext) {
  const insCat = db.prepare('INSERT INTO train_cats (id, name, weigh) VALUES (?, ?, ?)');
  const insBrand = db.prepare(
    `INSERT INTO trains (id, train_cat_id, name, image, info, content, weigh, status, createtime)
     VALUES (@id, @cat, @name, @image, @info, @content, @weigh, 1, @createtime)`,
  );
  // Runs on across the trades: the first takes ids 1 to 23, so the second starts at 24. As weigh
  // is 100 - id, the 51 brands get 99 down to 49.
  let id = 0;
  TRADES.forEach(([trade, names], c) => {
    const catId = c + 1;
    insCat.run(catId, trade, 100 - c);
    for (const name of names) {
      id++;
      // Drawn before the insert because info and content both quote these two figures and must
      // agree.
      const stores = rand.int(3, 180);
      const fee = rand.int(2, 30);
      insBrand.run({
        id,
        cat: catId,
        name,
        image: pic('brand', id),
        info: `${trade} · 全国${stores}家门店 · 加盟费${fee}万起`,
        content:
          `<h3>${name}</h3><p>${name}扎根山城，专注${trade}，现有门店${stores}家。</p>` +
          `<p><b>加盟优势：</b>统一选址评估、统一装修、统一供货，总部派专人驻店指导开业。</p>` +
          `<p><b>投资参考：</b>加盟费${fee}万元起，门店面积${rand.int(30, 200)}平方米以上。</p>` +
          `<img src="${pic('brand', id)}" alt="${name}">`,
        weigh: 100 - id,
        createtime: now - rand.int(30, 600) * DAY,
      });
    }
  });
}

const mallBrand: Seed = {
  name: 'mall-brand',
  run(ctx) {
    seedMalls(ctx);
    seedBrands(ctx);
  },
};

export default mallBrand;
