// Reviewing a used order, once. The review is kept with the order (the shop's comment page lists
// it once) and copied to each goods of the order (each goods' comment page and its labels show
// it); the shop's rating and comment count follow.
import type { FastifyInstance } from 'fastify';
import { q, type DB } from '../db';
import { post, reply, Fail } from '../lib/route';
import { obj, S } from '../lib/schema';
import { ORDER_STATUS } from '../../contract/status';
import { ownOrder } from '../services/refunds';
import { sendersImages } from '../services/uploads';
import { shownText } from '../lib/text';

/**
 * Checks and stores one review per order in a single transaction: `submitReview` claims the order,
 * validates the text, pictures and labels, then writes the review, its copies for the goods and
 * the shop's new figures. Since validation comes after the claim, a `Fail` thrown there has to
 * roll the claim back, or the order could never be reviewed again.
 */
const REVIEW_MIN = 8;
const REVIEW_MAX_LABELS = 10;

function labelIds(db: DB, text: string | undefined): number[] {
  const raw = String(text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  // Allows 1 to 999999999 without sign or leading zero, so `0`, `07` and `1.5` are refused before
  // any lookup.
  if (raw.some((s) => !/^[1-9]\d{0,8}$/.test(s))) throw new Fail('评价标签不正确');
  // Duplicates go before counting, so `3, 3,5` gives [3, 5] and counts as two. It also keeps a
  // label from being stored twice for one review.
  const ids = [...new Set(raw.map(Number))];
  if (ids.length > REVIEW_MAX_LABELS) throw new Fail(`最多选择${REVIEW_MAX_LABELS}个标签`);
  for (const id of ids) if (!q(db, 'SELECT 1 FROM evaluate_labels WHERE id = ?').get(id)) throw new Fail('评价标签不正确');
  return ids;
}

interface Review {
  rate: number;
  content: string;
  /** comma-separated picture paths */
  images: string;
  /** comma-separated label ids */
  labelIds: string;
}

/** The shop's score moves by the new review's weight among all its reviews; one decimal. */
function nextScore(score: number, count: number, rate: number): number {
  // With a score of 4.5 from 3 reviews, a new 2 gives 15.5 / 4 = 3.875, stored as 3.9. For a shop
  // without reviews the count of 0 cancels the old score and the new rate stands alone.
  return Math.round(((score * count + rate) / (count + 1)) * 10) / 10;
}

function submitReview(db: DB, orderId: number, userId: number, r: Review, now: number): void {
  db.transaction(() => {
    const o = ownOrder(db, orderId, userId);
    if (o.status !== ORDER_STATUS.used) throw new Fail('订单核销后才能评价');
    if (o.is_evaluate !== 0 || q(db, 'SELECT 1 FROM order_reviews WHERE order_id = ?').get(o.id)) throw new Fail('该订单已评价');
    // Repeats the conditions in the update itself, so the mark is set once at most; no changed row
    // means the order was already claimed.
    const changed = q(db, `UPDATE orders SET is_evaluate = 1, evaluate_time = ? WHERE id = ? AND is_evaluate = 0 AND status = ${ORDER_STATUS.used}`).run(now, o.id).changes;
    if (!changed) throw new Fail('该订单已评价');
    const content = shownText(r.content, '评价内容', { lines: true });
    // Spreading counts code points, so an emoji outside the basic plane counts as one character
    // where `length` would say two.
    if ([...content].length < REVIEW_MIN) throw new Fail(`评价内容最少填写${REVIEW_MIN}个字`);
    const images = sendersImages(db, userId, r.images);
    const labels = labelIds(db, r.labelIds);
    q(db, 'INSERT INTO order_reviews (order_id, user_id, shop_id, rate, content, images, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      o.id,
      userId,
      o.shop_id,
      r.rate,
      content,
      images,
      now,
    );
    const label = q(db, 'INSERT INTO order_review_labels (order_id, label_id) VALUES (?, ?)');
    for (const id of labels) label.run(o.id, id);
    // An order may hold the same goods on several lines; DISTINCT gives it one comment per goods.
    const goods = q<[number], number>(db, 'SELECT DISTINCT goods_id FROM order_goods WHERE order_id = ? ORDER BY goods_id').pluck().all(o.id);
    const comment = q(db, 'INSERT INTO comments (user_id, shop_id, goods_id, order_id, rate, content, images, status, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)');
    const commentLabel = q(db, 'INSERT INTO comment_labels (comment_id, label_id) VALUES (?, ?)');
    for (const g of goods) {
      // Each copy gets its own id, which its label rows need.
      const cid = Number(comment.run(userId, o.shop_id, g, o.id, r.rate, content, images, now).lastInsertRowid);
      for (const id of labels) commentLabel.run(cid, id);
    }
    const shop = q<[number], { score: number; evaluate_count: number }>(db, 'SELECT score, evaluate_count FROM shops WHERE id = ?').get(o.shop_id);
    // The count rises by one per order however many goods it had, and `nextScore` takes the count
    // from before this review.
    if (shop) q(db, 'UPDATE shops SET score = ?, evaluate_count = evaluate_count + 1 WHERE id = ?').run(nextScore(shop.score, shop.evaluate_count, r.rate), o.shop_id);
  })();
}

export default function orderReviewRoutes(app: FastifyInstance) {
  post(
    app,
    '/api/evaluate/submit',
    {
      auth: true,
      body: obj(
        {
          rate: S.int('评分', { minimum: 1, maximum: 5 }),
          content: S.str('评价内容', { maxLength: 1000 }),
          images: S.str('图片', { maxLength: 4000 }),
          label_ids: S.str('评价标签', { maxLength: 400 }),
          order_id: S.id('订单'),
        },
        ['rate', 'order_id'],
      ),
    },
    ({ db, userId, params, now }) => {
      // Omitted fields become empty strings, so a review without pictures or labels is fine, while
      // missing text still meets the minimum length check.
      submitReview(db, params.order_id, userId, { rate: params.rate, content: params.content ?? '', images: params.images ?? '', labelIds: params.label_ids ?? '' }, now());
      return reply(null, '评价成功');
    },
  );
}
