import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { testApp, type TestApp } from '../test/helpers';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await testApp();
  token = await t.signIn();
});
afterAll(() => t.app.close());

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);

function multipart(field: string, filename: string, type: string, content: Buffer) {
  const boundary = '----velmoratest';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const upload = (body: ReturnType<typeof multipart>, auth = true) =>
  t.app.inject({ method: 'POST', url: '/api/common/upload', payload: body.payload, headers: { ...body.headers, ...(auth ? { authorization: `Bearer ${token}` } : {}) } });

describe('upload', () => {
  it('stores a PNG under a random name and serves it back', async () => {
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
    const fake = await upload(multipart('file', 'photo.png', 'image/png', Buffer.from('<script>alert(1)</script>')));
    expect(fake.json()).toEqual({ code: 0, msg: '只能上传图片（png、jpg、gif、webp）', data: null });
    expect((await upload(multipart('file', 'a.png', 'image/png', PNG), false)).statusCode).toBe(401);
    expect((await upload(multipart('other', 'a.png', 'image/png', PNG))).json().msg).toBe('请选择要上传的图片');
  });

  it('refuses a file over 10 MB', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 + 1)]);
    const r = await upload(multipart('file', 'big.png', 'image/png', big));
    expect(r.json()).toMatchObject({ code: 0, msg: '文件过大，不能超过10MB' });
  });
});
