// A headless Chromium with a debugging port, for Lighthouse.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromePath } from '../../e2e/harness';
import { busyFactor, track } from './server';

/** Starts a headless Chromium with a debugging port and resolves the port it chose. */
export function startChrome(): Promise<{ port: number; stop: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-lh-'));
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--disable-gpu',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-extensions',
    'about:blank',
  ];
  // Chromium refuses to start as root with its sandbox on
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  // a process group of its own: Chromium's helpers are stopped with it, and none writes to the profile after
  const child: ChildProcess = track(spawn(process.env.CHROME_PATH || chromePath(), args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true }));
  const signal = (sig: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, sig);
    } catch {
      child.kill(sig);
    }
  };
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const gone = new Promise((r) => child.once('exit', r));
      signal('SIGTERM');
      const late = setTimeout(() => signal('SIGKILL'), 10000);
      await gone;
      clearTimeout(late);
    }
    signal('SIGKILL');
    // a profile that will not go all the same is left to the system's temporary-file cleaning rather
    // than failing the figures
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 300 });
    } catch (err) {
      console.warn(`left the browser profile ${profile}: ${err instanceof Error ? err.message : String(err)}`);
    }
  };
  return new Promise((resolve, reject) => {
    let log = '';
    const wait = Math.round(30000 * busyFactor());
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`chromium did not open a debugging port within ${(wait / 1000).toFixed(0)} s:\n${log}`));
    }, wait);
    child.stderr?.on('data', (d: Buffer) => {
      log += d.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(log);
      if (m) {
        clearTimeout(timer);
        resolve({ port: Number(m[1]), stop });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`chromium exited (${code}):\n${log}`));
    });
  });
}
