// Browser tests: the sandbox server on a free port with a fresh database, serving the built client,
// and Debian's Chromium at a phone viewport with touch.
import { spawn, execSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => res(port));
    });
    s.on('error', rej);
  });
}

export function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', { shell: '/bin/bash' }).toString().trim().split('\n')[0];
  } catch {
    return '/usr/bin/chromium';
  }
}

export interface Sandbox {
  base: string;
  port: number;
  stop(): Promise<void>;
  /** POST to a sandbox-only or API address */
  post<T = unknown>(path: string, body?: unknown, token?: string): Promise<T>;
  get<T = unknown>(path: string, token?: string): Promise<T>;
}

/** Another process took the free port between the look-up and the server's bind. */
class PortTaken extends Error {}

export interface StartOptions {
  /** how long the server may take to answer (it seeds first); 30 s by default */
  waitMs?: number;
}

// servers still running when this process ends (a failed run, a signal) go with it
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

export async function startSandbox(env: Record<string, string> = {}, opts: StartOptions = {}): Promise<Sandbox> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(env, opts.waitMs ?? 30000);
    } catch (err) {
      if (!(err instanceof PortTaken) || attempt >= 5) throw err;
    }
  }
}

async function startOnce(env: Record<string, string>, waitMs: number): Promise<Sandbox> {
  if (!existsSync(join(process.env.E2E_CLIENT_DIR ?? join(ROOT, 'dist'), 'index.html'))) throw new Error('build the client first (vite build)');
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: join(dir, 'e2e.db'), UPLOAD_DIR: join(dir, 'uploads'), CLIENT_DIR: process.env.E2E_CLIENT_DIR ?? join(ROOT, 'dist'), SANDBOX: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let log = '';
  child.stdout?.on('data', (d) => (log += d));
  child.stderr?.on('data', (d) => (log += d));
  const base = `http://127.0.0.1:${port}`;
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) {
      rmSync(dir, { recursive: true, force: true });
      if (log.includes('EADDRINUSE')) throw new PortTaken(log);
      throw new Error(`sandbox server exited:\n${log}`);
    }
    // our own server: a free port can be taken by another file's server between the look-up and the
    // bind, and that one would answer the check below and later go away with its own file
    if (log.includes(`Server listening at ${base}`)) {
      try {
        const r = await fetch(`${base}/api/os/servicePhone`);
        if (r.ok) break;
      } catch {
        // not answering yet
      }
    }
    if (Date.now() - started > waitMs) {
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`sandbox server did not start within ${Math.round((Date.now() - started) / 1000)} s:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  const call = async <T>(method: string, path: string, body?: unknown, token?: string): Promise<T> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const r = await fetch(base + path, { method, headers, body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined });
    return (await r.json()) as T;
  };
  return {
    base,
    port,
    post: (p, b, t) => call('POST', p, b, t),
    get: (p, t) => call('GET', p, undefined, t),
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromePath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone: 390 × 844, touch, Chinese locale, Chongqing as the position. */
export const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';

export async function phone(browser: Browser, opts: { permissions?: string[]; userAgent?: string; serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  return browser.newContext({
    // the app's service worker would answer requests out of reach of page.route; tests of the
    // home-screen app turn it on
    serviceWorkers: opts.serviceWorkers ?? 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: { latitude: 29.5630, longitude: 106.5516 },
    permissions: opts.permissions ?? ['geolocation'],
    userAgent: opts.userAgent ?? 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
  });
}

/** Signs the demo user in through the API and stores the token the way sign-in does. */
export async function signIn(page: Page, sb: Sandbox, mobile = '13800138000', password = process.env.DEMO_PASSWORD ?? '123456') {
  const r = await sb.post<{ code: number; data: { userinfo: { token: string } } }>('/api/seuser.user/mobileLogin', { account: mobile, password, join_type: 1 });
  if (r.code !== 1) throw new Error('demo sign-in failed');
  const token = r.data.userinfo.token;
  await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token);
  return token;
}

/** The route of the top page, from the address. */
export function routeOf(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#\/?/, ''));
}

export async function tap(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** One sandbox server and one browser for a test file, started before its tests and stopped after. */
export function useSandbox(ready: (sb: Sandbox, browser: Browser) => void, env: Record<string, string> = {}) {
  let sb: Sandbox | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [sb, browser] = await Promise.all([startSandbox(env), launchBrowser()]);
    ready(sb, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await sb?.stop();
  });
}

/** A real finger: touch start, a few moves, touch end, through the browser's input pipeline. */
export async function swipeLeft(page: Page, selector: string, dx: number, fromRight = 30) {
  const box = (await page.locator(selector).first().boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width - fromRight;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - (dx * i) / 6, y }] });
    await page.waitForTimeout(16);
  }
  // the finger rests before it lifts, as it does at the end of a deliberate swipe
  await page.waitForTimeout(120);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - dx, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until an element has stopped moving (a popup or sheet sliding in), so a tap lands on it. */
export async function settled(page: Page, selector: string) {
  const el = page.locator(selector).first();
  await el.waitFor();
  let last = '';
  for (let i = 0; i < 40; i++) {
    const box = JSON.stringify(await el.boundingBox());
    if (box === last) return;
    last = box;
    await page.waitForTimeout(100);
  }
}
