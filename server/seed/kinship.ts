// Family seed: the demo account shares its balance with one member; a third seat is free.
import type { Seed } from './context';

const DEMO_ID = 1;
const MEMBER_ID = 4;

const kinship: Seed = {
  name: 'kinship',
  run({ db, now }) {
    const id = Number(db.prepare('INSERT INTO kinship_groups (owner_id, createtime) VALUES (?, ?)').run(DEMO_ID, now - 7 * 86400).lastInsertRowid);
    const ins = db.prepare('INSERT INTO kinship_members (user_id, kinship_id, jointime) VALUES (?, ?, ?)');
    ins.run(DEMO_ID, id, now - 7 * 86400);
    ins.run(MEMBER_ID, id, now - 7 * 86400 + 60);
    // one balance: the member's account shows the demo account's
    const pool = db.prepare('SELECT money_cents FROM users WHERE id = ?').pluck().get(DEMO_ID) as number;
    db.prepare('UPDATE users SET kinship_id = ?, money_cents = ? WHERE id IN (?, ?)').run(id, pool, DEMO_ID, MEMBER_ID);
  },
};

export default kinship;
