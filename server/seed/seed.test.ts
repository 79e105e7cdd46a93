/*
 * Runs the core seed by itself on in-memory databases, with a fixed clock and no other seed in the
 * list. One test seeds two databases and compares dumps of their rows, one queries a single
 * database for links and totals, and one checks the shop count at a larger size. Each test opens
 * its own database, so none depends on rows left by another.
 */
import { describe, expect, it } from 'vitest';
import { userTables, type DB } from '../db';
import { openSeeded } from './run';
import core, { CENTER, SPREAD_M } from './core';
import { distanceM } from '../lib/geo';

// salts, and the tokens of the shop list's change log, are random by design; everything else must
// repeat exactly
const SECRET = /(_hash|_salt)$/;
/**
 * The token is matched together with its table, so a token column in another table is still
 * compared.
 */
const RANDOM = (table: string, column: string) => SECRET.test(column) || (table === 'shop_list_changes' && column === 'token');

/**
 * Rows are read in rowid order, so a changed insertion order fails the comparison just as a
 * changed value does.
 */
function dump(db: DB) {
  const out: Record<string, unknown[]> = {};
  for (const t of userTables(db)) {
    if (t === 'seed_runs' || t === 'schema_migrations') continue;
    const rows = db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all() as Record<string, unknown>[];
    out[t] = rows.map((r) => Object.fromEntries(Object.entries(r).filter(([k]) => !RANDOM(t, k))));
  }
  return out;
}

const open = () => openSeeded(':memory:', { shops: 120, demoPassword: '123456', now: 1_780_000_000, seeds: [core] });

describe('core seed', () => {
  it('gives identical rows on every run', () => {
    const a = open();
    const b = open();
    expect(dump(b)).toEqual(dump(a));
    // Two empty dumps would also be equal, so the shop count proves that the seed wrote rows.
    expect((dump(a).shops as unknown[]).length).toBe(120);
  });

  it('holds what the client relies on', () => {
    const db = open();
    const first = db.prepare('SELECT id, name FROM categories WHERE pid = 0 ORDER BY id').all() as { id: number; name: string }[];
    expect(first.length).toBeGreaterThanOrEqual(17);
    // The first nine categories are fixed by name and order; those after them are only counted.
    expect(first.slice(0, 9).map((c) => c.name)).toEqual(['娱乐休闲', '生鲜超市', '餐饮美食', '家具装修', '清洗护理', '美容美发', '汽车美容', '医疗药店', '学习培训']);
    const shops = db.prepare('SELECT lat, lng, firstcat_id, secondcat_id FROM shops').all() as { lat: number; lng: number; firstcat_id: number; secondcat_id: number }[];
    expect(Math.max(...shops.map((s) => distanceM(CENTER.lat, CENTER.lng, s.lat, s.lng)))).toBeLessThanOrEqual(SPREAD_M + 5);
    // every second-level category belongs to the shop's first-level one
    const parent = db.prepare('SELECT pid FROM categories WHERE id = ?').pluck();
    for (const s of shops) expect(parent.get(s.secondcat_id)).toBe(s.firstcat_id);
    // goods with specifications carry the specs' total stock
    const bad = db.prepare('SELECT COUNT(*) FROM goods g WHERE is_spec = 1 AND stock != (SELECT SUM(stock) FROM goods_spec WHERE goods_id = g.id)').pluck().get();
    expect(bad).toBe(0);
    expect(db.prepare('SELECT COUNT(DISTINCT type) FROM goods').pluck().get()).toBe(2);
  });

  it('seeds 2,000 shops', () => {
    const db = openSeeded(':memory:', { shops: 2000, demoPassword: '123456', now: 1_780_000_000, seeds: [core] });
    expect(db.prepare('SELECT COUNT(*) FROM shops').pluck().get()).toBe(2000);
  });
});
