// Comments of goods and shops, and the labels one goods item's comments carry.
import type { FastifyInstance } from 'fastify';
import { get, Fail } from '../lib/route';
import { obj, S } from '../lib/schema';
import { q, type DB } from '../db';
import { registerPicture } from '../lib/pictures';
import type { CommentRecord, GoodsEvaluateLabel } from '../../contract/index';
import { afterField, pageWindow } from '../lib/keyset';

/** Comments are paged by at most this many. */
const COMMENT_PAGE_MAX = 50;

// pictures of seeded comments: /gen/comment/<comment id>-<n>.svg, named after the goods commented
registerPicture('comment', {
  width: 400,
  height: 400,
  // The inner join yields no row when the comment or its goods item is gone, and the label is then
  // undefined.
  label: (db, id) => q<[number], string>(db, 'SELECT g.name FROM comments c JOIN goods g ON g.id = c.goods_id WHERE c.id = ?').pluck().get(id) ?? undefined,
  caption: () => '买家秀',
});

/**
 * Both queries in `listComments` must return exactly these columns, since the mapping to the reply
 * is shared.
 */
interface CommentRow {
  /**
   * In a shop's list an order's review takes the smallest comment id of that order, or the negated
   * order id when it has no comments. Order 57 with comments 210 and 211 gives 210; without any it
   * gives -57.
   */
  id: number;
  /**
   * For an order's review this is the smallest goods id in the order, or 0 when the order has no
   * goods rows.
   */
  goods_id: number;
  shop_id: number;
  rate: number;
  createtime: number;
  content: string;
  images: string;
  nickname: string;
  avatar: string;
}

/**
 * One of `goodsId` and `shopId` must be set. Without a goods id the query compares the shop
 * directly and has no "any" case, so two zeros would look for shop 0.
 */
interface CommentFilter {
  goodsId: number;
  shopId: number;
  /**
   * Matched in `comment_labels` for comments and in `order_review_labels` for the order reviews of
   * a shop's list.
   */
  labelId: number;
  page: number;
  limit: number;
  /** the last row the client holds, "<createtime>_<id>" */
  after?: string;
}

/** Newest first; 0 in a filter field means "any". */
function listComments(db: DB, f: CommentFilter): CommentRecord[] {
  const args = { goods: f.goodsId, shop: f.shopId, label: f.labelId, ...pageWindow(f) };
  // a shop's page lists each order's review once; the goods' pages list their own copies of it
  const rows = f.goodsId
    ? q<[Record<string, number>], CommentRow>(
        db,
        `SELECT c.id, c.goods_id, c.shop_id, c.rate, c.createtime, c.content, c.images, u.nickname, u.avatar
           FROM comments c JOIN users u ON u.id = c.user_id
          WHERE c.status = 1 AND c.goods_id = @goods
            AND (@shop = 0 OR c.shop_id = @shop)
            AND (@label = 0 OR EXISTS (SELECT 1 FROM comment_labels l WHERE l.comment_id = c.id AND l.label_id = @label))
            AND (c.createtime, c.id) < (@t, @id)
          ORDER BY c.createtime DESC, c.id DESC
          LIMIT @limit OFFSET @offset`,
      ).all(args)
    : q<[Record<string, number>], CommentRow>(
        db,
        `SELECT * FROM (
           SELECT c.id, c.goods_id, c.shop_id, c.rate, c.createtime, c.content, c.images, u.nickname, u.avatar
             FROM comments c JOIN users u ON u.id = c.user_id
            WHERE c.status = 1 AND c.order_id = 0 AND c.shop_id = @shop
              AND (@label = 0 OR EXISTS (SELECT 1 FROM comment_labels l WHERE l.comment_id = c.id AND l.label_id = @label))
           UNION ALL
           SELECT COALESCE((SELECT MIN(c2.id) FROM comments c2 WHERE c2.order_id = r.order_id), -r.order_id) AS id, COALESCE((SELECT MIN(g.goods_id) FROM order_goods g WHERE g.order_id = r.order_id), 0) AS goods_id,
                  r.shop_id, r.rate, r.createtime, r.content, r.images, u.nickname, u.avatar
             FROM order_reviews r JOIN users u ON u.id = r.user_id
            WHERE r.status = 1 AND r.shop_id = @shop
              AND (@label = 0 OR EXISTS (SELECT 1 FROM order_review_labels l WHERE l.order_id = r.order_id AND l.label_id = @label))
         )
         WHERE (createtime, id) < (@t, @id)
         ORDER BY createtime DESC, id DESC
         LIMIT @limit OFFSET @offset`,
      ).all(args);
  // `||` replaces an empty nickname as well as a null one, which `??` would let through.
  return rows.map((r) => ({
    id: r.id,
    goods_id: r.goods_id,
    shop_id: r.shop_id,
    user: { avatar: r.avatar, nickname: r.nickname || '匿名用户' },
    rate: r.rate,
    createtime: r.createtime,
    content: r.content,
    images: r.images,
  }));
}

export default function register(app: FastifyInstance) {
  // The item is looked up first so that an unknown id is refused, while an existing item without
  // labels gets an empty list.
  get(app, '/api/evaluate/goodsEvaluateLabels', { query: obj({ goods_id: S.id('商品') }, ['goods_id']) }, ({ db, params }) => {
    if (!q(db, 'SELECT 1 FROM goods WHERE id = ?').get(params.goods_id)) throw new Fail('商品不存在');
    // `EXISTS` gives each label once however many comments carry it; a plain join would repeat it.
    // Hidden comments don't count, and labels of equal weight follow their id.
    return q<[number], GoodsEvaluateLabel>(
      db,
      `SELECT e.id AS evaluate_label_id, e.name AS evaluate_label_name
         FROM evaluate_labels e
        WHERE EXISTS (SELECT 1 FROM comment_labels l JOIN comments c ON c.id = l.comment_id
                       WHERE l.label_id = e.id AND c.goods_id = ? AND c.status = 1)
        ORDER BY e.weigh DESC, e.id`,
    ).all(params.goods_id);
  });

  // The ids accept 0 because it means "any". Neither is required by the schema, which leaves the
  // rule that one must be given to the handler.
  get(
    app,
    '/api/evaluate/list',
    {
      query: obj({
        goods_id: S.int('商品', { minimum: 0 }),
        shop_id: S.int('店铺', { minimum: 0 }),
        label_id: S.int('标签', { minimum: 0, default: 0 }),
        page: S.page(),
        limit: { ...S.limit(), maximum: COMMENT_PAGE_MAX },
        after: afterField(),
      }),
    },
    ({ db, params }) => {
      // A missing id and an explicit 0 are treated alike from here on.
      const goodsId = params.goods_id ?? 0;
      const shopId = params.shop_id ?? 0;
      // every comment of the platform is not a list anybody asks for
      if (!goodsId && !shopId) throw new Fail('请指定商品或店铺');
      // When both ids are given, the goods query runs with the shop as an extra condition, so an
      // item of another shop gives an empty list.
      return listComments(db, { goodsId, shopId, labelId: params.label_id ?? 0, page: params.page, limit: params.limit, after: params.after });
    },
  );
}
