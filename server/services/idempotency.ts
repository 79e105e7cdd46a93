// One purchase, one order: a submission may carry the client's key (header Idempotency-Key); a
// repeat of the key by the same user gets the order the first one made instead of a second order.
// Without a key a submission makes an order as always. Runs inside the caller's transaction, which
// the synchronous database makes one at a time, so two copies sent at once cannot both create.
import type { FastifyRequest } from 'fastify';
import { q, type DB } from '../db';
import { Fail } from '../lib/fail';

export const KEY_HEADER = 'idempotency-key';
const KEY_RE = /^[A-Za-z0-9_-]{8,64}$/;
/** keys are kept this long (seconds); a purchase is not retried days later */
export const KEY_TTL = 7 * 86400;

export const KEY_BAD = '请求标识格式不正确';
export const KEY_REUSED = '订单信息已变化，请重新提交';

/** The request's key, null without one; a malformed key is refused. */
export function requestKey(req: FastifyRequest): string | null {
  const raw = req.headers[KEY_HEADER];
  if (raw === undefined) return null;
  const k = Array.isArray(raw) ? raw[0] : raw;
  if (!KEY_RE.test(k)) throw new Fail(KEY_BAD);
  return k;
}

/** The same fields give the same text, whatever their order. */
export function fingerprint(fields: object): string {
  const o = fields as Record<string, unknown>;
  return JSON.stringify(Object.keys(o).sort().map((k) => [k, o[k]]));
}

export interface Once<T> {
  userId: number;
  key: string | null;
  kind: string;
  fields: object;
  now: number;
  /** makes the order; returns its id and the reply */
  make(): { id: number; result: T };
  /** the reply for the order an earlier copy made */
  replay(id: number): T;
}

export function once<T>(db: DB, o: Once<T>): T {
  if (!o.key) return o.make().result;
  const fp = fingerprint(o.fields);
  const had = q<[number, string], { kind: string; ref_id: number; fingerprint: string }>(db, 'SELECT kind, ref_id, fingerprint FROM idempotency_keys WHERE user_id = ? AND key = ?').get(
    o.userId,
    o.key,
  );
  if (had) {
    if (had.kind !== o.kind || had.fingerprint !== fp) throw new Fail(KEY_REUSED);
    return o.replay(had.ref_id);
  }
  const made = o.make();
  q(db, 'INSERT INTO idempotency_keys (user_id, key, kind, ref_id, fingerprint, createtime) VALUES (?, ?, ?, ?, ?, ?)').run(o.userId, o.key, o.kind, made.id, fp, o.now);
  return made.result;
}

export function purgeKeys(db: DB, now: number): number {
  return q(db, 'DELETE FROM idempotency_keys WHERE createtime <= ?').run(now - KEY_TTL).changes;
}
