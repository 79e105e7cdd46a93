// The signed-in user's cart, one per shop. Every line is read and changed only through its owner, and
// a count never goes past the stock of the goods or of its chosen spec.
import type { FastifyInstance } from 'fastify';
import { q } from '../db';
import { Fail, post, reply } from '../lib/route';
import { obj, S } from '../lib/schema';
import { GOODS_GONE, goodsOnSale } from '../services/goods';
import { CHOOSE_SPEC, MAX_COUNT, NO_STOCK, cartLines, ownLine, specIdOf, stockFor, type LineRow } from '../services/cart';

/**
 * The lower bound of 1 means a line cannot be brought to zero through add or edit; taking it out
 * is the delete route's job.
 */
const count = (title: string) => S.int(title, { minimum: 1, maximum: MAX_COUNT });

export default function register(app: FastifyInstance) {
  // The user id comes from the session and not from the body, so a client can name a shop but not
  // another user's cart.
  post(app, '/api/cart/index', { auth: true, body: obj({ shop_id: S.id('店铺') }, ['shop_id']) }, ({ db, params, userId }) =>
    cartLines(db, userId, params.shop_id),
  );

  post(
    app,
    '/api/cart/add',
    {
      auth: true,
      body: obj({ goods_id: S.id('商品'), goods_spec_id: { type: ['integer', 'string'], title: '规格', maxLength: 12 }, number: count('数量') }, ['goods_id', 'number']),
    },
    ({ db, params: p, userId, now }) => {
      const g = goodsOnSale(db, p.goods_id);
      if (!g) throw new Fail(GOODS_GONE);
      // null means the value could not be read as a spec id, and 0 stands for no spec. Hence the
      // strict test for null first; a loose one would refuse all goods without specs.
      const specId = specIdOf(p.goods_spec_id);
      if (specId === null) throw new Fail('规格格式不正确');
      // The two checks make the spec and the goods agree both ways: goods with specs need one, and
      // goods without take none.
      if (g.is_spec && !specId) throw new Fail(CHOOSE_SPEC);
      if (!g.is_spec && specId) throw new Fail('该商品没有规格');
      // Stock depends on the goods and spec together, so it is looked up after the pair has been
      // checked.
      const stock = stockFor(db, g, specId);
      // The time is taken once, so a new line starts with equal createtime and updatetime.
      const t = now();
      // Finding the line and writing it belong together: a throw inside rolls the transaction back
      // and goes on to the caller. The trailing call runs the function, as `db.transaction` by
      // itself only wraps it.
      db.transaction(() => {
        const line = q<[number, number, number], LineRow>(db, 'SELECT * FROM carts WHERE user_id = ? AND goods_id = ? AND goods_spec_id = ?').get(userId, g.id, specId);
        // The stock is held against what the cart would contain, not against this request. With 2
        // in the cart, 2 more and a stock of 3, the total of 4 is refused.
        const total = (line?.goods_num ?? 0) + p.number;
        if (total > stock) throw new Fail(NO_STOCK);
        // An existing line takes the new total, so repeated adds of the same goods and spec stay
        // one line instead of piling up.
        if (line) q(db, 'UPDATE carts SET goods_num = ?, updatetime = ? WHERE id = ? AND user_id = ?').run(total, t, line.id, userId);
        else
          q(db, 'INSERT INTO carts (user_id, shop_id, goods_id, goods_spec_id, goods_num, createtime, updatetime) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
            userId,
            g.shop_id,
            g.id,
            specId,
            total,
            t,
            t,
          );
      })();
      return reply(null, '加入购物车成功');
    },
  );

  post(app, '/api/cart/del', { auth: true, body: obj({ id: S.id('购物车商品') }, ['id']) }, ({ db, params, userId }) => {
    // Throws when the line is missing or another user's, so the delete below is reached just for
    // an own line.
    const line = ownLine(db, userId, params.id);
    q(db, 'DELETE FROM carts WHERE id = ? AND user_id = ?').run(line.id, userId);
    return reply(null, '删除成功');
  });

  post(app, '/api/cart/editNumber', { auth: true, body: obj({ id: S.id('购物车商品'), number: count('数量') }, ['id', 'number']) }, ({ db, params, userId, now }) => {
    const line = ownLine(db, userId, params.id);
    // Goods are checked again because they may have been withdrawn since they were added; such a
    // line can still be deleted but not changed.
    const g = goodsOnSale(db, line.goods_id);
    if (!g) throw new Fail(GOODS_GONE);
    // The number replaces the old count, so it is compared with the stock by itself, unlike in
    // add.
    if (params.number > stockFor(db, g, line.goods_spec_id)) throw new Fail(NO_STOCK);
    q(db, 'UPDATE carts SET goods_num = ?, updatetime = ? WHERE id = ? AND user_id = ?').run(params.number, now(), line.id, userId);
    return reply(null, '修改成功');
  });

  post(app, '/api/cart/emptyCart', { auth: true, body: obj({ shop_id: S.id('店铺') }, ['shop_id']) }, ({ db, params, userId }) => {
    // The number of deleted rows is not looked at, so emptying an empty cart is a success too.
    q(db, 'DELETE FROM carts WHERE user_id = ? AND shop_id = ?').run(userId, params.shop_id);
    return reply(null, '购物车已清空');
  });
}
