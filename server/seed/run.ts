// Seeding, above the database layer: the app seeds a new database, and /sandbox/reset empties it
// and seeds again. A file that has been seeded is never seeded again, not even by a seed added
// since: its rows may have changed in use, and a seed would overwrite them (an upgrade brings only
// what its migrations add).
import { openDb, userTables, type DB } from '../db';
import { seeds as defaultSeeds, type Seed, type SeedContext } from './index';
import { createRand } from '../lib/rand';

// bookkeeping tables that a reset keeps
const KEPT_ON_RESET = new Set(['schema_migrations']);

export interface SeedOptions {
  /** shops in the seed */
  shops: number;
  /** password of every seeded account */
  demoPassword: string;
  /** seconds since the epoch the seed dates its rows from */
  now: number;
  /** the seeds to run; the registered list by default */
  seeds?: Seed[];
}

const seedOptions = new WeakMap<DB, { opts: SeedOptions; seeds: Seed[] }>();

/** Seeds a database that has never been seeded, and keeps the options for a reset. */
export function seedDb(db: DB, opts: SeedOptions): void {
  // which seeds made the file's rows; all of them run in one transaction, so none recorded means none ran
  db.exec('CREATE TABLE IF NOT EXISTS seed_runs (name TEXT PRIMARY KEY, runtime INTEGER NOT NULL)');
  const seeds = opts.seeds ?? defaultSeeds;
  seedOptions.set(db, { opts: { shops: opts.shops, demoPassword: opts.demoPassword, now: opts.now }, seeds });
  if (!db.prepare('SELECT 1 FROM seed_runs LIMIT 1').get()) runSeeds(db, seeds, opts);
}

/** A database opened and seeded, as the app has it. */
export function openSeeded(file: string, opts: SeedOptions): DB {
  const db = openDb(file);
  seedDb(db, opts);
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

/** Empties every table and seeds again, as on a new database. `now` dates the new rows. */
export function resetDb(db: DB, now?: number): void {
  const saved = seedOptions.get(db);
  if (!saved) throw new Error('resetDb: the database was not seeded by seedDb');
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
