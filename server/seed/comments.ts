// Comments on the seeded goods (with labels and generated pictures), the complaint causes, and a crowd
// of commenters who have no password and so cannot sign in.
import type { Seed, SeedContext } from './context';

const REPORT_CAUSES = ['虚假宣传', '售卖假冒伪劣商品', '价格欺诈', '服务态度恶劣', '卫生条件差', '无证经营', '其他'];

const COMMENTERS = [
  '小鱼儿', '观音桥吃货', '磁器口阿婆', '沙坪坝学长', '江北小姐姐', '九龙坡老李', '爱跑步的胖子', '雾都来客', '李子坝看轻轨',
  '洪崖洞夜景', '鹅岭二厂', '长江索道', '朝天门码头', '大渡口阿姨', '北碚小张', '渝北程序员', '南岸喵喵', '巴南小胖',
];

const PRAISE = [
  '味道很正宗，下次还会再来！',
  '分量很足，性价比很高，推荐给大家。',
  '老板人很好，服务热情周到。',
  '环境干净卫生，坐着很舒服。',
  '出餐速度很快，没有等太久。',
  '和朋友一起来的，大家都说不错。',
  '比想象中的好，物超所值。',
  '第二次来了，品质一直很稳定。',
  '包装很用心，细节做得好。',
  '价格实惠，用券之后更划算了。',
];
const MIXED = ['整体还行，就是排队时间有点长。', '一般般吧，没有网上说的那么好。', '东西不错，但是停车不太方便。'];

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

/**
 * Rows written many to a statement: at 50,000 shops the seed writes over a million comments, and one
 * statement per row costs more than the rows themselves.
 */
function batchInsert(db: SeedContext['db'], head: string, columns: number, per = 100) {
  const row = `(${Array(columns).fill('?').join(', ')})`;
  const full = db.prepare(`${head} VALUES ${Array(per).fill(row).join(', ')}`);
  const values: unknown[] = [];
  const flush = () => {
    if (values.length === per * columns) full.run(values);
    else if (values.length) db.prepare(`${head} VALUES ${Array(values.length / columns).fill(row).join(', ')}`).run(values);
    values.length = 0;
  };
  return {
    add(...row: unknown[]) {
      values.push(...row);
      if (values.length === per * columns) flush();
    },
    flush,
  };
}

function seedComments(ctx: SeedContext, commenters: number[]) {
  const { db, rand, now } = ctx;
  const people = [...(db.prepare('SELECT id FROM users WHERE id <= 5 ORDER BY id').pluck().all() as number[]), ...commenters];
  const labels = db.prepare('SELECT id FROM evaluate_labels ORDER BY weigh DESC, id').pluck().all() as number[];
  const goods = db.prepare('SELECT id, shop_id FROM goods WHERE status = 1 ORDER BY id').all() as { id: number; shop_id: number }[];
  // ids given here, as the table would give them, so that a comment's pictures go in with it
  let id = (db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'comments'").pluck().get() as number | undefined) ?? 0;
  id = Math.max(id, (db.prepare('SELECT MAX(id) FROM comments').pluck().get() as number | null) ?? 0);
  const ins = batchInsert(db, 'INSERT INTO comments (id, user_id, shop_id, goods_id, order_id, rate, content, images, status, createtime)', 10);
  const tag = batchInsert(db, 'INSERT OR IGNORE INTO comment_labels (comment_id, label_id)', 2);
  for (const [i, g] of goods.entries()) {
    // the first goods of a few shops get more than a page of comments, so their lists page
    const n = i % 7 === 0 ? rand.int(12, 24) : rand.chance(0.2) ? 0 : rand.int(1, 9);
    for (let k = 0; k < n; k++) {
      const rate = rand.chance(0.75) ? 5 : rand.chance(0.7) ? 4 : rand.int(2, 3);
      const content = rand.chance(0.15) ? '' : rate >= 4 ? rand.pick(PRAISE) : rand.pick(MIXED);
      const pictures = rand.chance(0.35) ? rand.int(1, 3) : 0;
      const user = rand.pick(people);
      const time = now - rand.int(1, 180) * 86400 - rand.int(0, 86399);
      id++;
      const images = pictures ? Array.from({ length: pictures }, (_, n) => pic('comment', id, n + 1)).join(',') : '';
      ins.add(id, user, g.shop_id, g.id, 0, rate, content, images, 1, time);
      if (labels.length) for (const label of rand.sample(labels, rate >= 4 ? rand.int(0, 3) : 0)) tag.add(id, label);
    }
  }
  ins.flush();
  tag.flush();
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
