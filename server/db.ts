// The sandbox database: one better-sqlite3 connection and the migrations not yet applied to its file.
// Opening never seeds; seed/run.ts does that, above this layer.
import Database from 'better-sqlite3';
import { accessSync, constants, existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { distanceM } from './lib/geo';
import { StartupError } from './settings';

export type DB = Database.Database;

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

export function migrationFiles(dir = MIGRATIONS_DIR): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

/**
 * Every change of the tables is a migration: it runs once per database, in name order, each in its
 * own transaction, and is never edited once landed. Names, not a counter, record what ran: two lines
 * of work can each add a migration without renumbering the other's. The first, 000-baseline, is the
 * tables as they stood before migrations, written "create if missing" so a file made before it
 * gains only what it lacks. `user_version` follows the count.
 */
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

/**
 * Opens a database file (':memory:' for none; or a serialized database, which opens in memory) and
 * brings it up to date. A file or folder it cannot use is a StartupError naming it.
 */
export function openDb(file: string | Buffer): DB {
  const path = typeof file === 'string' && file !== ':memory:' ? file : undefined;
  if (path) checkPlace(path);
  let db: DB | undefined;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // ORDER BY distance_m(?, ?, lat, lng) in list queries
    db.function('distance_m', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
      distanceM(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
    );
    applyMigrations(db);
    return db;
  } catch (err) {
    db?.close();
    const why = path && sqliteTrouble(err);
    throw why ? new StartupError(`${why}: ${path}`) : err;
  }
}

const writable = (path: string) => {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
};

// the folder holds the file and its journal (-wal, -shm) beside it: both must be writable
function checkPlace(file: string): void {
  const folder = dirname(file);
  if (!existsSync(folder)) {
    try {
      mkdirSync(folder, { recursive: true });
    } catch {
      throw new StartupError(`database folder cannot be created: ${folder}`);
    }
  }
  if (!statSync(folder).isDirectory()) throw new StartupError(`database folder is not a folder: ${folder}`);
  if (!writable(folder)) throw new StartupError(`database folder is not writable: ${folder}`);
  if (!existsSync(file)) return;
  if (!statSync(file).isFile()) throw new StartupError(`database file is not a file: ${file}`);
  if (!writable(file)) throw new StartupError(`database file is not writable: ${file}`);
}

function sqliteTrouble(err: unknown): string | undefined {
  const code = String((err as { code?: unknown }).code ?? '');
  if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_PERM')) return 'database file is not writable';
  if (code === 'SQLITE_NOTADB') return 'database file is not a SQLite database';
  if (code.startsWith('SQLITE_CORRUPT')) return 'database file is damaged';
  if (code === 'SQLITE_FULL') return 'no space left for the database file';
  if (code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_IOERR')) return 'database file cannot be opened';
  return undefined;
}

/** Every table of the database (not SQLite's own). */
export function userTables(db: DB): string[] {
  return db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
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
