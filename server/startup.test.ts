// A server that cannot use its database or upload folder, or a setting, says so in one line naming
// it and exits with 1; it prints no stack trace.
import { afterAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Both the working folder and the path to main.ts hang on this, so the tests do not depend on
 * where the runner was started.
 */
const ROOT = join(import.meta.dirname, '..');
// permissions do not hold for root: as root the server runs as nobody, who owns only what it may write
const asOther = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : undefined;

const base = mkdtempSync(join(tmpdir(), 'velmora-startup-'));
// mkdtemp makes the folder for its owner alone (0700); without this, a server running as nobody
// could not reach anything inside it.
chmodSync(base, 0o755);
afterAll(() => rmSync(base, { recursive: true, force: true }));

/** a folder the server may write to */
function own(name: string): string {
  // Names must differ between cases: mkdirSync without recursive throws on a folder that exists.
  const dir = join(base, name);
  mkdirSync(dir);
  if (asOther) chownSync(dir, asOther.uid, asOther.gid);
  return dir;
}
/** a folder the server may not write to */
function locked(name: string): string {
  // As root the folder stays root's, so nobody gets only read and search rights; as an ordinary
  // user the missing write bit stops the owner too.
  const dir = join(base, name);
  mkdirSync(dir);
  chmodSync(dir, 0o555);
  return dir;
}

/**
 * Runs the real server as a child process and resolves with its exit code and all it printed. The
 * case's env is spread last, so it can override the defaults, such as PORT 0, which lets the
 * system pick a free port.
 */
function start(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', CLIENT_DIR: join(base, 'no-client'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      ...asOther,
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d;
      // it started after all: stop it, and the case fails on its exit code
      if (out.includes('Server listening')) child.kill();
    });
    child.stderr.on('data', (d: Buffer) => (err += d));
    child.on('error', fail);
    // 'close' comes after the output streams have ended, unlike 'exit', so no last line of the
    // message is lost. A child stopped by the signal above gives code null, not 1.
    child.on('close', (code) => done({ code, out, err }));
  });
}

// a port another program listens on
const taken = createServer();
/**
 * Listening starts as the module loads; the case awaits this promise to learn which port the
 * system gave.
 */
const takenPort = new Promise<number>((done) => taken.listen(0, '127.0.0.1', () => done((taken.address() as AddressInfo).port)));
afterAll(() => void taken.close());

/**
 * The second item is a function so that its folders are made when the case runs; it may be async,
 * as the port case is.
 */
type Case = [string, () => Promise<{ env: Record<string, string>; says: string }> | { env: Record<string, string>; says: string }];

const CASES: Case[] = [
  ['a read-only database file', () => {
    // The folder around the file is writable, so only the file's own mode can cause the refusal.
    const file = join(own('ro-file'), 'velmora.db');
    writeFileSync(file, '');
    chmodSync(file, 0o444);
    return { env: { DB_FILE: file, UPLOAD_DIR: own('ro-file-up') }, says: `database file is not writable: ${file}` };
  }],
  ['a database folder it may not write to', () => {
    const dir = locked('ro-folder');
    return { env: { DB_FILE: join(dir, 'velmora.db'), UPLOAD_DIR: own('ro-folder-up') }, says: `database folder is not writable: ${dir}` };
  }],
  ['a missing database folder it cannot make', () => {
    // The parent exists but is locked, so it is creating 'data' that fails, not writing into it.
    const dir = join(locked('no-folder'), 'data');
    return { env: { DB_FILE: join(dir, 'velmora.db'), UPLOAD_DIR: own('no-folder-up') }, says: `database folder cannot be created: ${dir}` };
  }],
  ['a database file that is no database', () => {
    const file = join(own('garbage'), 'velmora.db');
    // The repeated text runs well past SQLite's 100-byte header, so the file is judged by its
    // content and not taken for an empty new database.
    writeFileSync(file, 'not a database, just text that is long enough to fill a header and then some more'.repeat(20));
    // Without this the server as nobody would fail on permissions first and give another message.
    if (asOther) chownSync(file, asOther.uid, asOther.gid);
    return { env: { DB_FILE: file, UPLOAD_DIR: own('garbage-up') }, says: `database file is not a SQLite database: ${file}` };
  }],
  ['an upload folder that is a file', () => {
    const file = join(own('up-file'), 'uploads');
    writeFileSync(file, '');
    return { env: { DB_FILE: join(own('up-file-db'), 'velmora.db'), UPLOAD_DIR: file }, says: `upload folder is not a folder: ${file}` };
  }],
  ['an upload folder it may not write to', () => {
    // The database gets a good folder of its own, leaving the upload folder as the one thing
    // wrong.
    const dir = locked('up-ro');
    return { env: { DB_FILE: join(own('up-ro-db'), 'velmora.db'), UPLOAD_DIR: dir }, says: `upload folder is not writable: ${dir}` };
  }],
  ['a port in use', async () => {
    // This case gets through the database and folder checks, so few shops keep the seeding short.
    const port = await takenPort;
    return { env: { DB_FILE: join(own('port-db'), 'velmora.db'), UPLOAD_DIR: own('port-up'), SEED_SHOPS: '3', PORT: String(port) }, says: `address 127.0.0.1:${port} is in use` };
  }],
  ['a setting that is no number', () => ({ env: { SESSION_TTL: 'a month' }, says: 'setting SESSION_TTL is not a whole number: a month' })],
];

describe('a server that cannot start', () => {
  it.each(CASES)('with %s says what and where in one line, and exits with 1', async (_name, make) => {
    const { env, says } = await make();
    const r = await start(env);
    // Compared whole after trimming, so an extra warning or second line on stderr fails the case
    // too.
    expect(r.err.trim()).toBe(`Velmora server cannot start: ${says}`);
    expect(r.code).toBe(1);
    // With the m flag each line is tested, so a stack frame such as "    at main" is caught
    // anywhere in either stream.
    expect(r.out + r.err).not.toMatch(/^\s+at /m);
  }, 120000);
});
