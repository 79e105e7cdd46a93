// Movements of the session user's balance and red-packet money, newest first.
import type { FastifyInstance } from 'fastify';
import type { MoneyLog } from '../../contract/index';
import { q } from '../db';
import { get } from '../lib/route';
import { yuan } from '../lib/money';
import { obj, S } from '../lib/schema';
import { afterField, pageWindow } from '../lib/keyset';

/**
 * Reads one page of one type of movement and gives each amount its sign. The stored cents go out
 * as they are for `cat` 1 and negated for any other, so 1250 with `cat` 2 reaches `yuan` as -1250.
 */
interface Row {
  id: number;
  memo: string;
  createtime: number;
  cat: number;
  amount_cents: number;
}

export default function moneyRecordRoutes(app: FastifyInstance) {
  const query = obj({ type: S.oneOf('类型', [1, 2]), page: S.page(), limit: { ...S.limit(), maximum: 100 }, after: afterField() }, ['type']);
  get(app, '/api/money/moneyLog', { auth: true, query }, ({ db, userId, params }): MoneyLog[] => {
    const w = pageWindow(params);
    // The row comparison uses the same two columns as the sort, so movements of one second are
    // neither skipped nor repeated at a page's end. The window fills both the key and the offset,
    // so one statement serves both ways of paging.
    return q<[number, number, number, number, number, number], Row>(
      db,
      `SELECT id, memo, createtime, cat, amount_cents FROM money_logs
        WHERE user_id = ? AND type = ? AND (createtime, id) < (?, ?)
        ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
    )
      .all(userId, params.type, w.t, w.id, w.limit, w.offset)
      .map((r) => ({ id: r.id, memo: r.memo, createtime: r.createtime, cat: r.cat, money: yuan(r.cat === 1 ? r.amount_cents : -r.amount_cents) }));
  });
}
