-- Malls (商业体) and their voucher offers; brands one may apply to run a shop under, by trade.
-- Shops belong to a mall through shops.commerce_id. Money in integer cents, times in seconds.

CREATE TABLE IF NOT EXISTS commerces (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  logo_image TEXT NOT NULL DEFAULT '',
  -- carousel pictures, a JSON array of paths
  images TEXT NOT NULL DEFAULT '[]',
  business_times TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  details_address TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  -- 1 listed, 0 hidden
  status INTEGER NOT NULL DEFAULT 1,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS commerces_lat ON commerces (lat, lng);

-- A mall's voucher offer: pay sales_price, spend deduction_price in the mall's shops.
CREATE TABLE IF NOT EXISTS vouchers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  commerce_id INTEGER NOT NULL REFERENCES commerces (id),
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  info TEXT NOT NULL DEFAULT '',
  sales INTEGER NOT NULL DEFAULT 0,
  -- left to sell
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sales_price_cents INTEGER NOT NULL CHECK (sales_price_cents > 0),
  deduction_price_cents INTEGER NOT NULL CHECK (deduction_price_cents >= sales_price_cents),
  -- activity period
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  -- the rules as HTML
  rule_content TEXT NOT NULL DEFAULT '',
  -- 1 on sale, 0 withdrawn
  status INTEGER NOT NULL DEFAULT 1,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS vouchers_commerce ON vouchers (commerce_id, status, end_time);

CREATE TABLE IF NOT EXISTS train_cats (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS trains (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  train_cat_id INTEGER NOT NULL REFERENCES train_cats (id),
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  info TEXT NOT NULL DEFAULT '',
  -- the description as HTML
  content TEXT NOT NULL DEFAULT '',
  weigh INTEGER NOT NULL DEFAULT 0,
  -- 1 listed, 0 hidden
  status INTEGER NOT NULL DEFAULT 1,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS trains_cat ON trains (train_cat_id, status, weigh DESC, id);

-- Applications to run a shop under a brand; the phone was proven with an SMS code.
CREATE TABLE IF NOT EXISTS train_applies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  train_id INTEGER NOT NULL REFERENCES trains (id),
  -- the signed-in user who applied; NULL when nobody was signed in
  user_id INTEGER REFERENCES users (id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  -- 0 waiting, 1 accepted, 2 declined
  status INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS train_applies_phone ON train_applies (phone, train_id, status);
