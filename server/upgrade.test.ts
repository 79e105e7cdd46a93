import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { migrationFiles, openDb } from './db';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

// the schema files exactly as the version before migrations had them
const BEFORE = readFileSync(join(import.meta.dirname, 'test', 'fixtures', 'schema-before-migrations.sql'), 'utf8');

describe('a database file written before schema migrations', () => {
  it('opens with every migration applied once, keeps its rows, and loses the lasting family codes', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-upgrade-'));
    dirs.push(dir);
    const file = join(dir, 'old.db');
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

    const db = openDb(file, { shops: 0, demoPassword: '123456', now: 1000, seeds: [] });
    expect(db.prepare('SELECT id, money_cents FROM users ORDER BY id').all()).toEqual([
      { id: 7, money_cents: 5000 },
      { id: 8, money_cents: 0 },
    ]);
    expect(db.prepare('SELECT user_id, kinship_id FROM kinship_members ORDER BY user_id').all()).toEqual([
      { user_id: 7, kinship_id: 1 },
      { user_id: 8, kinship_id: 1 },
    ]);
    expect(db.prepare('SELECT order_sn, pay_cents FROM orders').all()).toEqual([{ order_sn: 'OLD1', pay_cents: 1250 }]);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    // a code seen once no longer joins anybody: the lasting codes are gone, the invitations replace them
    expect(tables).not.toContain('kinship_codes');
    expect(tables).toEqual(expect.arrayContaining(['kinship_invites', 'addresses', 'order_goods', 'uploads']));
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual(migrationFiles());
    expect(db.pragma('user_version', { simple: true })).toBe(migrationFiles().length);
    db.close();
  });
});
