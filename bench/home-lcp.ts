// Largest contentful paint of the home route in a Lighthouse mobile run (simulated phone CPU and
// network), against the sandbox server serving the built client. The median of three runs is reported.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromePath, startSandbox } from '../e2e/harness';
import type { BenchResult } from './types';

const RUNS = 3;
const TARGET_MS = 2500;

/** Starts a headless Chromium with a debugging port and resolves the port it chose. */
function startChrome(): Promise<{ port: number; stop: () => Promise<void> }> {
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
  const child: ChildProcess = spawn(process.env.CHROME_PATH || chromePath(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    rmSync(profile, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let log = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`chromium did not open a debugging port:\n${log}`));
    }, 30000);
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

export async function run(): Promise<BenchResult[]> {
  const sb = await startSandbox();
  const values: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const chrome = await startChrome();
      try {
        // the default configuration is the mobile preset: phone screen, slow 4G and a 4× slower CPU, simulated
        const result = await lighthouse(`${sb.base}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
        const lcp = result?.lhr.audits['largest-contentful-paint']?.numericValue;
        if (typeof lcp !== 'number') throw new Error(`no LCP in the report${result?.lhr.runtimeError ? `: ${result.lhr.runtimeError.message}` : ''}`);
        values.push(lcp);
      } finally {
        await chrome.stop();
      }
    }
  } finally {
    await sb.stop();
  }
  values.sort((a, b) => a - b);
  const median = Math.round(values[Math.floor(values.length / 2)]);
  return [{ name: 'home LCP, Lighthouse mobile (median of 3)', value: median, unit: 'ms', target: TARGET_MS, ok: median <= TARGET_MS }];
}
