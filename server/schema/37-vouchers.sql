-- Account movements and voucher history. Money in integer cents, times in seconds since the epoch.

-- Each movement of the balance (type 1) or of the red-packet money (type 2); cat 1 in, 2 out.
CREATE TABLE IF NOT EXISTS money_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  cat INTEGER NOT NULL CHECK (cat IN (1, 2)),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  memo TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS money_logs_user ON money_logs (user_id, type, createtime);

-- What happened to a voucher's value: spending (negative) and refunds.
CREATE TABLE IF NOT EXISTS user_voucher_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_voucher_id INTEGER NOT NULL REFERENCES user_vouchers (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  memo TEXT NOT NULL DEFAULT '',
  money_cents INTEGER NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_voucher_logs_voucher ON user_voucher_logs (user_voucher_id, createtime);

-- The sandbox payment a voucher was bought with: a refund goes back to it.
CREATE TABLE IF NOT EXISTS user_voucher_purchases (
  user_voucher_id INTEGER PRIMARY KEY REFERENCES user_vouchers (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  payment_id INTEGER NOT NULL REFERENCES payments (id),
  paid_cents INTEGER NOT NULL CHECK (paid_cents >= 0)
);

-- Refunds paid back to the original payment; one per voucher.
CREATE TABLE IF NOT EXISTS voucher_refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_voucher_id INTEGER NOT NULL UNIQUE REFERENCES user_vouchers (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  payment_id INTEGER NOT NULL REFERENCES payments (id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  createtime INTEGER NOT NULL
);
