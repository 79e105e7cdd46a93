// The sandbox database: one better-sqlite3 connection, the schema files applied in name order, then
// the migrations not yet applied to this file, and the seeds of seed/index.ts run once on a new
// database (and again on reset).
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { distanceM } from './lib/geo';
// eslint-disable-next-line no-restricted-imports -- goes when the app, not the opening, starts the seeding
import { seeds as defaultSeeds, type Seed, type SeedContext } from './seed/index';
import { createRand } from './lib/rand';

export type DB = Database.Database;

const SCHEMA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'schema');
const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
// bookkeeping tables that a reset keeps
const KEPT_ON_RESET = new Set(['schema_migrations']);

export interface SeedOptions {
  /** shops in the seed */
  shops: number;
  /** password of every seeded account */
  demoPassword: string;
  /** seconds since the epoch the seed dates its rows from */
  now: number;
}

export interface OpenOptions extends SeedOptions {
  /** the seeds to run; the registered list by default */
  seeds?: Seed[];
}

const seedOptions = new WeakMap<DB, { opts: SeedOptions; seeds: Seed[] }>();

export function schemaFiles(): string[] {
  return readdirSync(SCHEMA_DIR)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

export function migrationFiles(dir = MIGRATIONS_DIR): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

/**
 * The schema files create what is missing (they are written to run on every start); a migration
 * changes what a file made by an earlier version already holds, so it runs once per database, in
 * name order, each in its own transaction. Names, not a counter, record what ran: two lines of work
 * can each add a migration without renumbering the other's. `user_version` follows the count.
 */
export function applySchema(db: DB): void {
  for (const f of schemaFiles()) db.exec(readFileSync(join(SCHEMA_DIR, f), 'utf8'));
  db.exec('CREATE TABLE IF NOT EXISTS seed_runs (name TEXT PRIMARY KEY, runtime INTEGER NOT NULL)');
  applyMigrations(db);
}

export function applyMigrations(db: DB, dir = MIGRATIONS_DIR): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
  const mark = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const f of migrationFiles(dir)) {
    if (done.has(f)) continue;
    const sql = readFileSync(join(dir, f), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      mark.run(f, Math.floor(Date.now() / 1000));
    })();
  }
  db.pragma(`user_version = ${Number(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get())}`);
}

export function openDb(file: string, opts: OpenOptions): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // ORDER BY distance_m(?, ?, lat, lng) in list queries
  db.function('distance_m', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    distanceM(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
  );
  applySchema(db);
  const seeds = opts.seeds ?? defaultSeeds;
  seedOptions.set(db, { opts: { shops: opts.shops, demoPassword: opts.demoPassword, now: opts.now }, seeds });
  const done = new Set(db.prepare('SELECT name FROM seed_runs').pluck().all() as string[]);
  // a seed added after the database was made runs on the next start; the others are not repeated
  runSeeds(db, seeds.filter((s) => !done.has(s.name)), opts);
  return db;
}

function runSeeds(db: DB, list: Seed[], opts: SeedOptions): void {
  if (!list.length) return;
  const mark = db.prepare('INSERT OR REPLACE INTO seed_runs (name, runtime) VALUES (?, ?)');
  db.transaction(() => {
    // rows may name rows a later statement inserts; checked at commit
    db.pragma('defer_foreign_keys = ON');
    for (const seed of list) {
      const ctx: SeedContext = { db, rand: createRand(`velmora:${seed.name}`), shops: opts.shops, demoPassword: opts.demoPassword, now: opts.now };
      seed.run(ctx);
      mark.run(seed.name, opts.now);
    }
  })();
}

/** Every table of the schema files (not SQLite's own). */
export function userTables(db: DB): string[] {
  return db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
}

/** Empties every table and seeds again, as on a new database. `now` dates the new rows. */
export function resetDb(db: DB, now?: number): void {
  const saved = seedOptions.get(db);
  if (!saved) throw new Error('resetDb: database was not opened with openDb');
  const opts = { ...saved.opts, now: now ?? saved.opts.now };
  const tables = userTables(db).filter((t) => !KEPT_ON_RESET.has(t));
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      // table names come from sqlite_master, never from a caller; quoted as identifiers
      for (const t of tables) db.prepare(`DELETE FROM "${t.replaceAll('"', '""')}"`).run();
      if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()) db.prepare('DELETE FROM sqlite_sequence').run();
    })();
    runSeeds(db, saved.seeds, opts);
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

const cache = new WeakMap<DB, Map<string, Database.Statement>>();

/** A prepared statement for a constant SQL text, prepared once per connection. Values go in as parameters. */
export function q<P extends unknown[] | object = unknown[], R = unknown>(db: DB, sql: string): Database.Statement<P, R> {
  let m = cache.get(db);
  if (!m) cache.set(db, (m = new Map()));
  let st = m.get(sql);
  if (!st) m.set(sql, (st = db.prepare(sql)));
  return st as unknown as Database.Statement<P, R>;
}
