// A database another process holds locked: reads go on, a write is tried again on a timer and then
// refused with a clear message, nothing half-written stays; storage faults say what they are and are
// logged as a count.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { testApp, type TestApp } from '../test/helpers';
import { CANNOT_SAVE, DISK_FULL, FAULT_LOG_MS, LOCKED, StorageFault, logFault, storageFault, useWriteUnits } from './writes';

/**
 * One real file on disk serves the whole suite, since an in-memory database could not be locked by
 * a second connection.
 */
const dir = mkdtempSync(join(tmpdir(), 'velmora-locks-'));
let t: TestApp;
let other: Database.Database;
let token: string;

/** Another connection on the same file takes the write lock and keeps it until `release`. */
function holdLock(mode: 'EXCLUSIVE' | 'IMMEDIATE' = 'EXCLUSIVE') {
  // In WAL mode both modes take the write lock at once and still let other connections read, so a
  // case can use either.
  other.exec(`BEGIN ${mode}`);
  other.prepare("UPDATE users SET nickname = nickname || '' WHERE id = 1").run();
  return { held: () => other.inTransaction, release: () => other.exec('COMMIT') };
}

/** A request whose settling can be looked at without waiting for it. */
function watch<T>(p: Promise<T>) {
  // `settled` turns true on success and on failure alike, so a case can assert that a request is
  // still pending and await `result` later.
  const w = { settled: false, result: p };
  void p.finally(() => (w.settled = true));
  return w;
}

/**
 * Counts the reports whose text starts with 锁住时. Cases share the database, so they compare with a
 * count taken beforehand, not with a fixed number.
 */
const reports = () => t.app.db.prepare("SELECT COUNT(*) FROM feedbacks WHERE question LIKE '锁住时%'").pluck().get() as number;
const report = (question: string) => t.call('POST', '/api/feedback/shopReport', { type: 1, question, images: '', name: '测试', phone: '13800138000' }, token);

// `testApp` comes first, because `holdLock` needs the users table to exist in the file that
// `other` opens.
beforeAll(async () => {
  t = await testApp({ dbFile: join(dir, 'locks.db'), uploadDir: join(dir, 'up'), settings: { seedShops: 20 } });
  other = new Database(join(dir, 'locks.db'));
  token = await t.signIn();
});
// A case that fails before `release` would leave the lock held and make the next ones fail too.
// The check is needed because ROLLBACK outside a transaction is itself an error.
afterEach(() => {
  if (other.inTransaction) other.exec('ROLLBACK');
});
afterAll(async () => {
  other.close();
  await t.app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a database locked by another process', () => {
  it('is in WAL mode, where a writer never blocks a reader', () => {
    expect(t.app.db.pragma('journal_mode', { simple: true })).toBe('wal');
  });

  it('answers reads while a write waits, a signed-in shop visit among them; the write and the footprint go through once the lock is let go', async () => {
    // The wait is far longer than the case takes, so a pending write can end only through the
    // release, not through a refusal.
    useWriteUnits(t.app.db, 60_000);
    const shop = t.app.db.prepare('SELECT id FROM shops ORDER BY id LIMIT 1').pluck().get() as number;
    const footprints = () => t.app.db.prepare('SELECT COUNT(*) FROM collects WHERE model_type = 2 AND type = 2 AND product_id = ?').pluck().get(shop);
    const before = reports();
    const lock = holdLock();
    // Not awaited here: with the lock held, it would sit out the whole minute.
    const write = watch(report('锁住时等着的反馈'));
    // a signed-in visitor opening a shop page writes a footprint
    const visit = await t.call('GET', '/api/shop/shopDetails', { shop_id: shop, lng: 106.55, lat: 29.56 }, token);
    const read = await t.call('GET', '/api/os/servicePhone');
    const list = await t.call('GET', '/api/order/list2', { status: 2, page: 1, limit: 10 }, token);
    expect([visit.json.code, read.json.code, list.json.code]).toEqual([1, 1, 1]);
    // Taken before the release: the report is pending, the lock is still held and the visit has
    // been answered with no footprint stored, so that reply did not depend on its write.
    expect([write.settled, lock.held(), footprints()]).toEqual([false, true, 0]);
    lock.release();
    expect((await write.result).json.code).toBe(1);
    expect(reports()).toBe(before + 1);
    // The footprint is retried on its own timer, with pauses of up to 100 ms, and may land after
    // the report's reply; hence the polling.
    await vi.waitFor(() => expect(footprints()).toBe(1));
  });

  it('refuses a write with the message once its wait is over, and keeps nothing of it', async () => {
    // With 50 ms the pauses run about 5, 10 and 20 ms, then the 15 ms left instead of 40; the next
    // try finds no time left and is refused.
    useWriteUnits(t.app.db, 50);
    const before = reports();
    const lock = holdLock('IMMEDIATE');
    const r = await report('锁住时的反馈');
    expect([r.status, r.json]).toEqual([503, { code: 0, msg: LOCKED, data: null }]);
    // The lock is still there, so the refusal came from the wait running out.
    expect(lock.held()).toBe(true);
    lock.release();
    expect(reports()).toBe(before);
    // The same text goes through after the release and adds exactly one row, so the refused try
    // left neither a row nor a retry behind.
    expect((await report('锁住时的反馈')).json.code).toBe(1);
    expect(reports()).toBe(before + 1);
  });

  it('a sign-in, which writes after hashing, waits on a timer too and goes through once the lock is let go', async () => {
    useWriteUnits(t.app.db, 60_000);
    const lock = holdLock();
    const signIn = watch(t.signIn());
    expect((await t.call('GET', '/api/os/servicePhone')).json.code).toBe(1);
    expect(signIn.settled).toBe(false);
    lock.release();
    expect(await signIn.result).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('storage faults', () => {
  // `storageFault` looks only at `code` and `syscall` on errors like these, so a plain Error
  // carrying them is enough.
  const sqlite = (code: string) => Object.assign(new Error(code), { code });
  const fs = (code: string, syscall: string) => Object.assign(new Error(code), { code, syscall });
  it.each([
    ['a locked database', sqlite('SQLITE_BUSY'), LOCKED, 503],
    ['a stale snapshot', sqlite('SQLITE_BUSY_SNAPSHOT'), LOCKED, 503],
    ['a full database disk', sqlite('SQLITE_FULL'), DISK_FULL, 507],
    ['a full upload disk', fs('ENOSPC', 'write'), DISK_FULL, 507],
    ['an upload folder that takes no file', fs('EACCES', 'open'), CANNOT_SAVE, 500],
    ['an upload folder under a file', fs('ENOTDIR', 'mkdir'), CANNOT_SAVE, 500],
    ['a read-only upload disk', fs('EROFS', 'rename'), CANNOT_SAVE, 500],
  ])('%s is answered as such', (_name, err, msg, status) => {
    expect(storageFault(err)).toMatchObject({ message: msg, status });
  });

  // ENOENT is among the codes that count as unwritable, but `stat` is not among the writing calls,
  // and both must match. The same code from `open` would be a fault.
  it.each([
    ['a refusal', new Error('x')],
    ['a constraint', sqlite('SQLITE_CONSTRAINT_UNIQUE')],
    ['a file that is not there to read', fs('ENOENT', 'stat')],
  ])('%s is no storage fault', (_name, err) => {
    expect(storageFault(err)).toBeNull();
  });

  it('a full database answers "存储空间不足" and keeps nothing of the write', async () => {
    const db = t.app.db;
    const pages = db.pragma('page_count', { simple: true }) as number;
    const before = reports();
    // Capping the file at its present size makes any write that needs a new page fail with
    // SQLITE_FULL. The text below is about 12,000 bytes in UTF-8, enough to need some.
    db.pragma(`max_page_count = ${pages}`);
    try {
      const r = await report(`锁住时${'很长的反馈'.repeat(800)}`);
      expect([r.status, r.json.msg]).toEqual([507, DISK_FULL]);
    } finally {
      // Runs even when an assertion fails, because later requests on this shared connection could
      // not grow the file otherwise.
      db.pragma('max_page_count = 4294967294');
    }
    expect(reports()).toBe(before);
  });

  it('an upload folder that can no longer be written answers "无法保存文件"', async () => {
    const up = join(dir, 'gone', 'up');
    // A separate app, so that ruining its upload folder leaves the shared one usable. It has its
    // own database, hence the separate sign-in below.
    const u = await testApp({ dbFile: join(dir, 'upload.db'), uploadDir: up, settings: { seedShops: 20 } });
    try {
      // the folder's parent becomes a file: as root no mode bit would stop the write
      rmSync(join(dir, 'gone'), { recursive: true, force: true });
      // With a file in the parent's place, creating anything beneath it fails with ENOTDIR.
      writeFileSync(join(dir, 'gone'), '');
      const boundary = '----locks';
      const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
      const body = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const r = await u.app.inject({
        method: 'POST',
        url: '/api/common/upload',
        headers: { authorization: `Bearer ${await u.signIn()}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: body,
      });
      expect([r.statusCode, r.json().msg]).toEqual([500, CANNOT_SAVE]);
    } finally {
      await u.app.close();
    }
  });
});

describe('the log of storage faults', () => {
  afterEach(() => vi.useRealTimers());

  it('a fault repeated for seconds is written once, then as a count, per kind', () => {
    // Must come before the first `logFault`, which reads `Date.now` and sets its timer right then.
    vi.useFakeTimers();
    const lines: string[] = [];
    // Tallies are kept per log object, so a new one starts with no open window.
    const log = { error: (_o: object, msg: string) => lines.push(msg) } as unknown as FastifyBaseLogger;
    const locked = new StorageFault('database locked', 503, LOCKED);
    // The first call is logged and the other 741 only raise the tally.
    for (let i = 0; i < 742; i++) logFault(log, locked);
    logFault(log, new StorageFault('disk full', 507, DISK_FULL));
    expect(lines).toEqual(['storage fault: database locked', 'storage fault: disk full']);
    // Both windows end here, but the disk-full tally is 0 and writes no summary, so just one line
    // is added.
    vi.advanceTimersByTime(FAULT_LOG_MS);
    expect(lines.slice(2)).toEqual([`storage fault: database locked, 741 more in ${FAULT_LOG_MS / 1000} s`]);
    // a new window starts with the next one
    logFault(log, locked);
    // Two first lines, one summary and the line that opens the new window.
    expect(lines).toHaveLength(4);
  });
});
