// The benches' own sandbox servers and browsers: each child is stopped when the bench ends, however
// it ends (a thrown figure, Ctrl-C, a kill), and a server's start is waited for as long as the machine
// needs for what it seeds.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');

const live = new Set<ChildProcess>();
let hooked = false;

/** Kills every child still running; synchronous, so it also runs on the process's way out. */
function killAll() {
  for (const c of live) {
    if (c.exitCode !== null || c.signalCode !== null) continue;
    // a child started as a group of its own (a browser) goes with all of its helpers
    try {
      process.kill(-c.pid!, 'SIGKILL');
    } catch {
      c.kill('SIGKILL');
    }
  }
  live.clear();
}

/** Keeps a child on the list of those stopped when the bench process ends. */
export function track(child: ChildProcess): ChildProcess {
  if (!hooked) {
    hooked = true;
    process.on('exit', killAll);
    for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
      process.once(sig, () => {
        killAll();
        process.exit(128 + ({ SIGINT: 2, SIGTERM: 15, SIGHUP: 1 } as const)[sig]);
      });
  }
  live.add(child);
  child.once('exit', () => live.delete(child));
  return child;
}

/** How much slower than an idle machine this one runs now: 1 when idle, the run queue per core beyond. */
export function busyFactor(): number {
  return Math.max(1, loadavg()[0] / availableParallelism());
}

/** Time to allow a server to seed and start: a base plus the shops it seeds, stretched by the load. */
export function startBudgetMs(env: Record<string, string>): number {
  const shops = Number(env.SEED_SHOPS ?? process.env.SEED_SHOPS) || 300;
  return Math.round((20000 + shops * 2) * busyFactor());
}

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => res(port));
    });
  });
}

export interface BenchServer {
  base: string;
  port: number;
  get<T>(path: string, token?: string): Promise<T>;
  post<T>(path: string, body?: unknown, token?: string): Promise<T>;
  stop(): Promise<void>;
}

/** Starts the sandbox server on a free port with a database of its own; `env` adds settings. */
export async function startServer(env: Record<string, string> = {}): Promise<BenchServer> {
  const clientDir = env.CLIENT_DIR ?? join(ROOT, 'dist');
  if (!existsSync(join(clientDir, 'index.html'))) throw new Error('build the client first (vite build)');
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
    const child = track(
      spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
        cwd: ROOT,
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: join(dir, 'bench.db'), UPLOAD_DIR: join(dir, 'uploads'), CLIENT_DIR: clientDir, SANDBOX: '1', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    );
    let log = '';
    child.stdout?.on('data', (d) => (log += d));
    child.stderr?.on('data', (d) => (log += d));
    const base = `http://127.0.0.1:${port}`;
    const stop = async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        const late = setTimeout(() => child.kill('SIGKILL'), 10000);
        await gone;
        clearTimeout(late);
      }
      rmSync(dir, { recursive: true, force: true });
    };
    const budget = startBudgetMs(env);
    const started = Date.now();
    try {
      for (;;) {
        if (child.exitCode !== null || child.signalCode !== null) {
          if (log.includes('EADDRINUSE') && attempt < 5) break;
          throw new Error(`sandbox server exited after ${((Date.now() - started) / 1000).toFixed(1)} s:\n${log}`);
        }
        // our own server, not another that took the port between the look-up and the bind
        if (log.includes(`Server listening at ${base}`)) {
          const r = await fetch(`${base}/api/os/servicePhone`).catch(() => undefined);
          if (r?.ok) {
            const call = async <T>(method: string, path: string, body?: unknown, token?: string): Promise<T> => {
              const headers: Record<string, string> = { 'Content-Type': 'application/json' };
              if (token) headers.Authorization = `Bearer ${token}`;
              const res = await fetch(base + path, { method, headers, body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined });
              return (await res.json()) as T;
            };
            return { base, port, stop, get: (p, t) => call('GET', p, undefined, t), post: (p, b, t) => call('POST', p, b, t) };
          }
        }
        if (Date.now() - started > budget) {
          throw new Error(`sandbox server did not start within ${(budget / 1000).toFixed(0)} s (load ${loadavg()[0].toFixed(0)} on ${availableParallelism()} cores):\n${log.slice(-2000)}`);
        }
        await new Promise((r) => setTimeout(r, 150));
      }
    } catch (err) {
      await stop();
      throw err;
    }
    await stop();
  }
}
