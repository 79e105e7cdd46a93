// Property seed: a few compounds in Yuzhong with their house numbers; the demo account has certified
// one home, the other seeded accounts none.
import type { Seed } from './context';
import { DEMO_MOBILE } from './core';
import { feeMonth } from '../lib/calendar';

/** 渝中区 */
const YUZHONG = 500103;

/**
 * Order matters: the first home of the first entry is the one the demo account gets certified for.
 * Each floor has two homes, so the first compound has 3 × 2 × 6 × 2 = 72.
 */
const PLOTS: { name: string; buildings: number; units: number; floors: number }[] = [
  { name: '解放碑金悦府', buildings: 3, units: 2, floors: 6 },
  { name: '大坪时代花园', buildings: 2, units: 2, floors: 5 },
  { name: '两路口枇杷苑', buildings: 2, units: 1, floors: 4 },
];

const seed: Seed = {
  name: 'property',
  run({ db, now }) {
    const insPlot = db.prepare('INSERT INTO plots (area_id, name) VALUES (?, ?)');
    const insNo = db.prepare('INSERT INTO plot_nos (plot_id, plot_no) VALUES (?, ?)');
    // 0 means no home has been inserted yet; the loops replace it once, with the id of the very
    // first home.
    let firstNo = 0;
    for (const p of PLOTS) {
      const plotId = Number(insPlot.run(YUZHONG, p.name).lastInsertRowid);
      for (let b = 1; b <= p.buildings; b++)
        for (let u = 1; u <= p.units; u++)
          for (let f = 1; f <= p.floors; f++)
            for (let r = 1; r <= 2; r++) {
              // Building 2, unit 1, floor 4, room 2 gives 2栋1单元402. The fee seed finds the demo
              // homes by this exact text, so a change of format has to be made there too.
              const id = Number(insNo.run(plotId, `${b}栋${u}单元${f}0${r}`).lastInsertRowid);
              if (!firstNo) firstNo = id;
            }
    }
    // Without a demo user the compounds are still created and only the certificate is left out.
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

/** How the compounds collect fees: the price per square metre in cents, online (1) or offline (2). */
const PLOT_FEES: Record<string, { payType: 1 | 2; centsPerM2: number; phone: string }> = {
  解放碑金悦府: { payType: 1, centsPerM2: 235, phone: '023-63781234' },
  大坪时代花园: { payType: 2, centsPerM2: 180, phone: '023-68805566' },
  两路口枇杷苑: { payType: 1, centsPerM2: 155, phone: '023-63602288' },
  化龙桥天地雅苑: { payType: 2, centsPerM2: 320, phone: '023-63118899' },
  菜园坝滨江公寓: { payType: 1, centsPerM2: 210, phone: '023-63894567' },
};
/** compounds of the fee seed beyond the first three */
const MORE_PLOTS = [
  { name: '化龙桥天地雅苑', buildings: 2, units: 2, floors: 3 },
  { name: '菜园坝滨江公寓', buildings: 1, units: 2, floors: 4 },
];
/** a home of the demo account's owner that is not certified yet: the certification journey uses it */
export const UNCERTIFIED_DEMO_HOME = { plot: '两路口枇杷苑', no: '2栋1单元402' };
/** the demo account's homes: two in one compound, one in an offline one */
const DEMO_HOMES = [
  { plot: '解放碑金悦府', no: '1栋1单元101' },
  { plot: '解放碑金悦府', no: '1栋1单元102' },
  { plot: '大坪时代花园', no: '1栋1单元101' },
];
/**
 * The same name the property seed writes on the first certificate, so the home's owner and its
 * certificate agree.
 */
const DEMO_OWNER = '陈晓雨';
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭'];
const GIVEN = ['伟', '芳', '娜', '敏', '静', '强', '磊', '洋', '艳', '勇', '军', '杰', '娟', '涛', '明', '霞', '平', '刚'];
/** months of fees each home has on record; the earliest ones were paid before */
const MONTHS = 15;
/**
 * Of the 15 months, counted back from 14 to 0, those at 14, 13 and 12 are paid and the latest 12
 * are still due.
 */
const PAID_BEFORE = 3;

export const propertyFees: Seed = {
  name: 'property-fees',
  // Has to run after the property seed: it adds its own compounds, then sets fees and owners for
  // all homes in the table, the earlier ones included.
  run({ db, now, rand }) {
    const insPlot = db.prepare('INSERT INTO plots (area_id, name) VALUES (?, ?)');
    const insNo = db.prepare('INSERT INTO plot_nos (plot_id, plot_no) VALUES (?, ?)');
    for (const p of MORE_PLOTS) {
      const plotId = Number(insPlot.run(YUZHONG, p.name).lastInsertRowid);
      for (let b = 1; b <= p.buildings; b++)
        for (let u = 1; u <= p.units; u++) for (let f = 1; f <= p.floors; f++) for (let r = 1; r <= 2; r++) insNo.run(plotId, `${b}栋${u}单元${f}0${r}`);
    }
    const plots = db.prepare('SELECT id, name FROM plots ORDER BY id').all() as { id: number; name: string }[];
    const setPlot = db.prepare('UPDATE plots SET pay_type = ?, receipt_qrcode_image = ?, receipt_phone = ? WHERE id = ?');
    for (const p of plots) {
      const f = PLOT_FEES[p.name] ?? { payType: 1, centsPerM2: 200, phone: '023-63000000' };
      // Only compounds that collect offline get receipt code images, two each; the others store an
      // empty JSON array.
      const codes = f.payType === 2 ? [`/gen/plotcode/${p.id}-1.png`, `/gen/plotcode/${p.id}-2.png`] : [];
      setPlot.run(f.payType, JSON.stringify(codes), f.phone, p.id);
    }

    const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined;
    // Includes the uncertified home, so it too carries the demo owner's name and phone although no
    // certificate is written for it below.
    const demoNos = new Set(
      [...DEMO_HOMES, UNCERTIFIED_DEMO_HOME].map(
        (h) => db.prepare('SELECT n.id FROM plot_nos n JOIN plots p ON p.id = n.plot_id WHERE p.name = ? AND n.plot_no = ?').pluck().get(h.plot, h.no) as number,
      ),
    );
    const nos = db.prepare('SELECT n.id, p.name FROM plot_nos n JOIN plots p ON p.id = n.plot_id ORDER BY n.id').all() as { id: number; name: string }[];
    const setOwner = db.prepare('UPDATE plot_nos SET owner_name = ?, owner_phone = ? WHERE id = ?');
    const insMonth = db.prepare('INSERT INTO fee_months (no_id, month_time, money_cents, paid) VALUES (?, ?, ?, ?)');
    for (const n of nos) {
      // The demo homes use no random draws for their owner, so changing which homes are in the set
      // shifts the values drawn for the homes after them.
      if (demoNos.has(n.id)) setOwner.run(DEMO_OWNER, DEMO_MOBILE, n.id);
      else setOwner.run(rand.pick(SURNAMES) + rand.pick(GIVEN) + (rand.chance(0.5) ? rand.pick(GIVEN) : ''), `13${rand.int(5, 9)}${String(rand.int(0, 99999999)).padStart(8, '0')}`, n.id);
      // The area is not stored, only used for the fee: 100 square metres at 235 cents is 23500
      // cents, the same for each of the home's months. The fallback of 200 repeats the one used
      // for the compound above; keep the two equal.
      const area = rand.int(58, 146);
      const cents = area * (PLOT_FEES[n.name]?.centsPerM2 ?? 200);
      for (let back = MONTHS - 1; back >= 0; back--) insMonth.run(n.id, feeMonth(now, back), cents, back >= MONTHS - PAID_BEFORE ? 1 : 0);
    }

    // the demo account's certified homes (the property seed certified the first one)
    if (!demo) return;
    // OR IGNORE lets a certificate that already exists be passed over where the table forbids
    // duplicates, as the first home comes here a second time.
    const cert = db.prepare('INSERT OR IGNORE INTO owner_certs (user_id, no_id, owner_name, owner_phone, createtime) VALUES (?, ?, ?, ?, ?)');
    for (const h of DEMO_HOMES) {
      const id = db.prepare('SELECT n.id FROM plot_nos n JOIN plots p ON p.id = n.plot_id WHERE p.name = ? AND n.plot_no = ?').pluck().get(h.plot, h.no) as number;
      cert.run(demo, id, DEMO_OWNER, DEMO_MOBILE, now - 20 * 86400);
    }

    // the first home's months paid before were one WeChat fee order, so the history has a record
    const first = db.prepare('SELECT n.id, n.plot_id FROM plot_nos n JOIN plots p ON p.id = n.plot_id WHERE p.name = ? AND n.plot_no = ?').get(DEMO_HOMES[0].plot, DEMO_HOMES[0].no) as { id: number; plot_id: number };
    // Sorted by month because the first and last rows become the start and end of the fee log and
    // the last one also dates the payment.
    const paid = db.prepare('SELECT id, month_time, money_cents FROM fee_months WHERE no_id = ? AND paid = 1 ORDER BY month_time').all(first.id) as { id: number; month_time: number; money_cents: number }[];
    if (!paid.length) return;
    const cents = paid.reduce((sum, m) => sum + m.money_cents, 0);
    // Five days after the month_time of the latest paid month, used for the order's creation and
    // payment and for the log.
    const at = paid[paid.length - 1].month_time + 5 * 86400;
    // Order, log and months are written in this sequence because each needs the id of the one
    // before: the log points to the order, the months to the log.
    const orderId = Number(
      db.prepare('INSERT INTO fee_orders (user_id, plot_id, amount_cents, pay_type, pay_status, createtime, paytime) VALUES (?, ?, ?, 1, 1, ?, ?)').run(demo, first.plot_id, cents, at, at).lastInsertRowid,
    );
    const logId = Number(
      db
        .prepare('INSERT INTO fee_logs (order_id, user_id, no_id, start_month_time, end_month_time, month_number, amount_cents, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(orderId, demo, first.id, paid[0].month_time, paid[paid.length - 1].month_time, paid.length, cents, at).lastInsertRowid,
    );
    // The same filter as the query that was summed, so the linked months add up to the order's
    // amount; unpaid months are left without this log.
    db.prepare('UPDATE fee_months SET log_id = ? WHERE no_id = ? AND paid = 1').run(logId, first.id);
  },
};
