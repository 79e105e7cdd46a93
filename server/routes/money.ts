// Money of the account: what part of the red packets lapses at the end of this month.
import type { FastifyInstance } from 'fastify';
import { q } from '../db';
import { get } from '../lib/route';
import { yuan } from '../lib/money';
import { monthEnd } from '../lib/calendar';

/** Cents of red-packet money that lapse between now and the month's end, never more than the account holds. */
function lapsingCents(db: Parameters<typeof q>[0], userId: number, now: number): number {
  const due = q<[number, number, number], { c: number }>(
    db,
    'SELECT COALESCE(SUM(remain_cents), 0) AS c FROM redpacket_grants WHERE user_id = ? AND remain_cents > 0 AND expiretime > ? AND expiretime <= ?',
  ).get(userId, now, monthEnd(now))!.c;
  const held = q<[number], { c: number }>(db, 'SELECT redpacket_cents AS c FROM users WHERE id = ?').get(userId)?.c ?? 0;
  return Math.min(due, held);
}

export default function moneyRoutes(app: FastifyInstance) {
  get(app, '/api/money/vanish', { auth: true }, ({ db, userId, now }) => yuan(lapsingCents(db, userId, now())));
}
