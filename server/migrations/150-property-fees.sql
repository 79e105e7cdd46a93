-- Property fees: how each compound collects them, the office's record of each home's owner, the
-- monthly fees, and the fee orders that pay them.
ALTER TABLE plots ADD COLUMN pay_type INTEGER NOT NULL DEFAULT 1 CHECK (pay_type IN (1, 2));
-- JSON array of collection-code picture paths
ALTER TABLE plots ADD COLUMN receipt_qrcode_image TEXT NOT NULL DEFAULT '[]';
ALTER TABLE plots ADD COLUMN receipt_phone TEXT NOT NULL DEFAULT '';
ALTER TABLE plot_nos ADD COLUMN owner_name TEXT NOT NULL DEFAULT '';
ALTER TABLE plot_nos ADD COLUMN owner_phone TEXT NOT NULL DEFAULT '';

CREATE TABLE fee_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  plot_id INTEGER NOT NULL REFERENCES plots (id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  -- 0 until paid or declared; then 1 WeChat, 2 Alipay, 3 offline
  pay_type INTEGER NOT NULL DEFAULT 0,
  -- 0 unpaid, 1 paid or declared paid offline, 2 an offline declaration the office refused
  pay_status INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  paytime INTEGER
);
CREATE INDEX fee_orders_user ON fee_orders (user_id, id);

-- one house number's share of a fee order
CREATE TABLE fee_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES fee_orders (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  no_id INTEGER NOT NULL REFERENCES plot_nos (id),
  start_month_time INTEGER NOT NULL,
  end_month_time INTEGER NOT NULL,
  month_number INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  -- receipt photo paths joined by ","
  images TEXT NOT NULL DEFAULT '',
  -- the office's check of an offline receipt: 0 open, 1 accepted, -1 refused
  audit_status INTEGER NOT NULL DEFAULT 0,
  cause TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
CREATE INDEX fee_logs_user ON fee_logs (user_id, id);
CREATE INDEX fee_logs_order ON fee_logs (order_id);

CREATE TABLE fee_months (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  no_id INTEGER NOT NULL REFERENCES plot_nos (id),
  -- noon of the month's first day in China time, so the month reads the same in any nearby zone
  month_time INTEGER NOT NULL,
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  -- 1 once paid or declared paid
  paid INTEGER NOT NULL DEFAULT 0,
  -- the fee log holding this month while its order is open or paid; a month sits in one order at a time
  log_id INTEGER REFERENCES fee_logs (id) ON DELETE SET NULL,
  UNIQUE (no_id, month_time)
);
CREATE INDEX fee_months_log ON fee_months (log_id);
