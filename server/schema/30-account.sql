-- Account area: agreements, red-packet grants that lapse, the user's vouchers, notices, and the
-- order rows the my tab counts. Money in integer cents, times in seconds since the epoch.

CREATE TABLE IF NOT EXISTS agreements (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- HTML, sanitised by the client before it is shown
  content TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);

-- Each red packet a user receives; what is left of it lapses at expiretime. The user's spendable
-- red-packet money is users.redpacket_cents; these rows say when parts of it go.
CREATE TABLE IF NOT EXISTS redpacket_grants (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  remain_cents INTEGER NOT NULL CHECK (remain_cents >= 0),
  memo TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  expiretime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS redpacket_grants_user ON redpacket_grants (user_id, expiretime);

-- Vouchers a user holds. status: 0 not started, 1 usable, 2 expired, 3 cancelled, 4 refunded.
CREATE TABLE IF NOT EXISTS user_vouchers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  -- the offer it was bought from and its mall; 0 when not known
  voucher_id INTEGER NOT NULL DEFAULT 0,
  commerce_id INTEGER NOT NULL DEFAULT 0,
  voucher_name TEXT NOT NULL,
  bg_image TEXT NOT NULL DEFAULT '',
  deduction_price_cents INTEGER NOT NULL CHECK (deduction_price_cents >= 0),
  residue_price_cents INTEGER NOT NULL CHECK (residue_price_cents >= 0),
  status INTEGER NOT NULL DEFAULT 1,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  createtime INTEGER NOT NULL,
  CHECK (residue_price_cents <= deduction_price_cents)
);
CREATE INDEX IF NOT EXISTS user_vouchers_user ON user_vouchers (user_id, status);

-- Notices and who has read them.
CREATE TABLE IF NOT EXISTS msgs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS user_msgs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  msg_id INTEGER NOT NULL REFERENCES msgs (id),
  -- 0 unread, 1 read
  is_read INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  UNIQUE (user_id, msg_id)
);
CREATE INDEX IF NOT EXISTS user_msgs_user ON user_msgs (user_id, is_read);

-- Goods and scan-to-pay orders: the fields that decide an order's state.
-- status: 1 unpaid, 2 paid not used, 3 used, -1 refunded; refund_status 1 while a refund is under
-- way; is_evaluate 1 once reviewed.
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  order_sn TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL DEFAULT 1,
  refund_status INTEGER NOT NULL DEFAULT 0,
  is_evaluate INTEGER NOT NULL DEFAULT 0,
  total_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (total_price_cents >= 0),
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_user ON orders (user_id, status);
