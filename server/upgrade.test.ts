/*
 * Checks that opening an older database file brings it to the current schema without losing rows.
 * One case builds the old file by hand from a schema script, two unpack stored gzip fixtures, and
 * one starts with no file at all. The fixture cases read the rows before the upgrade and compare
 * them afterwards over the tables and columns the old file had. Test files live in temporary
 * folders that the afterEach hook deletes, and a case that starts an app closes it first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { migrationFiles, openDb, userTables, type DB } from './db';
import { seeds } from './seed/index';
import { testApp } from './test/helpers';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so the next test starts
  // with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const FIXTURES = join(import.meta.dirname, 'test', 'fixtures');
// the tables exactly as the version before migrations made them
const BEFORE = readFileSync(join(FIXTURES, 'schema-before-migrations.sql'), 'utf8');

/**
 * Records the folder in dirs as it makes it, so the caller has nothing to delete.
 */
function tmp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-upgrade-'));
  dirs.push(dir);
  return dir;
}

/** Every row of every table but the migrations' record, in storage order. */
function rows(db: DB): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  // Ordering by rowid compares tables without knowing their keys. The migrations' record is left
  // out because an upgrade itself adds to it.
  for (const t of userTables(db)) if (t !== 'schema_migrations') out[t] = db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all();
  return out;
}

describe('a database file written before schema migrations', () => {
  it('opens with every migration applied once, keeps its rows, and loses the lasting family codes', () => {
    const file = join(tmp(), 'old.db');
    const old = new Database(file);
    old.exec(BEFORE);
    old.exec(`
      INSERT INTO users (id, mobile, money_cents, createtime) VALUES (7, '13900000007', 5000, 1), (8, '13900000008', 0, 1);
      INSERT INTO kinship_groups (id, owner_id, createtime) VALUES (1, 7, 1);
      INSERT INTO kinship_members (user_id, kinship_id, jointime) VALUES (7, 1, 1), (8, 1, 2);
      INSERT INTO kinship_codes (user_id, code, createtime) VALUES (7, 'abcdef0123456789abcdef0123456789', 1);
      INSERT INTO categories (id, name) VALUES (1, '美食');
      INSERT INTO shops (id, name, firstcat_id, secondcat_id, lat, lng, createtime) VALUES (3, '老店', 1, 1, 29.5, 106.5, 1);
      INSERT INTO orders (user_id, shop_id, order_sn, status, total_price_cents, createtime) VALUES (7, 3, 'OLD1', 2, 1250, 100);
    `);
    old.close();

    const db = openDb(file);
    expect(db.prepare('SELECT id, money_cents FROM users ORDER BY id').all()).toEqual([
      { id: 7, money_cents: 5000 },
      { id: 8, money_cents: 0 },
    ]);
    expect(db.prepare('SELECT user_id, kinship_id FROM kinship_members ORDER BY user_id').all()).toEqual([
      { user_id: 7, kinship_id: 1 },
      { user_id: 8, kinship_id: 1 },
    ]);
    // The insert above names no pay_cents, yet the old order must read back with its total, 1250.
    expect(db.prepare('SELECT order_sn, pay_cents FROM orders').all()).toEqual([{ order_sn: 'OLD1', pay_cents: 1250 }]);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    // a code seen once no longer joins anybody: the lasting codes are gone, the invitations replace them
    expect(tables).not.toContain('kinship_codes');
    // arrayContaining lets further tables exist, so a later migration that adds one does not break
    // this.
    expect(tables).toEqual(expect.arrayContaining(['kinship_invites', 'addresses', 'order_goods', 'uploads']));
    // One name for each migration file: a file skipped or recorded twice makes the lists differ.
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual(migrationFiles());
    expect(db.pragma('user_version', { simple: true })).toBe(migrationFiles().length);
    db.close();
  });
});

// files written by earlier versions, seeded with 3 shops: one by all of today's seeds, one before
// the order, address, fee and after-sale seeds existed
const MADE_BY = [
  { made: 'the version before this one', fixture: 'main-1.4.4.db.gz' },
  { made: 'a version without the order seeds', fixture: 'before-order-seeds-1.4.4.db.gz' },
];

/** The rows of each table, with only the columns that table has in `shape`. */
function rowsShaped(db: DB, shape: Record<string, unknown[]>): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const [t, rs] of Object.entries(shape)) {
    // A table the upgrade dropped is left out of the result, so the caller finds it by comparing
    // names.
    if (!userTables(db).includes(t)) continue;
    // The first row's keys name the columns the old file had, so columns added since are not
    // selected. An empty table has no row to tell them and falls back to rowid, which still shows
    // a difference if the upgrade put rows there.
    const cols = rs.length ? Object.keys(rs[0] as object) : ['rowid'];
    out[t] = db.prepare(`SELECT ${cols.map((c) => `"${c}"`).join(', ')} FROM "${t}" ORDER BY rowid`).all();
  }
  return out;
}

describe.each(MADE_BY)('a database file made by $made', ({ fixture }) => {
  it('opens with every row it had, value for value, no seed run again, and the app serves them', async () => {
    const dir = tmp();
    const file = join(dir, 'velmora.db');
    writeFileSync(file, gunzipSync(readFileSync(join(FIXTURES, fixture))));
    // The rows are read before the app opens the file, because opening it migrates it in place.
    const old = new Database(file, { readonly: true });
    const before = rows(old);
    old.close();
    // Without this, a fixture with hardly any rows would let the comparison below pass while
    // proving little.
    expect(before.users.length).toBeGreaterThan(10);

    const t = await testApp({ dbFile: file, uploadDir: join(dir, 'uploads'), settings: { seedShops: 3 } });
    try {
      // a migration adds columns and tables (and drops the lasting family codes); nothing else moves
      const kept = rowsShaped(t.app.db, before);
      expect(Object.keys(before).filter((name) => !(name in kept))).toEqual(fixture.startsWith('main') ? [] : ['kinship_codes']);
      // Only surviving tables are compared here; the line above has already settled which ones may
      // be gone.
      expect(kept).toEqual(Object.fromEntries(Object.keys(kept).map((name) => [name, before[name]])));
      expect(t.app.db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual(migrationFiles());

      const token = await t.signIn();
      const me = await t.call<{ money: string }>('GET', '/api/seuser.user/index', undefined, token);
      expect(me.json.data.money).toBe('1288.50');
      const paid = await t.call<{ status: number }>('GET', '/api/order/details2', { order_id: 3 }, token);
      expect(paid.json.data.status).toBe(2);

      // a reset makes it a new database: every seed runs
      expect((await t.call('POST', '/sandbox/reset')).json.code).toBe(1);
      // rowid order is the order the runs were recorded in, so this checks the sequence of the
      // seeds as well as their names.
      expect(t.app.db.prepare('SELECT name FROM seed_runs ORDER BY rowid').pluck().all()).toEqual(seeds.map((s) => s.name));
    } finally {
      // Closed even when an expectation fails, since the database file lies in the folder
      // afterEach removes.
      await t.app.close();
    }
  }, 30000);
});

describe('a new database file', () => {
  it('is seeded by every seed', async () => {
    const dir = tmp();
    const t = await testApp({ dbFile: join(dir, 'new.db'), uploadDir: join(dir, 'uploads'), settings: { seedShops: 3 } });
    try {
      expect(t.app.db.prepare('SELECT name FROM seed_runs ORDER BY rowid').pluck().all()).toEqual(seeds.map((s) => s.name));
      expect(await t.signIn()).toBeTruthy();
    } finally {
      await t.app.close();
    }
  }, 30000);
});
