// Platform agreements: the reader's one agreement and the list behind "平台协议".
import type { FastifyInstance } from 'fastify';
import type { AgreementDetail, AgreementEntry } from '../../contract/index';
import { q } from '../db';
import { Fail, get, post } from '../lib/route';
import { S, obj } from '../lib/schema';

export default function agreementRoutes(app: FastifyInstance) {
  // No auth option is set, so an agreement can be read before signing in.
  post(app, '/api/agreement/noticeDetails', { body: obj({ agreement_id: S.id('协议') }, ['agreement_id']) }, ({ params, db }) => {
    const row = q<[number], AgreementDetail>(db, 'SELECT id, name, content FROM agreements WHERE id = ?').get(params.agreement_id);
    if (!row) throw new Fail('协议不存在');
    return row;
  });

  get(app, '/api/agreement/list', { query: obj({ page: S.page(), limit: S.limit() }) }, ({ params, db }) => {
    // A larger limit is cut to 100, not refused, and the offset uses the cut value: page 3 with
    // limit 500 skips 200 rows. Ordering by id after weigh keeps pages stable when weights are
    // equal.
    const limit = Math.min(params.limit, 100);
    return q<[number, number], AgreementEntry>(db, 'SELECT id, name FROM agreements ORDER BY weigh DESC, id LIMIT ? OFFSET ?').all(limit, (params.page - 1) * limit);
  });
}
