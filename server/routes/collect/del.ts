// Removes one favourite or footprint of the signed-in user. Another user's entry, or one of the other
// list, is answered as missing, so ids of others cannot be probed or removed.
import type { FastifyInstance } from 'fastify';
import { q, type DB } from '../../db';
import { Fail, get, reply } from '../../lib/route';
import { obj, S } from '../../lib/schema';

function deleteCollect(db: DB, userId: number, modelType: number, id: number): void {
  const gone = q<[number, number, number]>(db, 'DELETE FROM collects WHERE id = ? AND user_id = ? AND model_type = ?').run(id, userId, modelType);
  if (gone.changes === 0) throw new Fail(modelType === 1 ? '收藏不存在或已删除' : '足迹不存在或已删除');
}

export default function collectDelRoutes(app: FastifyInstance) {
  get(
    app,
    '/api/collect/del',
    { auth: true, query: obj({ model_type: S.oneOf('列表类型', [1, 2]), id: S.id('记录') }, ['model_type', 'id']) },
    ({ db, params: p, userId }) => {
      deleteCollect(db, userId, p.model_type, p.id);
      return reply(null, '删除成功');
    },
  );
}
