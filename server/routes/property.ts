// Property: certified homes, the fee bill, fee orders and their payment, the fee history with receipts,
// and, in the sandbox, the property office that checks the receipts.
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { get, plain, post, reply } from '../lib/route';
import { S, obj } from '../lib/schema';
import { afterField, pageWindow } from '../lib/keyset';
import { q } from '../db';
import { onLate, onPaid } from '../services/payments';
import { DrawnCache } from '../lib/drawn';
import { Fail } from '../lib/fail';
import { mustMayGuess, noteGuess, rightGuess, takeBack, type Guesses, type Limit } from '../lib/throttle';
import type { CertifiedHome, FeeRecord } from '../../contract/index';
import {
  FEE_KIND,
  NOT_OWNER,
  auditReceipt,
  cancelOwnFeeOrder,
  certify,
  feeLog,
  feeLate,
  feePaid,
  noList,
  noPayList,
  noPayLogList,
  openReceipts,
  payFeeOrder,
  plotInfo,
  plotList,
  setReceipt,
  submitFeeOrder,
} from '../services/property';

// wrong owner details an hour per user, per address and per home (a home closes only to those who failed at it)
const CERT_LIMITS: Record<'user' | 'address' | 'home', Limit> = {
  user: { name: 'cert:user', max: 10, window: 3600 },
  address: { name: 'cert:address', max: 10, window: 3600 },
  home: { name: 'cert:home', max: 10, window: 3600 },
};

/**
 * The later maximum key replaces whatever cap S.limit() carries, so the lists that spread this
 * take at most 100 rows a page.
 */
const paged = { page: S.page(), limit: { ...S.limit(), maximum: 100 } };
const search = S.str('关键字', { maxLength: 50, default: '' });

/**
 * The payment handlers and the residents' routes are registered whatever the settings say. The
 * sandbox check sits near the end, so anything added below it exists only while the sandbox is on.
 */
export default function propertyRoutes(app: FastifyInstance) {
  // Fee payments are told apart by their kind. Confirming one calls feePaid, and an error thrown
  // there undoes the confirmation, so the fee order and its payment cannot disagree.
  onPaid(FEE_KIND, feePaid);
  onLate(FEE_KIND, feeLate);

  // A user may hold several homes, listed in the order they were certified, or none, which gives
  // an empty list. The inner joins leave out a certificate whose home or compound row is gone.
  get(app, '/api/property/myNo', { auth: true }, ({ db, userId }) =>
    q<[number], CertifiedHome>(
      db,
      `SELECT c.id, p.id AS plot_id, p.name AS plot_name, n.id AS no_id, n.plot_no, c.owner_name, c.owner_phone, c.createtime
         FROM owner_certs c
         JOIN plot_nos n ON n.id = c.no_id
         JOIN plots p ON p.id = n.plot_id
        WHERE c.user_id = ?
        ORDER BY c.id`,
    ).all(userId),
  );

  post(app, '/api/property/plotList', { auth: true, body: obj({ ...paged, area_id: S.int('省市区', { minimum: 0, default: 0 }), search }) }, ({ db, params }) =>
    plotList(db, params.area_id, params.search ?? '', params.page, params.limit),
  );

  post(app, '/api/property/noList', { auth: true, body: obj({ ...paged, plot_id: S.int('小区', { minimum: 0, default: 0 }), search }) }, ({ db, params }) =>
    noList(db, params.plot_id, params.search ?? '', params.page, params.limit),
  );

  post(
    app,
    '/api/property/submit',
    {
      auth: true,
      body: obj({
        plot_id: S.int('小区', { minimum: 0, default: 0 }),
        no_id: S.int('户号', { minimum: 0, default: 0 }),
        owner_name: S.str('业主姓名', { maxLength: 30, default: '' }),
        owner_phone: S.str('业主手机号', { maxLength: 20, default: '' }),
      }),
    },
    ({ db, userId, params, now, req }) => {
      // The home is what is being guessed at; the user and the address are who is guessing. A body
      // without no_id is counted under home "0".
      const guesses: Guesses = {
        target: [CERT_LIMITS.home, String(params.no_id)],
        actors: [
          [CERT_LIMITS.user, String(userId)],
          [CERT_LIMITS.address, req.ip],
        ],
      };
      // The check comes before the new guess is noted, so a caller already shut out is refused
      // without reaching certify and learns nothing about the owner.
      mustMayGuess(db, guesses, now());
      // Noted before certify runs, then settled by the outcome: a wrong owner leaves it standing,
      // another failure takes it back, and success hands the same ids to rightGuess.
      const ids = noteGuess(db, guesses, now());
      try {
        certify(db, userId, params, now());
      } catch (err) {
        // only a wrong owner's name or number is a guess
        if (!(err instanceof Fail && err.message === NOT_OWNER)) takeBack(db, ids);
        // Thrown on in both cases, so the resident sees certify's own message and rightGuess below
        // is not reached.
        throw err;
      }
      rightGuess(db, guesses, ids);
      return reply(null, '认证成功');
    },
  );

  // The second limit wins over the one in paged: the cap stays 100, but a query without a limit
  // gets 20 rows.
  get(app, '/api/property/noPayList', { auth: true, query: obj({ ...paged, limit: { ...S.limit(), maximum: 100, default: 20 } }) }, ({ db, userId, params, now }) =>
    noPayList(db, userId, params.page, params.limit, now()),
  );

  get(app, '/api/property/noPayLogList', { auth: true, query: obj({ no_id: S.id('户号') }, ['no_id']) }, ({ db, userId, params }) => noPayLogList(db, userId, params.no_id));

  get(app, '/api/property/info', { auth: true, query: obj({ property_id: S.id('小区') }, ['property_id']) }, ({ db, params }) => plotInfo(db, params.property_id));

  // The months arrive as one string of up to 2000 characters and go on as they came; splitting and
  // checking them is left to submitFeeOrder, which also receives the empty default.
  post(app, '/api/property/paySubmit', { auth: true, body: obj({ no_pay_log_id: S.str('缴费月份', { maxLength: 2000, default: '' }) }) }, ({ db, userId, params, now }) =>
    reply(submitFeeOrder(db, userId, params.no_pay_log_id, now()), '提交成功'),
  );

  post(
    app,
    '/api/property/pay',
    { auth: true, body: obj({ order_id: S.id('订单'), pay_type: S.int('支付方式'), method: S.str('支付场景', { maxLength: 20, default: 'APP' }) }, ['order_id', 'pay_type']) },
    ({ db, userId, params, now }) => payFeeOrder(db, userId, params.order_id, params.pay_type, now()),
  );

  post(app, '/api/property/cancel', { auth: true, body: obj({ order_id: S.id('订单') }, ['order_id']) }, ({ db, userId, params, now }) => {
    cancelOwnFeeOrder(db, userId, params.order_id, now());
    return reply(null, '订单已取消');
  });

  get(app, '/api/property/log', { auth: true, query: obj({ ...paged, after: afterField() }) }, ({ db, userId, params }) => feeLog(db, userId, pageWindow(params)));

  post(
    app,
    '/api/property/setImages',
    { auth: true, body: obj({ log_id: S.id('缴费记录'), imsges: S.str('凭证', { maxLength: 4000, default: '' }) }, ['log_id']) },
    ({ db, userId, params, settings }) => {
      // The field is spelt imsges in the request, and clients have to send it so. The upload
      // folder is passed along from the settings of this app.
      setReceipt(db, userId, params.log_id, params.imsges, settings.uploadDir);
      return reply(null, '上传成功');
    },
  );

  // an offline compound's own collection codes: 1 its WeChat code, 2 its Alipay code, drawn once
  const drawn = new DrawnCache<Buffer>(500);
  // Registered on the app directly because it answers with a PNG instead of the usual JSON
  // envelope. It asks for no session.
  app.get<{ Params: { file: string } }>('/gen/plotcode/:file', async (req, res) => {
    // "12-1.png" gives plot 12 and code 1. A leading zero, as in "012-1.png", does not match, so
    // each picture has one address.
    const m = /^([1-9]\d{0,9})-([12])\.png$/.exec(req.params.file);
    const plot = m ? q<[number], { id: number; pay_type: number }>(app.db, 'SELECT id, pay_type FROM plots WHERE id = ?').get(Number(m[1])) : undefined;
    // A malformed name, an unknown plot and a plot of another pay_type get the same 404. This runs
    // before the cache is asked, so a drawn picture is not sent once its plot's pay_type changes.
    if (!m || !plot || plot.pay_type !== 2) return res.status(404).send({ code: 0, msg: '图片不存在', data: null });
    // The key holds everything the drawing depends on: "12-2" always encodes the text ending in
    // "12:alipay". A cached picture therefore cannot go stale.
    const png = await drawn.get(`${plot.id}-${m[2]}`, () => QRCode.toBuffer(`velmora-sandbox:property-receipt:${plot.id}:${m[2] === '1' ? 'wechat' : 'alipay'}`, { type: 'png', width: 480, margin: 2 }));
    return res.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=3600').send(png);
  });

  if (!app.settings.sandbox) return;

  // the property office: the receipts waiting for it, and its decision on one
  plain<Record<string, never>, FeeRecord[]>(app, 'GET', '/sandbox/property/receipts', {}, ({ db }) => openReceipts(db));
  // The schema lets only 1 and -1 through, so the comparison with 1 is a full decision: 1 accepts
  // the receipt, -1 rejects it.
  plain<{ log_id: number; audit_status: number; cause: string }, FeeRecord>(
    app,
    'POST',
    '/sandbox/property/audit',
    { schema: obj({ log_id: S.id('缴费记录'), audit_status: S.oneOf('审核结果', [1, -1]), cause: S.str('驳回原因', { maxLength: 200, default: '' }) }, ['log_id', 'audit_status']) },
    ({ db, params }) => auditReceipt(db, params.log_id, params.audit_status === 1, params.cause),
  );
}
