// Test helpers: an in-memory app with a clock the test moves, and JSON calls against it.
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { inject } from 'vitest';
import { buildApp, type BuildOptions } from '../app';
import { seededImage, TEST_START_MS } from './seeded';

export interface TestApp {
  app: FastifyInstance;
  /** milliseconds; move it to pass time */
  clock: { ms: number };
  call<T = unknown>(method: 'GET' | 'POST', url: string, body?: object, token?: string): Promise<{ status: number; json: { code: number; msg: string; data: T } }>;
  signIn(mobile?: string, password?: string): Promise<string>;
}

export async function testApp(opts: Partial<BuildOptions> = {}): Promise<TestApp> {
  const clock = { ms: TEST_START_MS };
  // an app seeded as every other starts from a copy of the run's seeded database; one that asks
  // for its own file, clock or seed is seeded by itself
  const ownSeed = opts.dbFile !== undefined || opts.clock !== undefined || opts.settings?.seedShops !== undefined || opts.settings?.demoPassword !== undefined;
  const dbImage = opts.dbImage ?? (ownSeed ? undefined : seededImage());
  // under the test runner, uploads go to a folder of the run's, removed when the run ends (apps a test
  // leaves open included); elsewhere (the money bench) the app makes and removes its own
  const runDir = process.env.VITEST ? inject('testRunDir') : undefined;
  const uploadDir = opts.uploadDir ?? opts.settings?.uploadDir ?? (runDir ? mkdtempSync(join(runDir, 'uploads-')) : undefined);
  // refused sign-ins are answered at once unless a test asks for the wait
  const app = await buildApp({ dbFile: ':memory:', clock: () => clock.ms, ...opts, dbImage, settings: { signInRefusalDelay: 0, ...opts.settings, ...(uploadDir ? { uploadDir } : {}) } });
  const call: TestApp['call'] = async (method, url, body, token) => {
    const r = await app.inject({
      method,
      url,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(method === 'POST' ? { payload: body ?? {} } : { query: (body ?? {}) as Record<string, string> }),
    });
    return { status: r.statusCode, json: r.json() };
  };
  return {
    app,
    clock,
    call,
    async signIn(mobile = '13800138000', password = '123456') {
      const r = await call<{ userinfo: { token: string } }>('POST', '/api/seuser.user/mobileLogin', { account: mobile, password, join_type: 1 });
      if (r.json.code !== 1) throw new Error(`sign-in failed: ${r.json.msg}`);
      return r.json.data.userinfo.token;
    },
  };
}

/** An upload path recorded as sent by the user (no file: the rows are what the checks read). */
export function uploadOf(db: FastifyInstance['db'], userId: number, createtime = 0): string {
  const name = `${randomBytes(16).toString('hex')}.png`;
  db.prepare('INSERT INTO uploads (name, user_id, size, createtime) VALUES (?, ?, ?, ?)').run(name, userId, 100, createtime);
  return `/uploads/${name}`;
}
