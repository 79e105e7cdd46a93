/*
 * Builds the real app over a small throwaway client folder and checks which cache-control header
 * each kind of answer leaves with. One app is built before the tests and shared by them all, and
 * requests are injected, so no port is opened. The cases cover hashed files, HTML, service
 * replies, a missing hashed file and a file without a hash.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';

let app: FastifyInstance;

beforeAll(async () => {
  const client = mkdtempSync(join(tmpdir(), 'velmora-client-'));
  mkdirSync(join(client, 'assets'));
  writeFileSync(join(client, 'index.html'), '<!doctype html><title>x</title>');
  // The part after the dash has exactly 8 characters, the fewest the hashed-name rule accepts; a
  // shorter one would not be marked immutable.
  writeFileSync(join(client, 'assets/index-Ab3dE_f9.js'), 'console.log(1)');
  mkdirSync(join(client, 'static'));
  writeFileSync(join(client, 'static/logo.svg'), '<svg/>');
  app = await buildApp({ dbFile: ':memory:', clientDir: client });
});
afterAll(async () => {
  // The app is closed before its folder goes. The path comes from the settings because `client` is
  // local to the setup.
  await app.close();
  rmSync(app.settings.clientDir, { recursive: true, force: true });
});

describe('cache headers', () => {
  it.each([
    ['a hashed script', '/assets/index-Ab3dE_f9.js', 200, 'public, max-age=31536000, immutable'],
    ['the index page', '/', 200, 'no-cache'],
    ['the index page by name', '/index.html', 200, 'no-cache'],
    ['a client route answered with the index page', '/pages/shop/detail', 200, 'no-cache'],
    ['a service reply', '/api/os/servicePhone', 200, 'no-store'],
  ])('%s', async (_label, url, status, rule) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['cache-control']).toBe(rule);
  });

  it('answers a missing hashed file with a JSON 404, not the index page, never kept for a year', async () => {
    // This path matches the hashed-name pattern too, so only the 404 status keeps the year-long
    // rule off the reply.
    const res = await app.inject({ method: 'GET', url: '/assets/index-Zz9yX_w8.js' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toMatchObject({ code: 0, data: null });
    expect(res.headers['cache-control']).not.toMatch(/immutable/);
  });

  it('leaves files without a hash to the default revalidation', async () => {
    const res = await app.inject({ method: 'GET', url: '/static/logo.svg' });
    expect(res.statusCode).toBe(200);
    // No rule matches this path, so the hook leaves whatever header the reply already had.
    expect(res.headers['cache-control']).not.toMatch(/immutable/);
  });
});
