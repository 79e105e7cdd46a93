-- After payment: refund applications and the platform's intervention, the money a refund paid back
-- to a sandbox payment, the random verification code of each order, and the reviews of orders.
-- Money in integer cents, times in seconds since the epoch.

CREATE TABLE IF NOT EXISTS refund_causes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0
);

-- status: 1 under way, 2 refunded, 3 refused. intervention: 0 none, 1 asked for (the platform is
-- looking at the refusal), 2 settled with a refund, 3 settled with the refusal upheld.
CREATE TABLE IF NOT EXISTS order_refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  refund_cause_id INTEGER NOT NULL REFERENCES refund_causes (id),
  -- the reason's name as it read when the application was made
  refund_cause TEXT NOT NULL,
  refund_cause_desc TEXT NOT NULL DEFAULT '',
  -- comma-separated picture paths
  refund_desc_images TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  refuse_desc TEXT NOT NULL DEFAULT '',
  intervention INTEGER NOT NULL DEFAULT 0 CHECK (intervention IN (0, 1, 2, 3)),
  -- what went back: to the payment, and to the voucher, balance or red packets
  refund_pay_cents INTEGER NOT NULL DEFAULT 0 CHECK (refund_pay_cents >= 0),
  refund_deduction_cents INTEGER NOT NULL DEFAULT 0 CHECK (refund_deduction_cents >= 0),
  createtime INTEGER NOT NULL,
  audit_time INTEGER NOT NULL DEFAULT 0,
  intervention_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_refunds_order ON order_refunds (order_id, createtime DESC);
-- one application under way at a time, and an order is refunded once
CREATE UNIQUE INDEX IF NOT EXISTS order_refunds_open ON order_refunds (order_id) WHERE status = 1;
CREATE UNIQUE INDEX IF NOT EXISTS order_refunds_done ON order_refunds (order_id) WHERE status = 2;

-- Money a refund sent back to a sandbox payment; a payment is refunded once, never past its amount.
CREATE TABLE IF NOT EXISTS payment_refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  payment_id INTEGER NOT NULL UNIQUE REFERENCES payments (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  memo TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);

-- The content of an order's verification code: random, so it cannot be guessed from the order id.
CREATE TABLE IF NOT EXISTS order_check_codes (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id),
  code TEXT NOT NULL UNIQUE,
  createtime INTEGER NOT NULL
);

-- One review per order. Goods orders also get a comment row per goods for the goods' pages; the
-- shop's page lists these reviews once each.
CREATE TABLE IF NOT EXISTS order_reviews (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  rate INTEGER NOT NULL CHECK (rate BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  -- 1 shown, 0 hidden
  status INTEGER NOT NULL DEFAULT 1,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_reviews_shop ON order_reviews (shop_id, status, createtime DESC);

CREATE TABLE IF NOT EXISTS order_review_labels (
  order_id INTEGER NOT NULL REFERENCES order_reviews (order_id),
  label_id INTEGER NOT NULL REFERENCES evaluate_labels (id),
  PRIMARY KEY (order_id, label_id)
);
