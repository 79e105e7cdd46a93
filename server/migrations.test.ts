/*
 * Runs `applyMigrations` on small hand-made databases with migration files written to a temporary
 * folder. One case starts from a table that already holds a row and applies the same folder twice;
 * the other uses a script that breaks halfway. Together they pin down that a script runs once and
 * that a failed one leaves nothing behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { applyMigrations } from './db';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no folder is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tmp() {
  const d = mkdtempSync(join(tmpdir(), 'velmora-mig-'));
  dirs.push(d);
  return d;
}

describe('migrations', () => {
  it('upgrade a file made by an earlier version once, keeping its rows', () => {
    const dir = tmp();
    const file = join(dir, 'old.db');
    const old = new Database(file);
    old.exec("CREATE TABLE orders (id INTEGER PRIMARY KEY, total_cents INTEGER NOT NULL); INSERT INTO orders VALUES (1, 1250);");
    old.close();

    const migs = join(dir, 'migrations');
    mkdirSync(migs);
    writeFileSync(join(migs, 'order-001-paid.sql'), 'ALTER TABLE orders ADD COLUMN paid_cents INTEGER NOT NULL DEFAULT 0;');
    writeFileSync(join(migs, 'fees-001-note.sql'), "ALTER TABLE orders ADD COLUMN note TEXT NOT NULL DEFAULT '';");

    const db = new Database(file);
    applyMigrations(db, migs);
    applyMigrations(db, migs); // a second start applies nothing again
    expect(db.prepare('SELECT id, total_cents, paid_cents, note FROM orders').all()).toEqual([{ id: 1, total_cents: 1250, paid_cents: 0, note: '' }]);
    // Two scripts were applied, and the second run did not raise the number.
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    db.close();
  });

  it('leave the file as it was when one fails', () => {
    const dir = tmp();
    const migs = join(dir, 'migrations');
    mkdirSync(migs);
    // The first two statements are valid and only the third fails, so a missing `t` shows that the
    // earlier ones were undone as well.
    writeFileSync(join(migs, 'a-001.sql'), 'CREATE TABLE t (id INTEGER); INSERT INTO t VALUES (1); INSERT INTO nowhere VALUES (1);');
    const db = new Database(':memory:');
    expect(() => applyMigrations(db, migs)).toThrow();
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 't'").pluck().get()).toBe(0);
    // The bookkeeping table itself exists, but holds no row for the failed script.
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(0);
  });
});
