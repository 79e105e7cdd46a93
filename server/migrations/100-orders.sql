-- Goods and scan-to-pay orders in full: the small orders table grows the fields of a priced, paid
-- order (its rows keep their values; the amount they had becomes what was paid), and gains its lines
-- and a record of every deduction taken, so a cancel or a refund gives each cent back where it came
-- from. Voucher purchases get orders of their own. Money in integer cents, times in seconds.
--
-- orders.status: 1 unpaid, 2 paid not used, 3 used, -1 refunded, 0 cancelled (no label, no action);
-- refund_status 1 while a refund is under way; is_evaluate 1 once reviewed; is_intervention 1 while
-- the platform intervenes in a refused refund. total_price_cents is the order amount before
-- deductions; pay_cents = total_price_cents - deduction_cents - subsidy_cents is what is left to
-- pay through a payment app.

-- 1 goods bought in the app, 2 paid on the spot (scan-to-pay), 3 goods bought from a shop's own link
ALTER TABLE orders ADD COLUMN source INTEGER NOT NULL DEFAULT 1;
-- 0 none, 1 the mall voucher, 2 cash balance, 3 cash red packet
ALTER TABLE orders ADD COLUMN deduction_type INTEGER NOT NULL DEFAULT 0;
-- taken from the user's voucher, balance or red packets
ALTER TABLE orders ADD COLUMN deduction_cents INTEGER NOT NULL DEFAULT 0 CHECK (deduction_cents >= 0);
-- given by the platform with the deduction
ALTER TABLE orders ADD COLUMN subsidy_cents INTEGER NOT NULL DEFAULT 0 CHECK (subsidy_cents >= 0);
-- the subsidies row that gave it; 0 when none
ALTER TABLE orders ADD COLUMN subsidy_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN pay_cents INTEGER NOT NULL DEFAULT 0 CHECK (pay_cents >= 0);
-- 1 WeChat, 2 Alipay; 0 while unpaid and for orders a deduction covered whole
ALTER TABLE orders ADD COLUMN pay_type INTEGER NOT NULL DEFAULT 0;
-- the sandbox payment that settled the order
ALTER TABLE orders ADD COLUMN payment_id INTEGER REFERENCES payments (id);
ALTER TABLE orders ADD COLUMN remark TEXT NOT NULL DEFAULT '';
-- check-in range, service or appointment date as the user chose it
ALTER TABLE orders ADD COLUMN serve_time TEXT NOT NULL DEFAULT '';
-- the service address as it was when the order was placed; 0 and empty when the goods need none
ALTER TABLE orders ADD COLUMN user_address_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN address_name TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN address_phone TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN address_detail TEXT NOT NULL DEFAULT '';
-- JSON text {"province":{"name"},"city":{"name"},"area":{"name"}}; empty without an address
ALTER TABLE orders ADD COLUMN address_json TEXT NOT NULL DEFAULT '';
-- the cash red packet granted when the order was paid, and its grant
ALTER TABLE orders ADD COLUMN return_redpacket_cents INTEGER NOT NULL DEFAULT 0 CHECK (return_redpacket_cents >= 0);
ALTER TABLE orders ADD COLUMN redpacket_grant_id INTEGER REFERENCES redpacket_grants (id);
ALTER TABLE orders ADD COLUMN is_intervention INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN paytime INTEGER;
ALTER TABLE orders ADD COLUMN cancel_time INTEGER;
ALTER TABLE orders ADD COLUMN use_time INTEGER;
ALTER TABLE orders ADD COLUMN evaluate_time INTEGER;

-- rows made before orders were priced: nothing was taken off, so the amount was paid in full
UPDATE orders SET pay_cents = total_price_cents;
UPDATE orders SET paytime = createtime WHERE status <> 1;

CREATE INDEX IF NOT EXISTS orders_unpaid ON orders (status, createtime);

-- The goods of an order as they were sold: names, pictures and prices are copied, so a later change
-- of the goods leaves the order as it was.
CREATE TABLE IF NOT EXISTS order_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  -- 0 for goods without specifications
  goods_spec_id INTEGER NOT NULL DEFAULT 0,
  goods_name TEXT NOT NULL,
  goods_spec_name TEXT NOT NULL DEFAULT '',
  -- JSON array of paths
  goods_images TEXT NOT NULL DEFAULT '[]',
  goods_type INTEGER NOT NULL,
  -- unit prices
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  market_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (market_price_cents >= 0),
  number INTEGER NOT NULL CHECK (number > 0),
  -- the cart line it came from; 0 for a single item
  cart_id INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_goods_order ON order_goods (order_id);
CREATE INDEX IF NOT EXISTS order_goods_goods ON order_goods (goods_id);

-- Every part of a deduction: one row per voucher, per balance and per red-packet grant drawn on
-- (user_voucher_id / redpacket_grant_id name it; a red-packet part without a grant came from money
-- that lapses never). returned_cents grows as a cancel or a refund gives it back, never past amount.
CREATE TABLE IF NOT EXISTS order_deductions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  -- whose money: the buyer (a family group's balance is set on every member)
  user_id INTEGER NOT NULL REFERENCES users (id),
  -- 1 voucher, 2 balance, 3 red packet
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  user_voucher_id INTEGER REFERENCES user_vouchers (id),
  redpacket_grant_id INTEGER REFERENCES redpacket_grants (id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  returned_cents INTEGER NOT NULL DEFAULT 0 CHECK (returned_cents >= 0),
  createtime INTEGER NOT NULL,
  CHECK (returned_cents <= amount_cents)
);
CREATE INDEX IF NOT EXISTS order_deductions_order ON order_deductions (order_id);

-- The platform's subsidies: given with a deduction on ordinary goods (type 2) of a shop (0: of every
-- shop) when the order reaches min_order_cents. The best one that applies is offered.
CREATE TABLE IF NOT EXISTS subsidies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL DEFAULT '',
  min_order_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_order_cents >= 0),
  subsidy_cents INTEGER NOT NULL CHECK (subsidy_cents > 0),
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  -- 1 running, 0 stopped
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS subsidies_shop ON subsidies (shop_id, status);

-- How much of an order a deduction (voucher, balance, red packet) may cover, and the share of what
-- was paid through a payment app that comes back as a cash red packet; both in percent.
ALTER TABLE shops ADD COLUMN deduction_percent INTEGER NOT NULL DEFAULT 100 CHECK (deduction_percent BETWEEN 0 AND 100);
ALTER TABLE shops ADD COLUMN redpacket_percent INTEGER NOT NULL DEFAULT 0 CHECK (redpacket_percent BETWEEN 0 AND 100);
-- 1 when the goods is a service delivered at the buyer's address
ALTER TABLE goods ADD COLUMN is_address INTEGER NOT NULL DEFAULT 0;

-- Purchases of mall vouchers. status: 1 unpaid, 2 paid (user_voucher_id names the voucher), 0
-- cancelled.
CREATE TABLE IF NOT EXISTS voucher_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  voucher_id INTEGER NOT NULL REFERENCES vouchers (id),
  commerce_id INTEGER NOT NULL,
  order_sn TEXT NOT NULL UNIQUE,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  deduction_price_cents INTEGER NOT NULL CHECK (deduction_price_cents >= 0),
  status INTEGER NOT NULL DEFAULT 1,
  pay_type INTEGER NOT NULL DEFAULT 0,
  payment_id INTEGER REFERENCES payments (id),
  user_voucher_id INTEGER REFERENCES user_vouchers (id),
  createtime INTEGER NOT NULL,
  paytime INTEGER,
  cancel_time INTEGER
);
CREATE INDEX IF NOT EXISTS voucher_orders_user ON voucher_orders (user_id, status);
CREATE INDEX IF NOT EXISTS voucher_orders_unpaid ON voucher_orders (status, createtime);
