// The merchant's side of an order, for the sandbox only (tests and a person trying the app play the
// shop): verify an order by the content of its code, decide a refund application, and settle the
// platform's intervention. The sandbox guard lets only JSON from this server's own pages reach them.
import type { FastifyInstance } from 'fastify';
import { plain } from '../lib/route';
import { obj, S } from '../lib/schema';
import { yuan } from '../lib/money';
import { decideRefund, settleIntervention, verifyByCode } from '../services/refunds';

const settled = (r: { pay: number; deductions: number }) => ({ refund_pay: yuan(r.pay), refund_deduction: yuan(r.deductions) });

export default function merchantRoutes(app: FastifyInstance) {
  if (!app.settings.sandbox) return;

  plain<{ code: string }, { order_id: number; status: number }>(
    app,
    'POST',
    '/sandbox/merchant/verify',
    { schema: obj({ code: S.text('核销码', { maxLength: 200 }) }, ['code']) },
    ({ db, params, now }) => {
      const o = verifyByCode(db, params.code, now());
      return { order_id: o.id, status: o.status };
    },
  );

  plain<{ order_id: number; approve: boolean; reason?: string }, ReturnType<typeof settled>>(
    app,
    'POST',
    '/sandbox/merchant/refund',
    { schema: obj({ order_id: S.id('订单'), approve: { type: 'boolean', title: '是否同意' }, reason: S.str('驳回原因', { maxLength: 200 }) }, ['order_id', 'approve']) },
    ({ db, params, now }) => {
      return settled(decideRefund(db, params.order_id, params.approve, (params.reason ?? '').trim(), now()));
    },
  );

  plain<{ order_id: number; refund: boolean }, ReturnType<typeof settled>>(
    app,
    'POST',
    '/sandbox/merchant/intervention',
    { schema: obj({ order_id: S.id('订单'), refund: { type: 'boolean', title: '是否退款' } }, ['order_id', 'refund']) },
    ({ db, params, now }) => {
      return settled(settleIntervention(db, params.order_id, params.refund, now()));
    },
  );
}
