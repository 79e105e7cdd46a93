// The user's vouchers: the value still left on the usable ones.
import type { FastifyInstance } from 'fastify';
import { q } from '../db';
import { get } from '../lib/route';
import { shortYuan } from '../lib/money';

export default function voucherRoutes(app: FastifyInstance) {
  get(app, '/api/voucher/residuePrice', { auth: true }, ({ db, userId, now }) => {
    const t = now();
    const c = q<[number, number, number], { c: number }>(
      db,
      'SELECT COALESCE(SUM(residue_price_cents), 0) AS c FROM user_vouchers WHERE user_id = ? AND status = 1 AND start_time <= ? AND end_time > ?',
    ).get(userId, t, t)!.c;
    // the my page shows this as received, beside figures it shows through its price filter
    return shortYuan(c);
  });
}
