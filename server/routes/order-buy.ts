// Buying: the order preview, the deduction chain (deduction price, subsidy, options), placing an
// order, paying it and reading back its red packet. Unpaid orders are cancelled by the server 15
// minutes after they were placed: swept when the server starts and then every SWEEP_MS.
import type { FastifyInstance } from 'fastify';
import { Fail, get, post, type FieldSchema } from '../lib/route';
import { parseYuan, yuan } from '../lib/money';
import { obj, S } from '../lib/schema';
import { MAX_COUNT } from '../services/cart';
import {
  balancesOf,
  deductionCap,
  draftOf,
  optionsView,
  previewRows,
  shopRow,
  subsidyFor,
  SHOP_GONE,
} from '../services/order-pricing';
import { cancelOverdueOrders, orderBrief, payOrder, registerOrderPayments, submitOrder } from '../services/orders';
import { cancelOverdueVoucherOrders } from '../services/voucher-orders';
import { requestKey } from '../services/idempotency';
import { cancelOverdueFeeOrders } from '../services/property';
import { logFault, storageFault, writeUnit } from '../lib/writes';

/**
 * An overdue order can stay open up to about half a minute longer, until the next sweep reaches
 * it.
 */
export const SWEEP_MS = 30_000;

/**
 * The schema only limits the shape, so 12.5 and '12.5' both pass; whether it is a proper amount is
 * decided in centsOf.
 */
const money = (title: string): FieldSchema => ({ type: ['number', 'string'], title, maxLength: 16 });

/**
 * Turns a yuan amount into whole cents, so that all later sums are done on integers. A missing or
 * malformed value is refused with the field's name in the message.
 */
function centsOf(v: number | string | undefined, name: string): number {
  const c = parseYuan(v ?? null);
  if (c === null) throw new Fail(`${name}格式不正确`);
  return c;
}

export default function orderBuyRoutes(app: FastifyInstance) {
  // Has to run before an order is paid, so it comes ahead of the routes.
  registerOrderPayments();

  // Shared by preview and submit, so both accept the same selection. No field is required here: a
  // request names either goods or cart lines, and draftOf sorts out which.
  const choice = {
    goods_id: S.id('商品'),
    goods_spec_id: { type: ['integer', 'string'], title: '规格', maxLength: 12 } as FieldSchema,
    number: S.int('购买数量', { minimum: 1, maximum: MAX_COUNT }),
    cart_ids: S.str('购物车商品', { maxLength: 1200 }),
  };

  post(app, '/api/order/create2', { auth: true, body: obj(choice) }, ({ db, userId, params }) => {
    const d = draftOf(db, userId, params);
    return { total_pay_money: yuan(d.totalCents), goods: previewRows(d) };
  });

  // Neither route using this query needs a login, because the answer depends on shop, goods type
  // and amount, not on the user.
  const chain = obj({ goods_type: S.oneOf('商品类型', [1, 2]), shop_id: S.id('店铺'), order_money: money('订单金额') }, ['goods_type', 'shop_id', 'order_money']);

  get(app, '/api/order/deductionPrice', { query: chain }, ({ db, params }) => {
    const shop = shopRow(db, params.shop_id);
    if (!shop || shop.status !== 1) throw new Fail(SHOP_GONE);
    return yuan(deductionCap(shop, centsOf(params.order_money, '订单金额')));
  });

  get(app, '/api/order/deductionSubsidy', { query: chain }, ({ db, params, now }) => {
    const shop = shopRow(db, params.shop_id);
    if (!shop || shop.status !== 1) throw new Fail(SHOP_GONE);
    const s = subsidyFor(db, shop.id, params.goods_type, centsOf(params.order_money, '订单金额'), now());
    return { subsidy: yuan(s.cents), subsidy_log_id: s.id };
  });

  // a calculator over the values the chain gave; submit2 checks the chosen option against its own pricing
  const optionsQuery = obj(
    {
      commerce_id: S.int('商业体', { minimum: 0 }),
      goods_type: S.oneOf('商品类型', [1, 2]),
      deduction_price: money('抵扣金额'),
      subsidy: money('补贴金额'),
      order_money: money('订单金额'),
    },
    ['commerce_id', 'goods_type', 'deduction_price', 'subsidy', 'order_money'],
  );
  get(app, '/api/order/setTotalDeductionMoney', { auth: true, query: optionsQuery }, ({ db, userId, params, now }) => {
    const order = centsOf(params.order_money, '订单金额');
    // Both amounts come from the client, so each is held to the order total: a deduction of 20.00
    // on an order of 12.50 counts as 12.50.
    const cap = Math.min(centsOf(params.deduction_price, '抵扣金额'), order);
    const subsidy = Math.min(centsOf(params.subsidy, '补贴金额'), order);
    return optionsView(balancesOf(db, userId, params.commerce_id, now()), cap, subsidy, order);
  });

  // Only source and deduction type are required, since the rest depends on them: a scan payment
  // sends a shop and an amount, other orders send goods or cart lines.
  const submitBody = obj(
    {
      ...choice,
      source: S.oneOf('订单来源', [1, 2, 3]),
      shop_id: S.id('店铺'),
      order_money: money('付款金额'),
      deduction_type: S.oneOf('抵扣方式', [0, 1, 2, 3]),
      deduction_price: money('抵扣金额'),
      subsidy_log_id: S.int('补贴', { minimum: 0 }),
      subsidy: money('补贴金额'),
      remark: S.str('备注', { maxLength: 200 }),
      serve_time: S.str('日期', { maxLength: 100 }),
      user_address_id: S.int('服务地址', { minimum: 0 }),
    },
    ['source', 'deduction_type'],
  );
  post(app, '/api/order/submit2', { auth: true, body: submitBody }, ({ db, userId, params, now, req }) => submitOrder(db, userId, params, now(), requestKey(req)));

  const payBody = obj(
    { order_id: S.id('订单'), pay_type: S.int('支付方式'), pay_pwd: S.str('支付密码', { maxLength: 64 }), method: S.str('支付渠道', { maxLength: 16 }) },
    ['order_id', 'pay_type'],
  );
  post(app, '/api/order/pay', { auth: true, body: payBody }, ({ db, userId, params, now }) => payOrder(db, userId, params.order_id, params.pay_type, now()));

  get(app, '/api/order/details', { auth: true, query: obj({ order_id: S.id('订单') }, ['order_id']) }, ({ db, userId, params, now }) =>
    orderBrief(db, userId, params.order_id, now()),
  );

  let timer: ReturnType<typeof setInterval> | undefined;
  // Errors are caught inside, because callers do not await the sweep and a rejection would go
  // unhandled.
  const sweep = async () => {
    // A tick can still fire when the database is already closed.
    if (!app.db.open) return;
    // One reading of the clock gives the three kinds of order the same cutoff.
    const t = app.now();
    try {
      const n = await writeUnit(app.db, () => cancelOverdueOrders(app.db, t) + cancelOverdueVoucherOrders(app.db, t) + cancelOverdueFeeOrders(app.db, t));
      if (n) app.log.info({ cancelled: n }, 'unpaid orders cancelled');
    } catch (err) {
      // the next sweep (or the next list asked for) cancels them
      const fault = storageFault(err);
      if (fault) logFault(app.log, fault);
      else app.log.error({ err }, 'sweep of unpaid orders failed');
    }
  };
  app.addHook('onReady', async () => {
    // The interval first fires after SWEEP_MS, so this run catches orders that became overdue
    // while the server was down. It is not awaited, so it does not hold up the start.
    void sweep();
    timer = setInterval(() => void sweep(), SWEEP_MS);
    // Keeps the timer from holding the process open on its own.
    timer.unref();
  });
  app.addHook('onClose', async () => {
    // The timer is unset if the app closes before it was ever ready.
    if (timer) clearInterval(timer);
  });
}
