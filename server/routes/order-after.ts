// Orders after payment as the resident sees them: the list by tab, the full record, cancelling,
// refund applications and the platform's intervention, and the verification code picture.
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { DrawnCache } from '../lib/drawn';
import { shownText } from '../lib/text';
import type { OrderGoodsLine, OrderListItem, OrderRecord, OrderRefundEntry, RefundCause } from '../../contract/index';
import { ORDER_REFUND, ORDER_STATUS } from '../../contract/status';
import { q, type DB } from '../db';
import { get, post, reply, Fail } from '../lib/route';
import { obj, S } from '../lib/schema';
import { afterField, pageWindow } from '../lib/keyset';
import { yuan } from '../lib/money';
import { pictureList } from '../lib/picture-list';
import { sendersImages } from '../services/uploads';
import { containsPattern } from '../lib/sql';
import {
  applyRefund,
  askIntervention,
  checkCodeOf,
  checkCodeText,
  codeExists,
  ownOrder,
} from '../services/refunds';
import { cancelOverdueOrders, cancelOwnOrder } from '../services/orders';

/** Tab filter id → the orders it holds (a refund under way stays with its paid order). */
const TAB_WHERE: Record<number, string> = {
  1: `o.status = ${ORDER_STATUS.unpaid}`,
  2: `o.status = ${ORDER_STATUS.paid}`,
  3: `o.status = ${ORDER_STATUS.used} AND o.is_evaluate = 0 AND o.refund_status = ${ORDER_REFUND.none}`,
  4: `o.status = ${ORDER_STATUS.refunded}`,
  5: `o.status = ${ORDER_STATUS.used} AND o.is_evaluate <> 0`,
};

/**
 * One row of the query below. The type is only asserted, so a column added here must also be added
 * to SELECT under the same name, or it reads as undefined. The three event times are null until
 * the event happens.
 */
interface OrderJoinRow {
  id: number;
  order_sn: string;
  status: number;
  refund_status: number;
  is_evaluate: number;
  is_intervention: number;
  source: number;
  total_price_cents: number;
  pay_cents: number;
  deduction_type: number;
  deduction_cents: number;
  subsidy_cents: number;
  pay_type: number;
  remark: string;
  serve_time: string;
  address_name: string;
  address_phone: string;
  address_detail: string;
  address_json: string;
  use_time: number | null;
  cancel_time: number | null;
  evaluate_time: number | null;
  createtime: number;
  shop_id: number;
  shop_name: string;
  head_images: string;
  is_hotel: number;
}

/**
 * Shared by the list and the single record, each of which appends its own WHERE. The join is an
 * inner one, so an order whose shop row is gone would not be returned. The shop columns are
 * aliased to keep them apart from the order's own id.
 */
const SELECT = `SELECT o.id, o.order_sn, o.status, o.refund_status, o.is_evaluate, o.is_intervention, o.source, o.total_price_cents,
  o.pay_cents, o.deduction_type, o.deduction_cents, o.subsidy_cents, o.pay_type, o.remark, o.serve_time, o.address_name,
  o.address_phone, o.address_detail, o.address_json, o.use_time, o.cancel_time, o.evaluate_time, o.createtime,
  s.id AS shop_id, s.name AS shop_name, s.head_images, s.is_hotel
  FROM orders o JOIN shops s ON s.id = o.shop_id`;

/**
 * Loads the goods lines of many orders with one query and groups them by order. The ids travel as
 * a single JSON text that json_each unpacks, so the statement stays the same for one id or fifty.
 * Orders without lines are missing from the map, and callers must supply the empty list.
 */
function linesOf(db: DB, orderIds: number[]): Map<number, OrderGoodsLine[]> {
  const out = new Map<number, OrderGoodsLine[]>();
  if (!orderIds.length) return out;
  const rows = q<[string], { order_id: number; goods_id: number; goods_images: string; goods_name: string; goods_spec_name: string; price_cents: number; number: number }>(
    db,
    `SELECT order_id, goods_id, goods_images, goods_name, goods_spec_name, price_cents, number FROM order_goods
     WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
  ).all(JSON.stringify(orderIds));
  // Rows arrive by line id, so each order's list keeps the sequence in which its lines were
  // stored, even when orders are mixed.
  for (const r of rows) {
    const list = out.get(r.order_id) ?? [];
    list.push({
      goods_id: r.goods_id,
      goods_images: pictureList(r.goods_images).join(','),
      goods_name: r.goods_name,
      goods_spec_name: r.goods_spec_name,
      goods_sales_price: yuan(r.price_cents),
      pay_number: r.number,
    });
    out.set(r.order_id, list);
  }
  return out;
}

/**
 * The part that the list and the full record have in common. Amounts turn from cents into yuan
 * text here, so callers pass raw rows.
 */
function listItem(r: OrderJoinRow, lines: OrderGoodsLine[]): OrderListItem {
  return {
    id: r.id,
    order_number: r.order_sn,
    status: r.status,
    refund_status: r.refund_status,
    is_evaluate: r.is_evaluate,
    source: r.source,
    goods2: lines,
    shop: { id: r.shop_id, name: r.shop_name, head_images: pictureList(r.head_images) },
    order_money: yuan(r.total_price_cents),
    pay_money: yuan(r.pay_cents),
    createtime: r.createtime,
  };
}

/**
 * Does not ask whose order it is. The route must call ownOrder first, or any signed-in user could
 * read the name, phone and address.
 */
function orderRecord(db: DB, orderId: number): OrderRecord {
  const r = q<[number], OrderJoinRow>(db, `${SELECT} WHERE o.id = ?`).get(orderId);
  if (!r) throw new Fail('订单不存在');
  // Newest application first, with the id deciding between two from the same second, so index 0 is
  // the latest state.
  const refund = q<[number], OrderRefundEntry>(
    db,
    'SELECT createtime, status, audit_time, refuse_desc FROM order_refunds WHERE order_id = ? ORDER BY createtime DESC, id DESC',
  ).all(orderId);
  // The spread has to come first: the shop below replaces the list's shorter one to add is_hotel.
  // Event times that are null in the table go out as 0, and the address is null when neither its
  // JSON nor its detail is filled.
  return {
    ...listItem(r, linesOf(db, [orderId]).get(orderId) ?? []),
    is_intervention: r.is_intervention,
    shop: { id: r.shop_id, name: r.shop_name, head_images: pictureList(r.head_images), is_hotel: r.is_hotel },
    deduction_type: r.deduction_type,
    deduction_money: yuan(r.deduction_cents),
    deduction_subsidy: yuan(r.subsidy_cents),
    pay_type: r.pay_type,
    remark: r.remark,
    address: r.address_json || r.address_detail ? { name: r.address_name, phone: r.address_phone, detail: r.address_detail, address_json: r.address_json } : null,
    serve_time: r.serve_time,
    use_time: r.use_time ?? 0,
    cancel_time: r.cancel_time ?? 0,
    evaluate_time: r.evaluate_time ?? 0,
    refund,
  };
}

/** The path of an order's code picture. */
const checkPicturePath = (code: string) => `/gen/ordercode/${code}.png`;

export default function orderAfterRoutes(app: FastifyInstance) {
  const orderId = S.id('订单');
  const idBody = obj({ order_id: orderId }, ['order_id']);

  get(
    app,
    '/api/order/list2',
    {
      auth: true,
      query: obj({ search: S.str('搜索内容', { maxLength: 50 }), status: S.oneOf('订单状态', [1, 2, 3, 4, 5]), page: S.page(), limit: { ...S.limit(), maximum: 50 }, after: afterField() }, ['status']),
    },
    ({ db, userId, params, now }) => {
      // an order past its time to pay is shown cancelled even before the server's sweep reaches it
      cancelOverdueOrders(db, now());
      const text = (params.search ?? '').trim();
      const like = text ? containsPattern(text) : '';
      // The tab condition is pasted into the SQL, which works because the schema limits status to
      // the keys 1 to 5 and the map holds fixed text. The user's words go in as bound values. The
      // pair (createtime, id) is compared on the same columns as the sort, so equal seconds do not
      // repeat or skip orders: after (1000, 7) comes (1000, 6), while (1000, 8) is left out.
      const rows = q<[Record<string, string | number>], OrderJoinRow>(
        db,
        `${SELECT}
         WHERE o.user_id = @user AND ${TAB_WHERE[params.status]}
           AND (@like = '' OR s.name LIKE @like ESCAPE '\\'
             OR EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.id AND g.goods_name LIKE @like ESCAPE '\\'))
           AND (o.createtime, o.id) < (@t, @id)
         ORDER BY o.createtime DESC, o.id DESC LIMIT @limit OFFSET @offset`,
      ).all({ user: userId, like, ...pageWindow(params) });
      const lines = linesOf(
        db,
        rows.map((r) => r.id),
      );
      // Scan-to-pay orders have no goods lines, so the fallback gives them an empty list.
      return rows.map((r) => listItem(r, lines.get(r.id) ?? []));
    },
  );

  // The sequence matters. Ownership is settled first, so a foreign id fails like a missing one.
  // Overdue orders are cancelled next, and the record is read last so that it shows the result of
  // that cancel.
  get(app, '/api/order/details2', { auth: true, query: obj({ order_id: orderId }, ['order_id']) }, ({ db, userId, params, now }) => {
    ownOrder(db, params.order_id, userId);
    cancelOverdueOrders(db, now());
    return orderRecord(db, params.order_id);
  });

  post(app, '/api/order/cancel', { auth: true, body: idBody }, ({ db, userId, params, now }) => {
    cancelOwnOrder(db, userId, params.order_id, now());
    return reply(null, '订单已取消');
  });

  post(app, '/api/order/intervention', { auth: true, body: idBody }, ({ db, userId, params, now }) => {
    askIntervention(db, params.order_id, userId, now());
    return reply(null, '已申请平台介入，请耐心等待处理结果');
  });

  get(app, '/api/order/refundCause', {}, ({ db }) => q<[], RefundCause>(db, 'SELECT id, name FROM refund_causes ORDER BY weigh DESC, id').all());

  post(
    app,
    '/api/order/refund',
    {
      auth: true,
      body: obj(
        {
          refund_cause_id: S.int('退款原因', { minimum: 0 }),
          refund_cause: S.str('退款原因', { maxLength: 100 }),
          refund_cause_desc: S.str('原因描述', { maxLength: 500 }),
          refund_desc_images: S.str('图片文件', { maxLength: 4000 }),
          order_id: orderId,
        },
        ['order_id'],
      ),
    },
    ({ db, userId, params, now }) => {
      // Resolved before the application is written, so a picture that is not the sender's own ends
      // the request with nothing stored.
      const images = sendersImages(db, userId, params.refund_desc_images);
      // A missing reason becomes 0 and is left to applyRefund to judge, together with the state of
      // the order.
      applyRefund(db, params.order_id, userId, { causeId: params.refund_cause_id ?? 0, desc: shownText(params.refund_cause_desc, '原因描述', { lines: true }), images }, now());
      return reply(null, '退款申请已提交，请等待商家处理');
    },
  );

  get(app, '/api/order/checkQrcode', { auth: true, query: obj({ order_id: orderId }, ['order_id']) }, ({ db, userId, params, now }) => {
    const o = ownOrder(db, params.order_id, userId);
    // A used order keeps its code, so its picture can still be opened after the visit. Unpaid,
    // cancelled and refunded orders have none to show.
    if (o.status !== ORDER_STATUS.paid && o.status !== ORDER_STATUS.used) throw new Fail('该订单没有核销码');
    // Answers with the path of the picture, not the picture. The client fetches that from the
    // route below.
    return checkPicturePath(checkCodeOf(db, o.id, now()));
  });

  // the picture names its random code, so it shows nothing another order's id would tell; drawn once
  const drawn = new DrawnCache<Buffer>(500);
  // Registered directly on the app because it answers with image bytes instead of the usual JSON
  // envelope. It asks for no sign-in: knowing the 32-digit code is what gives access.
  app.get<{ Params: { file: string } }>('/gen/ordercode/:file', async (req, res) => {
    const m = /^([0-9a-f]{32})\.png$/.exec(req.params.file);
    // The lookup comes before the cache on each request, so unknown codes get a 404 without being
    // drawn or taking up one of its places.
    if (!m || !codeExists(app.db, m[1])) return res.status(404).send({ code: 0, msg: '图片不存在', data: null });
    // Keyed by the code, whose picture does not change, so repeated requests share one drawing.
    const png = await drawn.get(m[1], () => QRCode.toBuffer(checkCodeText(m[1]), { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' }));
    // private keeps shared caches from storing the picture, and the client may reuse it for 300
    // seconds, which is five minutes.
    return res.header('Content-Type', 'image/png').header('Cache-Control', 'private, max-age=300').send(png);
  });
}
