// Browser tests: the sandbox server on a free port with a fresh database, serving the built client,
// and Debian's Chromium at a phone viewport with touch.
import { spawn, execSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
/** characters of the server's output kept for a report */
const LOG_KEPT = 64 * 1024;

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
  /** how long the server may take to answer (it seeds first); 90 s by default, inside the hooks' guard */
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
      return await startOnce(env, opts.waitMs ?? 90000);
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
  // the server logs every request: only the last of it is kept, and after the start nothing is
  // searched, so a long load costs this process no more than reading the pipe
  let log = '';
  const keep = (d: Buffer) => {
    log += d;
    if (log.length > LOG_KEPT * 2) log = log.slice(-LOG_KEPT);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const base = `http://127.0.0.1:${port}`;
  // our own server: a free port can be taken by another file's server between the look-up and the
  // bind, and that one would answer on it and later go away with its own file
  const started = Date.now();
  let late: ReturnType<typeof setTimeout> | undefined;
  let heard = () => {};
  const listening = await new Promise<boolean>((res) => {
    heard = () => log.includes(`Server listening at ${base}`) && res(true);
    child.stdout?.on('data', heard);
    child.stderr?.on('data', heard);
    child.once('exit', () => res(false));
    // a start that misses its wait is stopped, and says how long it was given
    late = setTimeout(() => res(false), waitMs);
    heard();
  });
  clearTimeout(late);
  child.stdout?.off('data', heard);
  child.stderr?.off('data', heard);
  const answers = listening && (await fetch(`${base}/api/os/servicePhone`).then((r) => r.ok, () => false));
  if (!answers) {
    child.kill('SIGTERM');
    if (child.exitCode === null) await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
    // the server tells a taken port in words, with the code behind it
    if (/EADDRINUSE|address \S+ is in use/.test(log)) throw new PortTaken(log);
    throw new Error(`sandbox server did not start (waited ${Math.round((Date.now() - started) / 1000)} s of ${Math.round(waitMs / 1000)}):\n${log}`);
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

/** A finger tap on the middle of an element, once nothing moves it (a tap aimed at a box still sliding lands elsewhere). */
export async function tap(page: Page, selector: string) {
  await settled(page, selector);
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  await bounded(page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2), `a tap at ${selector}`);
}

/** The touchscreen has no time limit of its own: a touch the browser never takes fails here, naming what waited. */
function bounded<T>(p: Promise<T>, what: string, ms = 15000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} was not taken by the browser within ${ms} ms`)), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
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

/**
 * A real finger through the browser's input pipeline: down at the first point, a move to each next
 * one a frame (16 ms) later, optionally a rest of `restMs` on the last, then up. The times travel
 * with the touches, so the browser reads the same speed however busy the machine is.
 */
export async function finger(page: Page, points: { x: number; y: number }[], restMs = 0) {
  const cdp = await page.context().newCDPSession(page);
  const step = 0.016;
  // the gesture ends about now: no touch is dated in the future
  let t = Date.now() / 1000 - (points.length - 1) * step - restMs / 1000;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [p] : [], timestamp: t });
  await send('touchStart', points[0]);
  for (const p of points.slice(1)) {
    t += step;
    await send('touchMove', p);
  }
  const last = points[points.length - 1];
  if (restMs) {
    t += restMs / 1000;
    await send('touchMove', last);
  }
  await send('touchEnd');
  await cdp.detach();
}

/** A deliberate swipe to the left: six moves, and the finger rests before it lifts. */
export async function swipeLeft(page: Page, selector: string, dx: number, fromRight = 30) {
  const box = (await page.locator(selector).first().boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width - fromRight;
  await finger(page, Array.from({ length: 7 }, (_, i) => ({ x: x - (dx * i) / 6, y })), 120);
}

/**
 * Waits until an element is drawn and nothing moves it any more: no transition or animation runs on
 * it, inside it or on a box around it (a popup sliding in, a row sliding open), so a tap lands on it.
 * Endless animations (spinners) do not count.
 */
export async function settled(page: Page, selector: string) {
  const el = page.locator(selector).first();
  await el.waitFor();
  await expect
    .poll(() =>
      el.evaluate((e) => {
        const moving = (a: Animation) => a.playState !== 'finished' && a.effect?.getComputedTiming().iterations !== Infinity;
        if (e.getAnimations({ subtree: true }).some(moving)) return false;
        for (let n: Element | null = e; n; n = n.parentElement) {
          // a transition's classes are there from before it starts until after it ends
          if (/-(enter|leave)-(from|active|to)\b/.test(n.getAttribute('class') ?? '')) return false;
          if (n.getAnimations().some(moving)) return false;
        }
        return true;
      }),
    )
    .toBe(true);
}

/** Taps an element (its middle) or a point and returns once the page has handled the click the tap makes. */
export async function tapHandled(page: Page, at: string | { x: number; y: number }) {
  let point = at;
  if (typeof point === 'string') {
    const box = await page.locator(point).first().boundingBox();
    if (!box) throw new Error(`nothing to tap at ${point}`);
    point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }
  await page.evaluate(() => {
    const w = window as { clickHandled?: Promise<void> };
    // after every listener of the click has run
    w.clickHandled = new Promise((done) => addEventListener('click', () => setTimeout(done), { once: true, capture: true }));
  });
  await bounded(page.touchscreen.tap(point.x, point.y), `a tap at ${point.x}, ${point.y}`);
  await page.evaluate(() => (window as { clickHandled?: Promise<void> }).clickHandled);
}

/**
 * Follows the page's API requests; `idle()` returns once none is in flight and the page has had a
 * turn of its event loop and a frame to act on the last reply.
 */
export function apiTraffic(page: Page) {
  const open = new Set<Request>();
  const api = (r: Request) => new URL(r.url()).pathname.startsWith('/api/');
  page.on('request', (r) => api(r) && open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return {
    async idle() {
      await expect.poll(() => open.size).toBe(0);
      await page.evaluate(() => new Promise<void>((done) => setTimeout(() => requestAnimationFrame(() => done()))));
    },
  };
}
