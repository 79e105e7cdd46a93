// Marks a goods item (type 1) or a shop (type 2) as a favourite of the signed-in user, or unmarks it.
import type { FastifyInstance } from 'fastify';
import { q } from '../../db';
import { Fail, get, reply } from '../../lib/route';
import { obj, S } from '../../lib/schema';

export default function register(app: FastifyInstance) {
  get(
    app,
    '/api/collect/collect',
    { auth: true, query: obj({ type: S.oneOf('收藏类型', [1, 2]), product_id: S.id('收藏对象') }, ['type', 'product_id']) },
    ({ db, params: p, userId, now }) => {
      // A goods item counts as present only while its shop is active too, so goods of a closed
      // shop cannot be newly marked. The result is kept for later and does not refuse yet.
      const exists =
        p.type === 1
          ? q<[number], { id: number }>(db, 'SELECT g.id FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.id = ? AND g.status = 1 AND s.status = 1').get(p.product_id)
          : q<[number], { id: number }>(db, 'SELECT id FROM shops WHERE id = ? AND status = 1').get(p.product_id);
      // model_type 1 limits the lookup to favourites, so a footprint of the same product is
      // neither taken for one nor deleted.
      const mine = q<[number, number, number], { id: number }>(db, 'SELECT id FROM collects WHERE user_id = ? AND model_type = 1 AND type = ? AND product_id = ?').get(
        userId,
        p.type,
        p.product_id,
      );
      // Comes before the check on `exists`, so a favourite can still be removed after its product
      // was withdrawn.
      if (mine) {
        q(db, 'DELETE FROM collects WHERE id = ? AND user_id = ?').run(mine.id, userId);
        return reply(null, '已取消收藏');
      }
      if (!exists) throw new Fail(p.type === 1 ? '商品不存在或已下架' : '店铺不存在或已下架');
      // Reached when there is no mark yet and the product is available. The literal 1 must match
      // the lookup above, or the next call would not find the row.
      q(db, 'INSERT INTO collects (user_id, model_type, type, product_id, createtime) VALUES (?, 1, ?, ?, ?)').run(userId, p.type, p.product_id, now());
      return reply(null, '收藏成功');
    },
  );
}
