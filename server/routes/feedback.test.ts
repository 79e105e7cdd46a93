// Complaints and suggestions: stored for the session user, refused without name or number.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { createSession } from '../lib/auth';
import type { Reply } from '../../contract/index';
import { uploadOf } from '../test/helpers';

/**
 * One app serves all the tests below, so rows pile up. The tests therefore look at the newest row
 * or compare counts before and after.
 */
let app: FastifyInstance;
let token = '';
let userId = 0;
let pictures = '';
let othersPicture = '';

/**
 * A function, because pictures is still empty when the module loads and is filled in beforeAll.
 */
const good = () => ({ type: 2, question: '希望增加夜间配送', images: pictures, name: '王女士', phone: '13800000000' });
/**
 * Puts the HTTP status beside the reply's own fields, so one result can be checked for both. With
 * auth false no authorization header is sent.
 */
async function send(body: object, auth = true) {
  const res = await app.inject({ method: 'POST', url: '/api/feedback/shopReport', payload: body, headers: auth ? { authorization: `Bearer ${token}` } : {} });
  return { status: res.statusCode, ...(res.json() as Reply<null>) };
}
const count = () => app.db.prepare('SELECT COUNT(*) FROM feedbacks').pluck().get() as number;

beforeAll(async () => {
  app = await buildApp({ dbFile: ':memory:' });
  userId = app.db.prepare("SELECT id FROM users WHERE mobile = '13900139000'").pluck().get() as number;
  token = createSession(app.db, userId, app.now(), 3600);
  pictures = `${uploadOf(app.db, userId)},${uploadOf(app.db, userId)}`;
  // A genuine upload, but sent by user 1, so only its ownership can be the reason for refusing it.
  othersPicture = uploadOf(app.db, 1);
});
afterAll(() => app.close());

describe('/api/feedback/shopReport', () => {
  it('stores the feedback under the session user and answers a message', async () => {
    const r = await send(good());
    expect(r).toMatchObject({ code: 1, msg: '提交成功，感谢您的反馈' });
    expect(app.db.prepare('SELECT * FROM feedbacks ORDER BY id DESC LIMIT 1').get()).toMatchObject({
      user_id: userId, type: 2, question: '希望增加夜间配送', images: pictures, name: '王女士', phone: '13800000000',
    });
  });

  it('takes an empty description and no pictures', async () => {
    expect(await send({ ...good(), type: 1, question: '', images: '' })).toMatchObject({ code: 1 });
    expect(app.db.prepare('SELECT type, question, images FROM feedbacks ORDER BY id DESC LIMIT 1').get()).toEqual({ type: 1, question: '', images: '' });
  });

  // The third column is the expected message; undefined means that only the code is checked. The
  // table is built before beforeAll runs, so the other resident's picture can't be written here
  // and 'OTHERS' marks its place.
  it.each([
    ['no name', { name: '' }, '请输入姓名'],
    ['a blank name', { name: '   ' }, '请输入姓名'],
    ['no number', { phone: '' }, '请输入手机号'],
    ['a malformed number', { phone: '12345' }, '请输入正确的手机号'],
    ['a picture from elsewhere', { images: 'https://evil.example/x.png' }, '图片地址不正确'],
    ['a path climbing out', { images: '/uploads/../server.db' }, '图片地址不正确'],
    ['a generated picture', { images: '/gen/shop/1.svg' }, '请重新上传图片'],
    ["another resident's upload", { images: 'OTHERS' }, '请重新上传图片'],
    ['an upload nobody sent', { images: `/uploads/${'a'.repeat(32)}.png` }, '请重新上传图片'],
    ['an unknown type', { type: 3 }, undefined],
    ['no type', { type: undefined }, undefined],
  ])('refuses %s and stores nothing', async (_n, change, msg) => {
    const before = count();
    // Swaps the marker for the real address, placed after two pictures of the user's own: one
    // foreign picture must refuse the whole list. An undefined type drops out of the JSON body,
    // which makes the "no type" case.
    const r = await send({ ...good(), ...change, ...('images' in change && change.images === 'OTHERS' ? { images: `${pictures},${othersPicture}` } : {}) });
    expect(r.code).toBe(0);
    if (msg) expect(r.msg).toBe(msg);
    expect(count()).toBe(before);
  });

  it('needs a session', async () => {
    const before = count();
    expect((await send(good(), false)).status).toBe(401);
    expect(count()).toBe(before);
  });
});
