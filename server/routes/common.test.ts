/*
 * Posts hand-built multipart bodies to the upload route and checks the reply, the files on disk
 * and the rows in `uploads`. The first tests share one app and one token. Tests that need their
 * own quota, rate, clock or empty upload folder start a separate app and close it themselves. Time
 * passes by adding to `clock.ms`, so windows of minutes or a day need no waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { testApp, type TestApp } from '../test/helpers';
import { addUploadColumn } from '../services/uploads';
import { runHousekeeping } from '../services/housekeeping';

/**
 * Shared by the tests that use `upload`, so files from earlier tests are still in its folder when
 * later ones run.
 */
let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await testApp();
  token = await t.signIn();
});
afterAll(() => t.app.close());

/**
 * The eight signature bytes of a PNG and 64 filler bytes, 72 in all. The route looks only at the
 * first bytes, so this passes as a picture although it can't be decoded. The quota tests count in
 * multiples of its length.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);

/**
 * Each boundary line in the body starts with two dashes more than the header's `boundary` value,
 * and the last one also ends with two. The parts are joined as buffers so the picture bytes never
 * pass through a text encoding.
 */
function multipart(field: string, filename: string, type: string, content: Buffer) {
  const boundary = '----velmoratest';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * With `auth` false the authorization header is left out entirely, rather than sent with an empty
 * token.
 */
const upload = (body: ReturnType<typeof multipart>, auth = true) =>
  t.app.inject({ method: 'POST', url: '/api/common/upload', payload: body.payload, headers: { ...body.headers, ...(auth ? { authorization: `Bearer ${token}` } : {}) } });

describe('upload', () => {
  it('stores a PNG under a random name and serves it back', async () => {
    // The client's name tries to climb out of the folder. The pattern below shows that none of it
    // survives: 16 random bytes become 32 hex digits, and the suffix follows from the content.
    const r = await upload(multipart('file', '../../evil.png', 'image/png', PNG));
    const { code, data } = r.json();
    expect(code).toBe(1);
    expect(data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect(existsSync(join(t.app.settings.uploadDir, data.url.slice('/uploads/'.length)))).toBe(true);
    const back = await t.app.inject({ method: 'GET', url: data.url });
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe('image/png');
    expect(back.rawPayload.equals(PNG)).toBe(true);
  });

  it('refuses a text file that calls itself an image, and anyone signed out', async () => {
    // Both the file name and the declared type say PNG, so only the content can cause this
    // refusal.
    const fake = await upload(multipart('file', 'photo.png', 'image/png', Buffer.from('<script>alert(1)</script>')));
    expect(fake.json()).toEqual({ code: 0, msg: '只能上传图片（png、jpg、gif、webp）', data: null });
    expect((await upload(multipart('file', 'a.png', 'image/png', PNG), false)).statusCode).toBe(401);
    // A file part under another field name is drained and ignored, so the reply is the one for a
    // request without a picture.
    expect((await upload(multipart('other', 'a.png', 'image/png', PNG))).json().msg).toBe('请选择要上传的图片');
  });

  it('refuses a file over 10 MB', async () => {
    // At 72 + 10,485,760 + 1 bytes this is 73 over the limit. It begins with a valid signature, so
    // the size and not the type must be what refuses it.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 + 1)]);
    const r = await upload(multipart('file', 'big.png', 'image/png', big));
    expect(r.json()).toMatchObject({ code: 0, msg: '文件过大，不能超过10MB' });
  });
});

describe('what uploads leave behind', { timeout: 30_000 }, () => {
  // Sorted so that two listings can be compared whatever order the folder is read in. Names
  // starting with a dot are included, so a leftover `.part` file shows up too.
  const files = (dir: string) => readdirSync(dir).sort();
  // Takes the app and the token as arguments, unlike `upload`, which is tied to the shared app.
  const send = (app: TestApp, tk: string, content = PNG) => {
    const body = multipart('file', 'a.png', 'image/png', content);
    return app.app.inject({ method: 'POST', url: '/api/common/upload', payload: body.payload, headers: { ...body.headers, authorization: `Bearer ${tk}` } }).then((r) => r.json());
  };

  it('records the uploader, and a refused file leaves nothing on disk', async () => {
    const r = await upload(multipart('file', 'a.png', 'image/png', PNG));
    const name = r.json().data.url.slice('/uploads/'.length);
    expect(t.app.db.prepare('SELECT user_id, size FROM uploads WHERE name = ?').get(name)).toEqual({ user_id: 1, size: PNG.length });
    // Compared before and after, since the shared folder already holds files from earlier uploads.
    const before = files(t.app.settings.uploadDir);
    await upload(multipart('file', 'big.png', 'image/png', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])));
    await upload(multipart('file', 'fake.png', 'image/png', Buffer.from('not a picture at all')));
    expect(files(t.app.settings.uploadDir)).toEqual(before);
  });

  it('holds each user to a daily quota and a rate', async () => {
    // The quota is 144 bytes, exactly two pictures. The rate of 3 is higher than that, so the
    // third upload meets the quota first.
    const small = await testApp({ settings: { uploadQuota: PNG.length * 2, uploadRate: 3, uploadRateWindow: 600 } });
    const [a, b] = [await small.signIn(), await small.signIn('13800138001')];
    expect((await send(small, a)).code).toBe(1);
    expect((await send(small, a)).code).toBe(1);
    // Two attempts are on record, which is under the rate of 3, but the 144 stored bytes already
    // equal the quota.
    expect(await send(small, a)).toMatchObject({ code: 0, msg: '今日上传的文件已达上限，请明天再试' });
    // another user has their own
    expect((await send(small, b)).code).toBe(1);
    // a day later the quota is whole again
    small.clock.ms += 24 * 3600 * 1000;
    expect((await send(small, a)).code).toBe(1);
    expect((await send(small, a)).code).toBe(1);
    expect(await send(small, a)).toMatchObject({ code: 0, msg: '今日上传的文件已达上限，请明天再试' });
    expect(files(small.app.settings.uploadDir).filter((f) => f.endsWith('.part'))).toEqual([]);
    await small.app.close();

    // No quota is set here and the rate is 2, so the third upload is stopped by the rate check,
    // which runs before the quota check.
    const quick = await testApp({ settings: { uploadRate: 2, uploadRateWindow: 600 } });
    const c = await quick.signIn();
    expect((await send(quick, c)).code).toBe(1);
    expect((await send(quick, c)).code).toBe(1);
    expect(await send(quick, c)).toMatchObject({ code: 0, msg: '上传过于频繁，请稍后再试' });
    // One second more than the 600-second window, so both earlier attempts have dropped out of it.
    quick.clock.ms += 601 * 1000;
    expect((await send(quick, c)).code).toBe(1);
    await quick.app.close();
  });

  it('parallel uploads cannot overshoot the quota together', async () => {
    // Each file has 307,272 bytes. Three make 921,816 and fit into 1,048,576; a fourth would bring
    // the sum to 1,229,088. The rate of 100 keeps the other limit out of play.
    const file = Buffer.concat([PNG, Buffer.alloc(300 * 1024, 2)]);
    const s = await testApp({ settings: { uploadQuota: 1024 * 1024, uploadRate: 100 } });
    const tk = await s.signIn();
    // Started together, all six can pass the first quota check before any is recorded. What holds
    // them back is the reservation made for each chunk before it is written.
    const replies = await Promise.all(Array.from({ length: 6 }, () => send(s, tk, file)));
    const stored = s.app.db.prepare('SELECT COALESCE(SUM(size), 0) FROM uploads WHERE user_id = 1').pluck().get() as number;
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3);
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === '今日上传的文件已达上限，请明天再试')).toBe(true);
    expect(stored).toBeLessThanOrEqual(1024 * 1024);
    expect(files(s.app.settings.uploadDir).filter((f) => f.endsWith('.part'))).toEqual([]);
    await s.app.close();
  });

  it('a form that ends early is answered 400 and leaves no file behind', async () => {
    const s = await testApp();
    const tk = await s.signIn();
    const whole = multipart('file', 'a.png', 'image/png', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024, 3)]));
    // The part's header lines take 109 bytes, so all three cuts fall inside the file's content.
    // The last one loses 177 bytes of the file and the whole closing boundary.
    for (const cut of [200, 4096, whole.payload.length - 200]) {
      const r = await s.app.inject({ method: 'POST', url: '/api/common/upload', payload: whole.payload.subarray(0, cut), headers: { ...whole.headers, authorization: `Bearer ${tk}` } });
      // The cut is part of the compared value, so a failure shows which length caused it.
      expect([cut, r.statusCode, r.json()]).toEqual([cut, 400, { code: 0, msg: '上传的表单格式不正确', data: null }]);
    }
    expect(files(s.app.settings.uploadDir)).toEqual([]);
    expect(s.app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0);
    await s.app.close();
  });

  it('removes files nothing refers to after a day, and keeps those a row names', async () => {
    const s = await testApp();
    const tk = await s.signIn();
    // Uploads one picture and returns its stored name without the `/uploads/` prefix.
    const name = async () => ((await send(s, tk)).data as { url: string }).url.slice('/uploads/'.length);
    const [avatar, listed, loose, unlisted] = [await name(), await name(), await name(), await name()];
    // a column nobody listed: its file is kept all the same, and the sweep says so
    s.app.db.exec('CREATE TABLE proofs_test (picture TEXT)');
    s.app.db.prepare('INSERT INTO proofs_test (picture) VALUES (?)').run(`/uploads/${unlisted}`);
    s.app.db.prepare('UPDATE users SET avatar = ? WHERE id = 1').run(`/uploads/${avatar}`);
    s.app.db.exec('CREATE TABLE receipts_test (proof TEXT)');
    // The path sits inside a JSON array here, unlike the avatar, so the sweep has to find it
    // within a longer text.
    s.app.db.prepare('INSERT INTO receipts_test (proof) VALUES (?)').run(JSON.stringify([`/uploads/${listed}`]));
    addUploadColumn('receipts_test', 'proof');
    // At 23 hours the first four files are still under a day old, so the first sweep must keep
    // even the one nothing refers to.
    s.clock.ms += 23 * 3600 * 1000;
    const later = await name();
    await runHousekeeping(s.app);
    expect(files(s.app.settings.uploadDir)).toEqual([avatar, listed, loose, unlisted, later].sort());
    // The first four files are now 24 hours and one second old, while `later` is just over an hour
    // old. Only `loose` is both old enough and without a reference.
    s.clock.ms += 3600 * 1000 + 1000;
    await runHousekeeping(s.app);
    expect(files(s.app.settings.uploadDir)).toEqual([avatar, listed, unlisted, later].sort());
    expect(s.app.db.prepare('SELECT COUNT(*) FROM uploads WHERE name = ?').pluck().get(loose)).toBe(0);
    await s.app.close();
  });
});
