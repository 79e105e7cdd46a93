import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { createSession } from '../lib/auth';
import type { CertifiedHome, Reply } from '../../contract/index';

let app: FastifyInstance;
const idOf = (mobile: string) => app.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;
const tokenOf = (mobile: string) => createSession(app.db, idOf(mobile), app.now(), 3600);

beforeAll(async () => {
  app = await buildApp({ dbFile: ':memory:' });
});
afterAll(() => app.close());

async function myNo(token?: string) {
  const res = await app.inject({ method: 'GET', url: '/api/property/myNo', headers: token ? { authorization: `Bearer ${token}` } : {} });
  return { status: res.statusCode, body: res.json() as Reply<CertifiedHome[] | null> };
}

describe('/api/property/myNo', () => {
  it("lists the signed-in user's certified homes and nobody else's", async () => {
    const demo = await myNo(tokenOf('13800138000'));
    expect(demo.body.code).toBe(1);
    expect(demo.body.data).toHaveLength(1);
    expect(demo.body.data![0]).toMatchObject({ plot_name: '解放碑金悦府', owner_phone: '13800138000' });

    // a second user's certification shows up for that user only
    const other = idOf('13800138001');
    const noId = app.db.prepare('SELECT id FROM plot_nos ORDER BY id DESC LIMIT 1').pluck().get() as number;
    app.db.prepare('INSERT INTO owner_certs (user_id, no_id, owner_name, owner_phone, createtime) VALUES (?, ?, ?, ?, ?)').run(other, noId, '李', '13800138001', 1);
    expect((await myNo(tokenOf('13800138000'))).body.data).toHaveLength(1);
    const mine = (await myNo(tokenOf('13800138001'))).body.data!;
    expect(mine.map((h) => h.no_id)).toEqual([noId]);
  });

  it('answers an empty list to a user without a certified home', async () => {
    const r = await myNo(tokenOf('13800138002'));
    expect(r.body).toMatchObject({ code: 1, data: [] });
  });

  it('refuses without a session', async () => {
    const r = await myNo();
    expect(r.status).toBe(401);
    expect(r.body.code).not.toBe(1);
  });
});
