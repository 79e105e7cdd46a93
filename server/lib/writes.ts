// Database work while another process may hold the database's lock. The server has one thread: a
// statement that waits for the lock (SQLite's busy timeout) holds every other request up, reads
// included. So SQLite never waits here. The database work of a request runs as one unit, a
// transaction committed when its handler returns or refuses; a unit that finds the database locked
// is rolled back and tried again on a timer for a short bounded time, then refused. Work that goes
// on after an await (a password hash, an upload's file) writes through `writeUnit`, the same unit
// on its own. Readers are never blocked by a writer in WAL mode, which the database is opened in.
import type { FastifyBaseLogger } from 'fastify';
import type { DB } from '../db';

export const LOCKED = '服务器繁忙，请稍后重试';
export const DISK_FULL = '存储空间不足';
export const CANNOT_SAVE = '无法保存文件';
/** the answer to a fault nobody can do anything about but wait */
export const FAULT = '服务器繁忙，请稍后再试';

/** how long a unit that finds the database locked is tried again before it is refused */
export const LOCK_WAIT_MS = 1500;
const FIRST_PAUSE_MS = 5;
const LONGEST_PAUSE_MS = 100;

export type FaultKind = 'database locked' | 'disk full' | 'cannot write' | 'database read-only' | 'storage i/o error';

/** A storage fault as the request that met it is answered. */
export class StorageFault extends Error {
  readonly kind: FaultKind;
  readonly status: number;
  constructor(kind: FaultKind, status: number, msg: string, cause?: unknown) {
    super(msg, { cause });
    this.name = 'StorageFault';
    this.kind = kind;
    this.status = status;
  }
}

const codeOf = (err: unknown) => (typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : '');
const syscallOf = (err: unknown) => (typeof err === 'object' && err !== null && 'syscall' in err ? String((err as { syscall: unknown }).syscall) : '');

/** SQLite found the database (or a table) locked by another connection. */
export function isLocked(err: unknown): boolean {
  const code = codeOf(err);
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED') || (err instanceof StorageFault && err.kind === 'database locked');
}

// file calls that make or change a file: their failure means the file cannot be saved
const WRITING_CALLS = new Set(['open', 'mkdir', 'rename', 'write', 'copyfile', 'link', 'symlink']);
const UNWRITABLE = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOTDIR', 'EISDIR', 'EEXIST', 'ENOENT']);

/** What a storage fault means to the person who met it; null for any other error. */
export function storageFault(err: unknown): StorageFault | null {
  if (err instanceof StorageFault) return err;
  const code = codeOf(err);
  if (isLocked(err)) return new StorageFault('database locked', 503, LOCKED, err);
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') return new StorageFault('disk full', 507, DISK_FULL, err);
  if (code.startsWith('SQLITE_READONLY')) return new StorageFault('database read-only', 500, FAULT, err);
  if (code.startsWith('SQLITE_IOERR') || code.startsWith('SQLITE_CANTOPEN') || code === 'EIO') return new StorageFault('storage i/o error', 500, FAULT, err);
  if (UNWRITABLE.has(code) && WRITING_CALLS.has(syscallOf(err))) return new StorageFault('cannot write', 500, CANNOT_SAVE, err);
  return null;
}

// --- the unit ---

interface Statements {
  begin: { run(): unknown };
  commit: { run(): unknown };
  rollback: { run(): unknown };
  savepoint: { run(): unknown };
  release: { run(): unknown };
  rollbackTo: { run(): unknown };
}

const statements = new WeakMap<DB, Statements>();
const waits = new WeakMap<DB, number>();

function statementsOf(db: DB): Statements {
  let s = statements.get(db);
  if (!s) {
    s = {
      begin: db.prepare('BEGIN'),
      commit: db.prepare('COMMIT'),
      rollback: db.prepare('ROLLBACK'),
      savepoint: db.prepare('SAVEPOINT unit'),
      release: db.prepare('RELEASE unit'),
      rollbackTo: db.prepare('ROLLBACK TO unit'),
    };
    statements.set(db, s);
  }
  return s;
}

/**
 * Takes the connection off SQLite's busy wait: a locked database answers at once and the unit is
 * tried again later, for at most `waitMs`.
 */
export function useWriteUnits(db: DB, waitMs = LOCK_WAIT_MS): void {
  db.pragma('busy_timeout = 0');
  waits.set(db, waitMs);
}

/** Undoes a unit (a lock was met: nothing of it may stay) or keeps it (done, or refused on purpose). */
function end(db: DB, s: Statements, top: boolean, undo: boolean): void {
  // SQLite rolls a transaction back itself after some faults (a full disk among them)
  if (!db.inTransaction) return;
  if (undo) {
    if (top) s.rollback.run();
    else {
      s.rollbackTo.run();
      s.release.run();
    }
    return;
  }
  try {
    (top ? s.commit : s.release).run();
  } catch (err) {
    if (db.inTransaction) end(db, s, top, true);
    throw err;
  }
}

/**
 * Runs `fn` once as one unit: a transaction, or a savepoint inside one already open. What it wrote
 * is kept when it returns and when it refuses (a refusal may count a wrong password); it is undone
 * when it meets a lock, so that it can be run again from the start. A promise `fn` returns is not
 * waited for: what ran before its first await is the unit.
 */
function once<T>(db: DB, fn: () => T): T {
  const s = statementsOf(db);
  const top = !db.inTransaction;
  (top ? s.begin : s.savepoint).run();
  let out: T;
  try {
    out = fn();
  } catch (err) {
    end(db, s, top, isLocked(err));
    throw err;
  }
  end(db, s, top, false);
  return out;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `fn` until it does not meet a lock, pausing on a timer between tries; refused once `waitMs` has passed. */
async function untilUnlocked<T>(run: () => T, waitMs: number): Promise<T> {
  const until = performance.now() + waitMs;
  for (let wait = FIRST_PAUSE_MS; ; wait = Math.min(wait * 2, LONGEST_PAUSE_MS)) {
    try {
      return run();
    } catch (err) {
      if (!isLocked(err)) throw err;
      const left = until - performance.now();
      if (left <= 0) throw storageFault(err)!;
      await pause(Math.min(wait, left));
    }
  }
}

/** A write after an await: `fn` (synchronous) as one unit, tried again while the database is locked. */
export function writeUnit<T>(db: DB, fn: () => T): Promise<T> {
  return untilUnlocked(() => once(db, fn), waits.get(db) ?? LOCK_WAIT_MS);
}

/**
 * A write the reply does not depend on (a visit's footprint): made at once when it can be; while the
 * database is locked it is left to the timer, so that the reply (a read) neither waits nor fails.
 */
export function writeAside(db: DB, fn: () => unknown, log: FastifyBaseLogger): void {
  try {
    once(db, fn);
  } catch (err) {
    if (!isLocked(err)) throw err;
    writeUnit(db, fn).catch((later: unknown) => {
      const fault = storageFault(later);
      if (fault) logFault(log, fault);
      else log.error({ err: later }, 'a deferred write failed');
    });
  }
}

/**
 * A request's database work: the handler's synchronous part as one unit, run again from the start
 * while the database is locked. An asynchronous handler's later writes go through `writeUnit`; a
 * lock one of them meets unguarded is refused, never waited for.
 */
export async function requestUnit<T>(db: DB, handler: () => T | Promise<T>): Promise<T> {
  return untilUnlocked(() => once(db, handler), waits.get(db) ?? LOCK_WAIT_MS);
}

/**
 * For work that sets up its own transactions (a reset turns foreign keys off, which a transaction
 * cannot) and may safely run again from the start: run again while it meets a lock, not wrapped.
 */
export function rerunWhileLocked<T>(db: DB, fn: () => T): Promise<T> {
  return untilUnlocked(fn, waits.get(db) ?? LOCK_WAIT_MS);
}

// --- the log ---

/** a kind of fault is logged at most once in this long, then with the count of those not logged */
export const FAULT_LOG_MS = 5000;

interface Tally {
  until: number;
  more: number;
}

const tallies = new WeakMap<object, Map<FaultKind, Tally>>();

/** Logs a storage fault: the first of its kind at once, the others of the next few seconds as one count. */
export function logFault(log: FastifyBaseLogger, fault: StorageFault): void {
  let kinds = tallies.get(log);
  if (!kinds) tallies.set(log, (kinds = new Map()));
  const now = Date.now();
  const tally = kinds.get(fault.kind);
  if (tally && now < tally.until) {
    tally.more++;
    return;
  }
  const cause = fault.cause instanceof Error ? fault.cause : fault;
  log.error({ fault: fault.kind, code: codeOf(cause) || undefined, detail: cause.message }, `storage fault: ${fault.kind}`);
  const next: Tally = { until: now + FAULT_LOG_MS, more: 0 };
  kinds.set(fault.kind, next);
  setTimeout(() => {
    if (next.more) log.error({ fault: fault.kind, count: next.more }, `storage fault: ${fault.kind}, ${next.more} more in ${FAULT_LOG_MS / 1000} s`);
  }, FAULT_LOG_MS).unref();
}
