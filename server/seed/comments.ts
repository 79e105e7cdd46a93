// Comments on the seeded goods (with labels and generated pictures), the complaint causes, and a crowd
// of commenters who have no password and so cannot sign in.
import type { Seed, SeedContext } from './context';
import { CATALOGUE } from './catalogue';
import { secondCatId } from './core';

const REPORT_CAUSES = ['虚假宣传', '售卖假冒伪劣商品', '价格欺诈', '服务态度恶劣', '卫生条件差', '无证经营', '其他'];

const COMMENTERS = [
  '小鱼儿', '观音桥吃货', '磁器口阿婆', '沙坪坝学长', '江北小姐姐', '九龙坡老李', '爱跑步的胖子', '雾都来客', '李子坝看轻轨',
  '洪崖洞夜景', '鹅岭二厂', '长江索道', '朝天门码头', '大渡口阿姨', '北碚小张', '渝北程序员', '南岸喵喵', '巴南小胖',
];

const pic = (kind: string, id: number, n = 1) => `/gen/${kind}/${n > 1 ? `${id}-${n}` : id}.svg`;

function seedCauses({ db }: SeedContext) {
  const ins = db.prepare('INSERT INTO report_causes (name, weigh) VALUES (?, ?)');
  REPORT_CAUSES.forEach((name, i) => ins.run(name, 100 - i));
}

function seedCommenters({ db, now }: SeedContext): number[] {
  const ins = db.prepare(
    `INSERT OR IGNORE INTO users (mobile, password_hash, password_salt, nickname, avatar, createtime) VALUES (?, '', '', ?, '', ?)`,
  );
  const idOf = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck();
  const setAvatar = db.prepare("UPDATE users SET avatar = ? WHERE id = ? AND avatar = ''");
  const ids: number[] = [];
  COMMENTERS.forEach((nickname, i) => {
    const mobile = `1350086${String(i + 1).padStart(4, '0')}`;
    ins.run(mobile, nickname, now - 400 * 86400);
    const id = idOf.get(mobile) as number;
    setAvatar.run(pic('avatar', id), id);
    ids.push(id);
  });
  return ids;
}

/** What residents write about a shop's goods, and the labels they may add: by category and trade. */
function wordsFor(db: SeedContext['db']) {
  const labelId = new Map((db.prepare('SELECT id, name FROM evaluate_labels').all() as { id: number; name: string }[]).map((l) => [l.name, l.id]));
  const out = new Map<number, { praise: string[]; general: string[]; mixed: string[]; labels: number[] }>();
  for (const c of CATALOGUE)
    c.trades.forEach((t, i) =>
      out.set(secondCatId(c.id, i), {
        praise: t.reviews,
        general: c.reviews,
        mixed: c.mixed,
        labels: c.labels.map((n) => labelId.get(n)).filter((id): id is number => id !== undefined),
      }),
    );
  return out;
}

function seedComments(ctx: SeedContext, commenters: number[]) {
  const { db, rand, now } = ctx;
  const people = [...(db.prepare('SELECT id FROM users WHERE id <= 5 ORDER BY id').pluck().all() as number[]), ...commenters];
  const words = wordsFor(db);
  const goods = db
    .prepare('SELECT g.id, g.shop_id, g.name, s.secondcat_id AS trade FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.status = 1 ORDER BY g.id')
    .all() as { id: number; shop_id: number; name: string; trade: number }[];
  const ins = db.prepare(
    'INSERT INTO comments (id, user_id, shop_id, goods_id, order_id, rate, content, images, status, createtime) VALUES (?, ?, ?, ?, 0, ?, ?, ?, 1, ?)',
  );
  const tag = db.prepare('INSERT OR IGNORE INTO comment_labels (comment_id, label_id) VALUES (?, ?)');
  // ids given here, so the pictures, named after the comment, go in with it
  let id = db.prepare('SELECT COALESCE(MAX(id), 0) FROM comments').pluck().get() as number;
  for (const [i, g] of goods.entries()) {
    const w = words.get(g.trade);
    if (!w) continue;
    // the first goods of a few shops get more than a page of comments, so their lists page
    const n = i % 7 === 0 ? rand.int(12, 24) : rand.chance(0.2) ? 0 : rand.int(1, 7);
    for (let k = 0; k < n; k++) {
      const rate = rand.chance(0.75) ? 5 : rand.chance(0.7) ? 4 : rand.int(2, 3);
      const content = rand.chance(0.15) ? '' : rate < 4 ? rand.pick(w.mixed) : rand.chance(0.7) ? rand.pick(w.praise).replaceAll('{g}', g.name) : rand.pick(w.general);
      const pictures = rand.chance(0.35) ? rand.int(1, 3) : 0;
      // spread over the past half year, at any hour
      id++;
      const images = pictures ? Array.from({ length: pictures }, (_, n) => pic('comment', id, n + 1)).join(',') : '';
      ins.run(id, rand.pick(people), g.shop_id, g.id, rate, content, images, now - rand.int(1, 180) * 86400 - rand.int(0, 86399));
      if (rate >= 4) for (const label of rand.sample(w.labels, rand.int(0, 3))) tag.run(id, label);
    }
  }
  // the shops' comment counts follow the comments that exist
  db.prepare("UPDATE shops SET evaluate_count = (SELECT COUNT(*) FROM comments c WHERE c.shop_id = shops.id AND c.status = 1)").run();
}

const comments: Seed = {
  name: 'comments',
  run(ctx) {
    seedCauses(ctx);
    seedComments(ctx, seedCommenters(ctx));
  },
};

export default comments;
