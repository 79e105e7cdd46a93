// Buying a mall voucher: the offer, the voucher order and its payment.
import type { FastifyInstance } from 'fastify';
import { post } from '../lib/route';
import { obj, S } from '../lib/schema';
import { requestKey } from '../services/idempotency';
import { payVoucherOrder, registerVoucherPayments, submitVoucherOrder, voucherOffer } from '../services/voucher-orders';

export default function voucherOrderRoutes(app: FastifyInstance) {
  // Runs while the routes are being registered, before any handler below can serve a request.
  registerVoucherPayments();
  // One schema serves both the offer and the order, so a change to it alters both routes;
  // voucher_id is required.
  const offer = obj({ voucher_id: S.id('代金券') }, ['voucher_id']);

  post(app, '/api/voucher/create', { auth: true, body: offer }, ({ db, params, now }) => voucherOffer(db, params.voucher_id, now()));

  // Unlike the offer above, this passes the signed-in user's id and the request's key, so
  // submitVoucherOrder can tell whose order and which request it has.
  post(app, '/api/voucher/submit', { auth: true, body: offer }, ({ db, userId, params, now, req }) =>
    submitVoucherOrder(db, userId, params.voucher_id, now(), requestKey(req)),
  );

  post(
    app,
    '/api/voucher/pay',
    { auth: true, body: obj({ order_id: S.id('订单'), pay_type: S.int('支付方式'), method: S.str('支付渠道', { maxLength: 16 }) }, ['order_id', 'pay_type']) },
    ({ db, userId, params, now }) => payVoucherOrder(db, userId, params.order_id, params.pay_type, now()),
  );
}
