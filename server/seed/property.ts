// Property seed: a few compounds in Yuzhong with their house numbers; the demo account has certified
// one home, the other seeded accounts none.
import type { Seed } from './context';
import { DEMO_MOBILE } from './core';

/** 渝中区 */
export const YUZHONG = 500103;

export const PLOTS: { name: string; buildings: number; units: number; floors: number }[] = [
  { name: '解放碑金悦府', buildings: 3, units: 2, floors: 6 },
  { name: '大坪时代花园', buildings: 2, units: 2, floors: 5 },
  { name: '两路口枇杷苑', buildings: 2, units: 1, floors: 4 },
];

const seed: Seed = {
  name: 'property',
  run({ db, now }) {
    const insPlot = db.prepare('INSERT INTO plots (area_id, name) VALUES (?, ?)');
    const insNo = db.prepare('INSERT INTO plot_nos (plot_id, plot_no) VALUES (?, ?)');
    let firstNo = 0;
    for (const p of PLOTS) {
      const plotId = Number(insPlot.run(YUZHONG, p.name).lastInsertRowid);
      for (let b = 1; b <= p.buildings; b++)
        for (let u = 1; u <= p.units; u++)
          for (let f = 1; f <= p.floors; f++)
            for (let r = 1; r <= 2; r++) {
              const id = Number(insNo.run(plotId, `${b}栋${u}单元${f}0${r}`).lastInsertRowid);
              if (!firstNo) firstNo = id;
            }
    }
    const demo = db.prepare('SELECT id, nickname FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number; nickname: string } | undefined;
    if (demo && firstNo) {
      db.prepare('INSERT INTO owner_certs (user_id, no_id, owner_name, owner_phone, createtime) VALUES (?, ?, ?, ?, ?)').run(
        demo.id,
        firstNo,
        '陈晓雨',
        DEMO_MOBILE,
        now - 20 * 86400,
      );
    }
  },
};

export default seed;
