// Brands by trade category, a brand's description, and applications to run a shop under one. An
// application proves its phone number with an SMS code sent for the event "train".
import type { FastifyInstance } from 'fastify';
import type { TrainBrand, TrainCat, TrainDetail } from '../../contract/index';
import { get, post, reply, Fail } from '../lib/route';
import { obj, S } from '../lib/schema';
import { registerPicture } from '../lib/pictures';
import { shownText } from '../lib/text';
import { checkSms } from '../services/sms';
import { MOBILE_RE } from '../services/users';
import { q, type DB } from '../db';

/**
 * Must equal the event that the client names when it asks for a code, or checkSms finds none.
 */
const SMS_EVENT = 'train';
const MAX_LIMIT = 100;
export const APPLIED = '提交成功，工作人员将尽快与您联系';

// The label is the first four characters of the name. An unknown id gives undefined, and a brand
// that is not on show still gets its label, as status is not asked for.
registerPicture('brand', {
  width: 240,
  height: 240,
  label: (db, id) => q<[number], string>(db, 'SELECT name FROM trains WHERE id = ?').pluck().get(id)?.slice(0, 4) ?? undefined,
});

/**
 * Finds a brand on show only (status 1). Details and applications both go through it, so a hidden
 * brand and an unknown id get the same refusal.
 */
function brand(db: DB, id: number): TrainDetail | undefined {
  return q<[number], TrainDetail>(db, 'SELECT id, name, content FROM trains WHERE id = ? AND status = 1').get(id);
}

interface Application {
  train_id: number;
  name: string;
  phone: string;
  captcha: string;
}

/** Checks an application in order, each with its own message; the SMS code is spent last. */
function apply(db: DB, a: Application, userId: number | null, now: number, address: string): void {
  if (!brand(db, a.train_id)) throw new Fail('品牌不存在或已下架');
  // A name of spaces comes back empty and fails the next check; the cleaned name is the one
  // stored.
  const name = shownText(a.name, '姓名');
  const phone = a.phone.trim();
  if (!name) throw new Fail('请输入正确的姓名');
  if (!MOBILE_RE.test(phone)) throw new Fail('请输入正确手机号');
  if (!a.captcha.trim()) throw new Fail('请输入验证码');
  // Only status 0 blocks, so a person whose application has been dealt with may apply again. The
  // match is on phone and brand, not on the user, because an applicant may have no account.
  const waiting = q<[string, number], number>(db, 'SELECT 1 FROM train_applies WHERE phone = ? AND train_id = ? AND status = 0').pluck().get(phone, a.train_id);
  if (waiting) throw new Fail('您已申请过该品牌，请耐心等待审核');
  // Throws unless the code fits this phone and event. Nothing in this function awaits, so no other
  // request in this process runs between the lookup above and the insert below.
  checkSms(db, phone, SMS_EVENT, a.captcha, now, address);
  // Status 0 and the trimmed phone are what the waiting lookup searches for; change them together.
  q(db, 'INSERT INTO train_applies (train_id, user_id, name, phone, status, createtime) VALUES (?, ?, ?, ?, 0, ?)').run(a.train_id, userId, name, phone, now);
}

export default function trainRoutes(app: FastifyInstance) {
  get(app, '/api/train/catList', {}, ({ db }) => q<[], TrainCat>(db, 'SELECT id, name FROM train_cats ORDER BY weigh DESC, id').all());

  // Page 3 with a limit of 10 skips 20 rows. The id settles ties in weigh, so a brand does not
  // move between pages. MAX_LIMIT is spread in last and replaces the maximum that S.limit sets.
  get(
    app,
    '/api/train/list',
    { query: obj({ train_cat_id: S.id('行业分类'), page: S.page(), limit: { ...S.limit(), maximum: MAX_LIMIT } }, ['train_cat_id']) },
    ({ db, params: p }) =>
      q<[number, number, number], TrainBrand>(
        db,
        'SELECT id, name, image, info FROM trains WHERE train_cat_id = ? AND status = 1 ORDER BY weigh DESC, id LIMIT ? OFFSET ?',
      ).all(p.train_cat_id, p.limit, (p.page - 1) * p.limit),
  );

  post(app, '/api/train/details', { body: obj({ train_id: S.id('品牌') }, ['train_id']) }, ({ db, params }) => {
    const b = brand(db, params.train_id);
    if (!b) throw new Fail('品牌不存在或已下架');
    return b;
  });

  // Only train_id is required by the schema. The other fields become empty strings when absent, so
  // apply refuses them in its own order and words. Without a session userId is null.
  post(
    app,
    '/api/train/submit',
    {
      auth: 'optional',
      body: obj(
        {
          train_id: S.id('品牌'),
          name: S.str('姓名', { maxLength: 30 }),
          phone: S.str('手机号', { maxLength: 20 }),
          captcha: S.str('验证码', { maxLength: 10 }),
        },
        ['train_id'],
      ),
    },
    ({ db, params, userId, now, req }) => {
      apply(db, { train_id: params.train_id, name: params.name ?? '', phone: params.phone ?? '', captcha: params.captcha ?? '' }, userId, now(), req.ip);
      return reply(null, APPLIED);
    },
  );
}
