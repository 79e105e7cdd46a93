// Goods orders: how many wait on the user in each state the order shortcuts show.
import type { FastifyInstance } from 'fastify';
import type { OrderCounts } from '../../contract/index';
import { ORDER_REFUND, ORDER_STATUS } from '../../contract/status';
import { q } from '../db';
import { get } from '../lib/route';

export default function orderRoutes(app: FastifyInstance) {
  // an order under refund is shown as "退款中", so it counts neither as to use nor as to review
  get(app, '/api/order/orderNumber', { auth: true }, ({ db, userId }) => {
    const row = q<[number], OrderCounts>(
      db,
      `SELECT
         COALESCE(SUM(status = ${ORDER_STATUS.unpaid}), 0) AS nopay_number,
         COALESCE(SUM(status = ${ORDER_STATUS.paid} AND refund_status = ${ORDER_REFUND.none}), 0) AS nouse_number,
         COALESCE(SUM(status = ${ORDER_STATUS.used} AND refund_status = ${ORDER_REFUND.none} AND is_evaluate = 0), 0) AS noevaluate_number
       FROM orders WHERE user_id = ?`,
    ).get(userId)!;
    return row;
  });
}
