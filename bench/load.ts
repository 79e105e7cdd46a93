// Load and fault check of the sandbox server, local only and bounded in time. Each figure runs the
// real server (node + tsx, server/main.ts) in a child process on 127.0.0.1 with a fresh database:
// - 200 clients for 20 s over a mix of read paths, 0 errors, p50/p99 printed beside a bare Fastify
//   route measured the same way in the same run;
// - the same while another process holds the database locked 2 s in every 10 and 20 of the clients
//   write: reads keep answering, writes are saved or refused with the message, none is lost;
// - 16 clients asking for drawn pictures in a loop slow another request by at most 20 ms;
// - 16 clients signing in with the right password in a loop (every one hashed: the sign-in limits
//   raised) leave another request's p99 within 2x of its idle figure;
// - 30 uploads of 10 MB in parallel lift the server's memory by at most 50 MB;
// - a server killed in the middle of writes loses no row it answered as saved.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import type { BenchResult } from './types';

/**
 * The children run with this as their working directory, which is what lets the `-e` script of
 * startBare and `--import tsx` find packages in the project's own node_modules.
 */
const ROOT = resolve(import.meta.dirname, '..');
const CLIENTS = 200;
/**
 * Sets the length of both the read-mix and the locked-database runs. At 20 s the lock is taken
 * twice, at about 4 s and 14 s. A value below 6 leaves no room for a single lock, and the lock
 * figures then miss because they need reads that met one.
 */
const LOAD_SECONDS = Number(process.env.LOAD_SECONDS ?? 20);
const PASSWORD = process.env.DEMO_PASSWORD ?? '123456';

interface Server {
  base: string;
  pid: number;
  child: ChildProcess;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Resolves once `ready` matches the child's output, and its first capture group must be the port.
 * An exit or 60 s of silence before that rejects with the log gathered so far.
 */
function startProcess(args: string[], env: Record<string, string>, ready: RegExp): Promise<Server> {
  const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start:\n${log}`));
    }, 60000);
    const onData = (d: Buffer) => {
      // The whole log is searched, not the latest chunk, since a chunk may end in the middle of
      // the awaited line.
      log += d.toString();
      const m = ready.exec(log);
      if (!m) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      // keep draining its output so that it never blocks on a full pipe
      child.stdout?.resume();
      child.stderr?.resume();
      const stop = (signal: NodeJS.Signals = 'SIGTERM') =>
        new Promise<void>((done) => {
          // A child that has already ended emits no second `exit`, so waiting for one would hang.
          // This makes `stop` callable twice, which signInFigure does and restartFigure may do.
          if (child.exitCode !== null || child.signalCode !== null) return done();
          // Registered before the signal goes out, so the exit cannot be missed.
          child.once('exit', () => done());
          child.kill(signal);
        });
      resolvePromise({ base: `http://127.0.0.1:${m[1]}`, pid: child.pid!, child, stop });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (d: Buffer) => (log += d.toString()));
    // Matters only during start-up. Once the promise has resolved, the rejection has no effect, so
    // a later stop or kill passes quietly.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}):\n${log}`));
    });
  });
}

/**
 * Port 0 lets the system pick a free port, which is read back from the listening line. The
 * database lies in `dir`, so a second start on the same `dir` opens the same data, as
 * restartFigure needs. `env` is spread last and can override any of these settings.
 */
function startSandbox(dir: string, env: Record<string, string> = {}): Promise<Server> {
  return startProcess(
    ['--import', 'tsx', join(ROOT, 'server/main.ts')],
    { PORT: '0', DB_FILE: join(dir, 'load.db'), UPLOAD_DIR: join(dir, 'up'), CLIENT_DIR: join(ROOT, 'dist'), ...env },
    /Server listening at http:\/\/127\.0\.0\.1:(\d+)/,
  );
}

/**
 * The reply carries `code: 1` because hammer counts any other JSON answer as an error. The port is
 * printed only after `listen` has finished, so the first request finds the server up.
 */
function startBare(): Promise<Server> {
  const code = `import Fastify from 'fastify';
const app = Fastify();
app.get('/bare', async () => ({ code: 1, msg: '', data: '400-023-6688' }));
await app.listen({ port: 0, host: '127.0.0.1' });
console.log('bare listening on ' + app.server.address().port);`;
  return startProcess(['--input-type=module', '-e', code], {}, /bare listening on (\d+)/);
}

/**
 * The HTTP status is not looked at, so callers judge the answer by its `code`. A body that is not
 * JSON throws.
 */
async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const r = await fetch(url, init);
  return (await r.json()) as T;
}

async function signIn(base: string): Promise<string> {
  const r = await json<{ code: number; data: { userinfo: { token: string } } }>(`${base}/api/seuser.user/mobileLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: '13800138000', password: PASSWORD, join_type: 1 }),
  });
  if (r.code !== 1) throw new Error('sign-in failed');
  return r.data.userinfo.token;
}

/**
 * Expects ascending order. The index is floor(n * p), held to the last element: 200 values at 0.99
 * give index 198. An empty list gives NaN, and since NaN <= target is false, a figure without
 * samples misses instead of passing.
 */
function quantile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

const round = (v: number) => Math.round(v * 100) / 100;

/**
 * `times` holds milliseconds of good answers only. A failed request adds to `errors` and leaves no
 * time, so the quantiles must be read together with the error count.
 */
interface Run {
  times: number[];
  errors: number;
  firstError?: string;
}

/** `clients` loops asking for the next address of `paths` until `seconds` have passed. */
async function hammer(base: string, paths: string[], clients: number, seconds: number, headers: Record<string, string> = {}, picture = false): Promise<Run> {
  // The clock is checked only before a request starts. Those under way at the deadline are
  // finished and counted, so a run lasts longer than `seconds` by up to its slowest reply.
  const until = performance.now() + seconds * 1000;
  const run: Run = { times: [], errors: 0 };
  // One counter for all the clients, which together walk the list in order: with 9 paths the tenth
  // request takes the first path again. No await separates the read from the increment, so two
  // clients cannot draw the same turn.
  let next = 0;
  const client = async () => {
    while (performance.now() < until) {
      const path = paths[next++ % paths.length];
      const started = performance.now();
      try {
        const r = await fetch(base + path, { headers });
        // Pictures and static files have no JSON to judge, so the status alone decides. The body
        // is still read to its end, which keeps the transfer inside the measured time.
        if (picture) {
          await r.arrayBuffer();
          if (r.status !== 200) throw new Error(`${path}: ${r.status}`);
        } else {
          const body = (await r.json()) as { code?: number; msg?: string };
          if (r.status !== 200 || body.code !== 1) throw new Error(`${path}: ${r.status} ${body.msg ?? ''}`);
        }
        run.times.push(performance.now() - started);
      } catch (e) {
        run.errors++;
        run.firstError ??= e instanceof Error ? e.message : String(e);
      }
    }
  };
  // Each client catches its own request errors, so one failure does not end the others' loops.
  await Promise.all(Array.from({ length: clients }, client));
  // The order quantile relies on.
  run.times.sort((a, b) => a - b);
  return run;
}

/**
 * Each path has to answer JSON with `code` 1 when sent the demo account's token. loadFigures stops
 * at the first that does not, and hammer would count it as an error.
 */
const READ_PATHS = [
  '/api/shop/shopList?type=0&lng=106.55&lat=29.56&page=1&limit=10&sort_type=distance&sort=asc&goods_secondcat_id=301',
  '/api/shop/firstcat',
  '/api/home.home/banner?site=1',
  '/api/shop/shopDetails?shop_id=3&lng=106.55&lat=29.56',
  '/api/goods/goodsList?shop_id=3&type=2&goods_cat_id=0&page=1&limit=10',
  '/api/commerce/list?lng=106.55&lat=29.56&page=1&limit=10',
  '/api/evaluate/list?shop_id=3&page=1&limit=10',
  '/api/os/servicePhone',
  '/api/seuser.user/index',
];

async function loadFigures(dir: string): Promise<BenchResult[]> {
  const sb = await startSandbox(dir);
  const bare = await startBare();
  try {
    const token = await signIn(sb.base);
    const auth = { authorization: `Bearer ${token}` };
    // every path answers before the clock starts
    for (const p of READ_PATHS) {
      const r = await json<{ code: number; msg: string }>(sb.base + p, { headers: auth });
      if (r.code !== 1) throw new Error(`${p} refused: ${r.msg}`);
    }
    // The two servers are loaded one after the other, so neither takes processor time from the
    // other's figures.
    const app = await hammer(sb.base, READ_PATHS, CLIENTS, LOAD_SECONDS, auth);
    const base = await hammer(bare.base, ['/bare'], CLIENTS, LOAD_SECONDS);
    console.log(
      `   ${CLIENTS} clients, ${LOAD_SECONDS} s: app ${app.times.length} replies, p50 ${round(quantile(app.times, 0.5))} ms, p99 ${round(quantile(app.times, 0.99))} ms; ` +
        `bare Fastify ${base.times.length} replies, p50 ${round(quantile(base.times, 0.5))} ms, p99 ${round(quantile(base.times, 0.99))} ms` +
        (app.firstError ? `; first error: ${app.firstError}` : ''),
    );
    // Zero errors count only if there were replies at all. For the bare route the times and
    // targets are there to compare with, and only its errors decide `ok`.
    return [
      { name: `read mix, ${CLIENTS} clients for ${LOAD_SECONDS} s: errors`, value: app.errors, unit: 'errors', target: 0, ok: app.errors === 0 && app.times.length > 0 },
      { name: 'read mix: p50', value: round(quantile(app.times, 0.5)), unit: 'ms', target: 250, ok: quantile(app.times, 0.5) <= 250 },
      { name: 'read mix: p99', value: round(quantile(app.times, 0.99)), unit: 'ms', target: 1000, ok: quantile(app.times, 0.99) <= 1000 },
      { name: 'bare Fastify route, same clients: p50', value: round(quantile(base.times, 0.5)), unit: 'ms', target: 250, ok: base.errors === 0 },
      { name: 'bare Fastify route, same clients: p99', value: round(quantile(base.times, 0.99)), unit: 'ms', target: 1000, ok: base.errors === 0 },
    ];
  } finally {
    await Promise.all([sb.stop(), bare.stop()]);
  }
}

/**
 * Measured from the start of one lock to the start of the next: the pause after a commit is 10,000
 * - 2,000 = 8,000 ms.
 */
const LOCK_EVERY_MS = 10_000;
const LOCK_HOLD_MS = 2000;
/**
 * Compared exactly with the reply's `msg`. If the server words its refusal differently, the
 * refused writes move to `otherwise` and the figure misses.
 */
const LOCKED_MSG = '服务器繁忙，请稍后重试';

/**
 * `started` is on the same performance.now() clock as the lock windows, so the two can be
 * compared. `question` is set for writes only and is the key by which the row is looked up
 * afterwards.
 */
interface Answer {
  write: boolean;
  started: number;
  ms: number;
  ok: boolean;
  msg: string;
  question?: string;
}

/**
 * The same mix while another process holds the database's write lock for 2 s in every 10, with 20 of
 * the clients writing: reads keep answering, a write is saved or refused with the message, and every
 * write answered as saved is in the file afterwards (and no refused one).
 */
async function lockFigure(dir: string): Promise<BenchResult[]> {
  const sb = await startSandbox(dir);
  // this process is the other one: its own connection on the server's file
  const other = new Database(join(dir, 'load.db'));
  const windows: [number, number][] = [];
  // Holds whichever timer is pending, the commit or the next lock, so clearing this one handle
  // stops the whole schedule.
  let holding: NodeJS.Timeout | undefined;
  try {
    const token = await signIn(sb.base);
    const auth = { authorization: `Bearer ${token}` };
    for (const p of READ_PATHS) await json(sb.base + p, { headers: auth });
    const started = performance.now();
    const until = started + LOAD_SECONDS * 1000;
    // the lock comes 4 s into every 10 s
    const cycle = () => {
      // A lock that could not be held in full before the end is not taken. With a 20 s run the
      // third, due at about 24 s, falls away.
      if (performance.now() + LOCK_HOLD_MS > until) return;
      // better-sqlite3 is synchronous, so this process stands still while it waits for the lock.
      // `from` is read only after the lock is held, which keeps the waiting out of the window.
      other.exec('BEGIN EXCLUSIVE');
      other.prepare("UPDATE users SET nickname = nickname || '' WHERE id = 1").run();
      const from = performance.now();
      holding = setTimeout(() => {
        // The window is recorded after the commit, so its end does not come before the lock's
        // release.
        other.exec('COMMIT');
        windows.push([from, performance.now()]);
        holding = setTimeout(cycle, LOCK_EVERY_MS - LOCK_HOLD_MS);
      }, LOCK_HOLD_MS);
    };
    holding = setTimeout(cycle, 4000);

    const answers: Answer[] = [];
    let next = 0;
    // Numbers the writes across all writers, so each `question` is unique and one row can be
    // matched to one answer.
    let n = 0;
    const client = async (writer: boolean) => {
      while (performance.now() < until) {
        const question = writer ? `lock-${++n}` : undefined;
        const at = performance.now();
        try {
          const r = writer
            ? await fetch(`${sb.base}/api/feedback/shopReport`, {
                method: 'POST',
                headers: { 'content-type': 'application/json', ...auth },
                body: JSON.stringify({ type: 1, question, images: '', name: '压测', phone: '13800138000' }),
              })
            : await fetch(sb.base + READ_PATHS[next++ % READ_PATHS.length], { headers: auth });
          const body = (await r.json()) as { code?: number; msg?: string };
          answers.push({ write: writer, started: at, ms: performance.now() - at, ok: body.code === 1, msg: body.msg ?? '', question });
        } catch (e) {
          // A request that breaks off is recorded too: a read then counts as a read error, and a
          // write falls under `otherwise` because its text is not the refusal message.
          answers.push({ write: writer, started: at, ms: performance.now() - at, ok: false, msg: e instanceof Error ? e.message : String(e), question });
        }
      }
    };
    // Clients 0 to 19 write and the rest read, which makes 20 writers and 180 readers.
    await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i < 20)));
    // The timer goes first, so that it cannot fire later and run COMMIT with no transaction open.
    if (holding) clearTimeout(holding);
    if (other.inTransaction) other.exec('COMMIT');

    // Any overlap with a window counts, not just a start inside it. With a lock from 4000 to 6000,
    // a request started at 3990 that took 50 ms is included, and one started at 6000 is not.
    const locked = (a: Answer) => windows.some(([from, to]) => a.started < to && a.started + a.ms > from);
    const reads = answers.filter((a) => !a.write);
    const readsLocked = reads.filter(locked).map((a) => a.ms).sort((x, y) => x - y);
    const writes = answers.filter((a) => a.write);
    const saved = writes.filter((a) => a.ok);
    const refused = writes.filter((a) => !a.ok && a.msg === LOCKED_MSG);
    // What is neither saved nor refused with the exact message, such as another error text or a
    // dropped connection.
    const otherwise = writes.length - saved.length - refused.length;
    // Read through this process's own connection, so it shows what was committed to the file and
    // not what the server reports.
    const have = new Set(other.prepare("SELECT question FROM feedbacks WHERE question LIKE 'lock-%'").pluck().all() as string[]);
    const lost = saved.filter((a) => !have.has(a.question!)).length;
    // The opposite fault to `lost`: the client was told no, yet the row is there.
    const keptRefused = refused.filter((a) => have.has(a.question!)).length;
    const readErrors = reads.filter((a) => !a.ok).length;
    console.log(
      `   ${windows.length} locks of ${LOCK_HOLD_MS / 1000} s: ${reads.length} reads (${readsLocked.length} while locked, p50 ${round(quantile(readsLocked, 0.5))} ms, p99 ${round(quantile(readsLocked, 0.99))} ms), ` +
        `${writes.length} writes: ${saved.length} saved, ${refused.length} refused with the message, ${otherwise} otherwise` +
        (readErrors ? `; first read error: ${reads.find((a) => !a.ok)!.msg}` : ''),
    );
    // The extra conditions guard against an empty pass. Some reads must have met a lock, some
    // writes must have been refused and some saved, or the zeros would prove nothing.
    return [
      { name: `database locked 2 s in every 10, ${CLIENTS} clients: read errors`, value: readErrors, unit: 'errors', target: 0, ok: readErrors === 0 && readsLocked.length > 0 },
      { name: 'database locked: reads while the lock is held, p99', value: round(quantile(readsLocked, 0.99)), unit: 'ms', target: 1000, ok: quantile(readsLocked, 0.99) <= 1000 },
      { name: 'database locked: writes failing other than saved or refused with the message', value: otherwise, unit: 'writes', target: 0, ok: otherwise === 0 && refused.length > 0 },
      { name: `database locked: writes answered as saved (${saved.length}) but lost, or refused but kept`, value: lost + keptRefused, unit: 'rows', target: 0, ok: lost + keptRefused === 0 && saved.length > 0 },
    ];
  } finally {
    // After an error the lock may still be held and a timer pending. The timer is cleared before
    // the connection closes, since its callback uses that connection.
    if (holding) clearTimeout(holding);
    if (other.inTransaction) other.exec('ROLLBACK');
    other.close();
    await sb.stop();
  }
}

/**
 * The same single-client probe is measured alone for 3 s and then beside the 16 picture clients
 * for 5 s. The figure is the difference of the two medians.
 */
async function pictureFigure(dir: string): Promise<BenchResult[]> {
  const sb = await startSandbox(dir);
  try {
    const probe = ['/api/os/servicePhone'];
    const quiet = await hammer(sb.base, probe, 1, 3);
    // Gives 120 addresses, three for each number from 1 to 40. Avatars repeat from 1 to 5, so the
    // sixth group is paycode 6, shop 6 and avatar 1.
    const pictures = Array.from({ length: 40 }, (_, i) => [`/gen/paycode/${i + 1}.png`, `/gen/shop/${i + 1}.svg?thumb=1`, `/gen/avatar/${(i % 5) + 1}.svg`]).flat();
    const [busy] = await Promise.all([hammer(sb.base, probe, 1, 5), hammer(sb.base, pictures, 16, 5, {}, true)]);
    // A median of 1.2 ms alone and 4.7 ms under load gives 3.5. The result may be negative when
    // the loaded run happens to be faster, and that is within the target.
    const slower = round(quantile(busy.times, 0.5) - quantile(quiet.times, 0.5));
    return [{ name: '16 clients drawing pictures in a loop: another request slower by (p50)', value: slower, unit: 'ms', target: 20, ok: busy.errors === 0 && slower <= 20 }];
  } finally {
    await sb.stop();
  }
}

/** `clients` loops signing the demo account in with the right password until `seconds` have passed. */
async function signInLoop(base: string, clients: number, seconds: number): Promise<{ ok: number; refused: number; why?: string }> {
  const until = performance.now() + seconds * 1000;
  // `refused` takes in both answers with another `code` and requests that failed outright. `why`
  // keeps the first reason only.
  const out: { ok: number; refused: number; why?: string } = { ok: 0, refused: 0 };
  const client = async () => {
    while (performance.now() < until) {
      try {
        const r = await json<{ code: number; msg: string }>(`${base}/api/seuser.user/mobileLogin`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ account: '13800138000', password: PASSWORD, join_type: 1 }),
        });
        if (r.code === 1) out.ok++;
        else {
          out.refused++;
          out.why ??= r.msg;
        }
      } catch (e) {
        out.refused++;
        out.why ??= String(e);
      }
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  return out;
}

async function signInFigure(dir: string): Promise<BenchResult[]> {
  const sb = await startSandbox(dir, { SIGNIN_PER_NUMBER: '1000000', SIGNIN_PER_ADDRESS: '1000000' });
  try {
    // a static file: it is read on the same threads the hashes run on
    const probe = ['/index.html'];
    // The result is dropped: this second only keeps first-request costs out of the idle figure.
    await hammer(sb.base, probe, 1, 1, {}, true);
    // idle and busy spells taken in turns, so that a shared machine's own load falls on both alike
    const quiet: Run = { times: [], errors: 0 };
    const busy: Run = { times: [], errors: 0 };
    const signIns = { ok: 0, refused: 0, why: undefined as string | undefined };
    // Four turns of 1.5 s idle and 1.5 s busy give 6 s of each. Inside this loop the counter hides
    // the `round` helper, so figures cannot be rounded here.
    for (let round = 0; round < 4; round++) {
      const q = await hammer(sb.base, probe, 1, 1.5, {}, true);
      const [b, s] = await Promise.all([hammer(sb.base, probe, 1, 1.5, {}, true), signInLoop(sb.base, 16, 1.5)]);
      quiet.times.push(...q.times);
      quiet.errors += q.errors;
      busy.times.push(...b.times);
      busy.errors += b.errors;
      signIns.ok += s.ok;
      signIns.refused += s.refused;
      signIns.why ??= s.why;
    }
    // Each spell arrives sorted, but the joined list is not, and quantile needs the order.
    quiet.times.sort((a, b) => a - b);
    busy.times.sort((a, b) => a - b);
    // Stopped before the file is opened, so no sign-in can add or remove sessions during the
    // count. The second stop in `finally` then returns at once.
    await sb.stop();
    const db = new Database(join(dir, 'load.db'), { readonly: true });
    const sessions = db.prepare("SELECT COUNT(*) FROM sessions WHERE user_id = (SELECT id FROM users WHERE mobile = '13800138000')").pluck().get() as number;
    db.close();
    const idle = quantile(quiet.times, 0.99);
    const loaded = quantile(busy.times, 0.99);
    console.log(`   idle p99 ${round(idle)} ms; during ${signIns.ok} sign-ins (${signIns.refused} refused${signIns.why ? `: ${signIns.why}` : ''}) p99 ${round(loaded)} ms; ${sessions} sessions left`);
    // The limit is twice the idle p99 but at least 5 ms, so a very quick idle figure does not make
    // it unreachable: idle 1.4 gives 5, idle 4 gives 8.
    return [
      { name: 'static file, idle: p99', value: round(idle), unit: 'ms', target: 250, ok: quiet.errors === 0 },
      {
        name: '16 clients signing in with the right password in a loop: static file p99',
        value: round(loaded),
        unit: 'ms',
        target: round(Math.max(2 * idle, 5)),
        ok: busy.errors === 0 && signIns.ok > 0 && loaded <= Math.max(2 * idle, 5),
      },
      { name: 'sessions the looped account holds afterwards', value: sessions, unit: 'sessions', target: 10, ok: sessions <= 10 },
    ];
  } finally {
    await sb.stop();
  }
}

/**
 * Resident memory as the Linux kernel reports it, so this needs /proc. The value is in kB: 102400
 * becomes 104857600 bytes. Without a VmRSS line the result is 0, and reading throws if the process
 * is gone.
 */
function rssBytes(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : 0;
}

/** One multipart upload of `size` bytes, generated as it is sent. */
function upload(base: string, token: string, size: number): Promise<{ code: number; msg: string }> {
  const boundary = '----velmoraload';
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // One block is sent again and again, so 30 uploads at once do not hold 30 files in this process.
  const chunk = Buffer.alloc(64 * 1024, 7);
  const url = new URL('/api/common/upload', base);
  return new Promise((done, fail) => {
    const req = request(url, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}`, 'content-length': head.length + size + tail.length },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (d: Buffer) => (text += d.toString()));
      res.on('end', () => done(JSON.parse(text) as { code: number; msg: string }));
    });
    req.on('error', fail);
    req.write(head);
    req.write(png);
    // The 8 bytes just written are part of `size`. The content-length above holds only if they and
    // the pumped bytes add up to exactly `size`.
    let left = size - png.length;
    // Sends until the socket's buffer is full, then goes on at `drain`. For 262144 bytes, 262136
    // are left here: three full blocks and one of 65528.
    const pump = () => {
      while (left > 0) {
        const n = Math.min(left, chunk.length);
        left -= n;
        // A false return still means the block was accepted. `left` is lowered beforehand, so the
        // next call continues with the following block and does not repeat this one.
        if (!req.write(n === chunk.length ? chunk : chunk.subarray(0, n))) return void req.once('drain', pump);
      }
      req.end(tail);
    };
    pump();
  });
}

async function uploadFigure(dir: string): Promise<BenchResult[]> {
  const sb = await startSandbox(dir, { UPLOAD_QUOTA_MB: '1000', UPLOAD_RATE: '100' });
  try {
    const token = await signIn(sb.base);
    // warm the path once, then let the heap settle
    await upload(sb.base, token, 256 * 1024);
    await new Promise((r) => setTimeout(r, 500));
    // Taken after the warm-up upload, so one-time costs of the first request are not counted as
    // lift.
    const before = rssBytes(sb.pid);
    let peak = before;
    // Samples every 10 ms while the uploads run and keeps the highest value. `peak` starts at
    // `before`, so the lift cannot be negative.
    const sampler = setInterval(() => (peak = Math.max(peak, rssBytes(sb.pid))), 10);
    // 10481664 bytes, which keeps the whole request under 10 MiB even with its multipart framing.
    const size = 10 * 1024 * 1024 - 4096;
    const replies = await Promise.all(Array.from({ length: 30 }, () => upload(sb.base, token, size)));
    clearInterval(sampler);
    const stored = replies.filter((r) => r.code === 1).length;
    const lift = round((peak - before) / 1024 / 1024);
    return [
      { name: '30 uploads of 10 MB in parallel: stored', value: stored, unit: 'files', target: 30, ok: stored === 30 },
      { name: '30 uploads of 10 MB in parallel: server memory lift', value: lift, unit: 'MB', target: 50, ok: lift <= 50 },
    ];
  } finally {
    await sb.stop();
  }
}

async function restartFigure(dir: string): Promise<BenchResult[]> {
  let sb = await startSandbox(dir);
  const saved: string[] = [];
  let refused = 0;
  try {
    const token = await signIn(sb.base);
    // Ends the loops of writers that did not already leave through a failed request.
    let stop = false;
    const writer = async (w: number) => {
      for (let n = 0; !stop; n++) {
        // Writer and counter together make the text unique, so each saved answer can be looked up
        // as its own row.
        const question = `load-${w}-${n}`;
        try {
          const r = await json<{ code: number }>(`${sb.base}/api/feedback/shopReport`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ type: 1, question, images: '', name: '压测', phone: '13800138000' }),
          });
          if (r.code === 1) saved.push(question);
          else refused++;
        } catch {
          // the server went away mid-request: not answered, so not counted as saved
          return;
        }
      }
    };
    const writers = Array.from({ length: 20 }, (_, w) => writer(w));
    await new Promise((r) => setTimeout(r, 1500));
    // the harshest restart: no chance to close anything
    await sb.stop('SIGKILL');
    // Must be set, and the writers awaited, before `sb` is replaced. They read `sb.base` on every
    // turn and could otherwise go on writing to the restarted server.
    stop = true;
    await Promise.all(writers);
    sb = await startSandbox(dir);
    // Shows that the new process can work with the database file as the kill left it.
    const again = await signIn(sb.base);
    if (!again) throw new Error('no sign-in after the restart');
  } finally {
    // Stops whichever process `sb` holds: the restarted one, or the killed one if the restart
    // failed, in which case it returns at once.
    await sb.stop();
  }
  const db = new Database(join(dir, 'load.db'), { readonly: true });
  const have = new Set(db.prepare("SELECT question FROM feedbacks WHERE question LIKE 'load-%'").pluck().all() as string[]);
  db.close();
  // Counts one direction only. A row whose answer never reached the client may be in the file
  // without being a fault.
  const lost = saved.filter((q) => !have.has(q)).length;
  console.log(`   ${saved.length} writes answered as saved before the kill, ${refused} refused`);
  return [{ name: `server killed mid-writes (${saved.length} answered as saved): rows lost`, value: lost, unit: 'rows', target: 0, ok: lost === 0 && saved.length > 0 }];
}

/**
 * The figures run one after another, so they do not load each other, and each has its own
 * directory, removed even after a failure. An error in one ends the run without the later ones.
 */
export async function run(): Promise<BenchResult[]> {
  const out: BenchResult[] = [];
  for (const figure of [loadFigures, lockFigure, pictureFigure, signInFigure, uploadFigure, restartFigure]) {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-load-'));
    try {
      out.push(...(await figure(dir)));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return out;
}

// True only when this module is started directly. When bench/run.ts imports it, that script calls
// `run` and prints the lines itself.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const r of await run()) console.log(`${r.ok ? 'ok  ' : 'MISS'} ${r.name}: ${r.value} ${r.unit} (target ${r.target} ${r.unit})`);
}
