// Complaints against shops and reports of wrong shop data. Both need a session; the error report's
// mobile number is confirmed by an SMS code.
import type { FastifyInstance } from 'fastify';
import { get, post, reply, Fail } from '../../lib/route';
import { obj, S } from '../../lib/schema';
import { q, type DB } from '../../db';
import { checkSms } from '../../services/sms';
import { sendersImages } from '../../services/uploads';
import { shownText } from '../../lib/text';
import { MOBILE_RE } from '../../services/users';
import type { ReportCause } from '../../../contract/index';

/**
 * Codes are looked up by number and event, so this must equal the event the page sends to
 * /api/sms/send; otherwise a correct code is not found.
 */
const SHOP_ERROR_SMS_EVENT = 'shop_error';

/**
 * A shop whose status is not 1 gets the same refusal as an id that does not exist.
 */
function mustBeShop(db: DB, id: number) {
  if (!q(db, 'SELECT 1 FROM shops WHERE id = ? AND status = 1').get(id)) throw new Fail('店铺不存在');
}

/**
 * Returns the trimmed number, and callers must go on with that value: the SMS lookup and the
 * stored row both use it.
 */
function mustBeMobile(phone: string): string {
  const p = phone.trim();
  if (!p) throw new Fail('请输入手机号');
  if (!MOBILE_RE.test(p)) throw new Fail('请输入正确的手机号');
  return p;
}

/**
 * The cause list is open to visitors without a session. In the two forms the first failing check
 * throws Fail, whose message reaches the client with code 0, so the order of the checks decides
 * which message is seen.
 */
export default function register(app: FastifyInstance) {
  // The highest weigh comes first; id settles ties, which keeps the order stable between calls.
  get(app, '/api/shop/reportCause', {}, ({ db }) => q<[], ReportCause>(db, 'SELECT id, name FROM report_causes ORDER BY weigh DESC, id').all());

  // Only the two ids are required by the schema. The handler checks the explanation and the number
  // itself, so that a missing one gets its own message. report_cause_name is accepted but not
  // read.
  post(
    app,
    '/api/shop/shopReport',
    {
      auth: true,
      body: obj(
        {
          report_cause_id: S.id('举报原因'),
          report_cause_name: S.str('举报原因', { maxLength: 50 }),
          explain: S.str('举报说明', { maxLength: 1000 }),
          phone: S.str('联系方式', { maxLength: 20 }),
          images: S.str('举报凭证', { maxLength: 4000 }),
          shop_id: S.id('店铺'),
        },
        ['report_cause_id', 'shop_id'],
      ),
    },
    ({ db, params, userId, now }) => {
      mustBeShop(db, params.shop_id);
      // the cause is the server's own row; a name the client sends is not taken on trust
      const cause = q<[number], ReportCause>(db, 'SELECT id, name FROM report_causes WHERE id = ?').get(params.report_cause_id);
      if (!cause) throw new Fail('请选择举报原因');
      // Tested after shownText, so an explanation of nothing but spaces is refused too.
      const explain = shownText(params.explain, '举报说明', { lines: true });
      if (!explain) throw new Fail('请输入举报说明');
      // phone is optional in the schema and may be undefined; the fallback keeps trim from
      // throwing a TypeError.
      const phone = mustBeMobile(params.phone ?? '');
      const images = sendersImages(db, userId, params.images);
      // The cause's name is copied beside its id, so renaming a cause later leaves filed
      // complaints as they were.
      q(
        db,
        `INSERT INTO shop_reports (user_id, shop_id, report_cause_id, report_cause_name, explain, phone, images, createtime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(userId, params.shop_id, cause.id, cause.name, explain, phone, images, now());
      return reply(null, '举报成功，我们会尽快处理');
    },
  );

  post(
    app,
    '/api/shop/shopError',
    {
      auth: true,
      body: obj(
        {
          lng: S.lng(),
          lat: S.lat(),
          address: S.str('店铺位置', { maxLength: 200 }),
          details_address: S.str('详细位置', { maxLength: 200 }),
          images: S.str('相关信息', { maxLength: 4000 }),
          explain: S.str('补充说明', { maxLength: 1000 }),
          phone: S.str('联系电话', { maxLength: 20 }),
          captcha: S.str('验证码', { maxLength: 10 }),
          shop_id: S.id('店铺'),
        },
        ['lng', 'lat', 'shop_id'],
      ),
    },
    ({ db, params, userId, now, req }) => {
      mustBeShop(db, params.shop_id);
      const details = shownText(params.details_address, '详细位置');
      if (!details) throw new Fail('请输入详细地址');
      const phone = mustBeMobile(params.phone ?? '');
      const captcha = (params.captcha ?? '').trim();
      if (!captcha) throw new Fail('请输入验证码');
      // Can refuse the form, so it has to stay above checkSms.
      const images = sendersImages(db, userId, params.images);
      // checked last: a refusal above must not spend the code
      checkSms(db, phone, SHOP_ERROR_SMS_EVENT, captcha, now(), req.ip);
      // The values are positional: the columns take lat before lng, while the schema lists lng
      // first.
      q(
        db,
        `INSERT INTO shop_errors (user_id, shop_id, lat, lng, address, details_address, images, explain, phone, createtime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(userId, params.shop_id, params.lat, params.lng, shownText(params.address, '店铺位置'), details, images, shownText(params.explain, '补充说明', { lines: true }), phone, now());
      return reply(null, '提交成功，感谢您的反馈');
    },
  );
}
