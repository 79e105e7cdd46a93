// A remembered reply is the one the database gives now: a change by this server or by another process
// shows at the next ask, and each encoding gets its own packed copy of the same reply.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { testApp, type TestApp } from '../test/helpers';
import type { ShopListItem } from '../../contract/index';

/**
 * A real file, because an in-memory SQLite database is private to its connection and the second
 * one below could not open it.
 */
const dir = mkdtempSync(join(tmpdir(), 'velmora-remembered-'));
let t: TestApp;
let other: Database.Database;

/**
 * Sorted by distance, so renaming a shop does not move it and the first row is the same shop at
 * each ask.
 */
const LIST = '/api/shop/shopList?type=0&sort_type=distance&sort=asc&lng=106.55&lat=29.56&page=1&limit=10';

beforeAll(async () => {
  t = await testApp({ dbFile: join(dir, 'remembered.db'), uploadDir: join(dir, 'up'), settings: { seedShops: 20 } });
  // A second connection to the app's own file plays the other process.
  other = new Database(join(dir, 'remembered.db'));
});
afterAll(async () => {
  // Both connections close before the directory goes, since some systems refuse to delete a file
  // that is still open.
  other.close();
  await t.app.close();
  rmSync(dir, { recursive: true, force: true });
});

async function first(url = LIST): Promise<ShopListItem> {
  const r = await t.app.inject({ url });
  return (r.json() as { data: ShopListItem[] }).data[0];
}

describe('remembered replies', () => {
  it('show a change made through the server and one made by another process at the next ask', async () => {
    // Asked before any write, so that a reply made from the old name exists when the name changes.
    const before = await first();
    expect(await first()).toEqual(before);

    // Written straight to the app's connection, with no route involved, so a refresh tied to a
    // route handler would not pass.
    t.app.db.prepare("UPDATE shops SET name = '改名小馆' WHERE id = ?").run(before.id);
    expect((await first()).name).toBe('改名小馆');

    // SQLite's change counters on the app's connection leave out rows written by another one, so
    // counting its own writes would miss this.
    other.prepare("UPDATE shops SET name = '别处改名' WHERE id = ?").run(before.id);
    expect((await first()).name).toBe('别处改名');

    // a write in the middle of the categories' table, not the one the list reads
    const cats = await t.app.inject({ url: '/api/shop/firstcat' });
    other.prepare("UPDATE categories SET name = '新名' WHERE id = ?").run((cats.json() as { data: { id: number }[] }).data[0].id);
    expect((await t.app.inject({ url: '/api/shop/firstcat' })).json().data[0].name).toBe('新名');
  });

  it('answer each encoding with the same reply, packed for it', async () => {
    const asked = async (encoding: string) => t.app.inject({ url: LIST, headers: { 'accept-encoding': encoding } });
    const plain = await asked('identity');
    const br = await asked('br');
    const gzip = await asked('gzip');
    // gzip is named first but refused by q=0, so the answer must come from the br copy, not from
    // the gzip one just asked for.
    const brAgain = await asked('gzip;q=0, br');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(br.headers['content-encoding']).toBe('br');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(brAgain.headers['content-encoding']).toBe('br');
    for (const r of [br, gzip, brAgain]) expect(String(r.headers.vary)).toMatch(/Accept-Encoding/);
    expect(plain.headers['content-type']).toMatch(/^application\/json/);
    // The unpacked text is compared, not the packed bytes, so the test holds whatever compression
    // level is used.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(plain.body);
    expect(brotliDecompressSync(brAgain.rawPayload).toString()).toBe(plain.body);
  });
});
