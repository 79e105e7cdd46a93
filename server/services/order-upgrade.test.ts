/*
 * Builds a SQLite file from the baseline SQL with three old orders, closes it, then opens it
 * through openDb and compares what the upgrade left behind. The same file is opened twice, so the
 * second pass starts from an already upgraded database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { openDb } from '../db';

const dirs: string[] = [];
// Runs after a failed expectation too; splice(0) empties the list as it hands the directories
// over, so none is removed twice.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const BASELINE = join(dirname(fileURLToPath(import.meta.url)), '..', 'migrations', '000-baseline.sql');

describe('a database file made before orders were priced', () => {
  it('opens, keeps its orders rows as paid in full, and gains the order tables', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-orders-'));
    dirs.push(dir);
    const file = join(dir, 'old.db');
    // what the code before the order migration made: the baseline tables and the rows they hold
    const old = new Database(file);
    old.exec(readFileSync(BASELINE, 'utf8'));
    old.exec(`
      INSERT INTO users (id, mobile, createtime) VALUES (7, '13900000007', 1);
      INSERT INTO categories (id, name) VALUES (1, '美食');
      INSERT INTO shops (id, name, firstcat_id, secondcat_id, lat, lng, createtime) VALUES (3, '老店', 1, 1, 29.5, 106.5, 1);
      INSERT INTO orders (user_id, shop_id, order_sn, status, refund_status, is_evaluate, total_price_cents, createtime)
        VALUES (7, 3, 'OLD1', 2, 0, 0, 1250, 100), (7, 3, 'OLD2', 1, 0, 0, 990, 200), (7, 3, 'OLD3', 3, 0, 1, 500, 300);
    `);
    // Closed first so that openDb works on the finished file with no second connection open.
    old.close();

    const db = openDb(file);
    const rows = db.prepare('SELECT order_sn, status, is_evaluate, total_price_cents, pay_cents, deduction_cents, deduction_type, source, paytime FROM orders ORDER BY id').all();
    // pay_cents repeats the total (1250 gives 1250), while paytime takes createtime for statuses 2
    // and 3 (100 and 300) and stays null for status 1.
    expect(rows).toEqual([
      { order_sn: 'OLD1', status: 2, is_evaluate: 0, total_price_cents: 1250, pay_cents: 1250, deduction_cents: 0, deduction_type: 0, source: 1, paytime: 100 },
      { order_sn: 'OLD2', status: 1, is_evaluate: 0, total_price_cents: 990, pay_cents: 990, deduction_cents: 0, deduction_type: 0, source: 1, paytime: null },
      { order_sn: 'OLD3', status: 3, is_evaluate: 1, total_price_cents: 500, pay_cents: 500, deduction_cents: 0, deduction_type: 0, source: 1, paytime: 300 },
    ]);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    // arrayContaining ignores order and lets other tables exist.
    expect(tables).toEqual(expect.arrayContaining(['order_goods', 'order_deductions', 'voucher_orders', 'subsidies']));
    // The insert above named neither column, so both values come from the upgrade.
    expect(db.prepare('SELECT deduction_percent, redpacket_percent FROM shops WHERE id = 3').get()).toEqual({ deduction_percent: 100, redpacket_percent: 0 });
    db.close();

    // a second start applies nothing again
    const again = openDb(file);
    expect(again.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(3);
    again.close();
  });
});
