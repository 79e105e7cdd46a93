// Address seed: the demo account's default delivery address in Yuzhong, Chongqing.
import type { Seed } from './index';
import { DEMO_MOBILE } from './core';

const seed: Seed = {
  name: 'address',
  run({ db, now }) {
    // pluck makes get return the bare id instead of a row, or undefined when no user has this
    // mobile.
    const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined;
    if (!demo) return;
    // is_default is fixed at 1 in the SQL, and both times are 15 days back.
    db.prepare(
      `INSERT INTO addresses (user_id, name, phone, province_id, city_id, area_id, detail, is_default, createtime, updatetime)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    ).run(demo, '陈晓雨', DEMO_MOBILE, 500000, 500100, 500103, '解放碑民族路166号金悦府2栋1单元1203', now - 15 * 86400, now - 15 * 86400);
  },
};

export default seed;
