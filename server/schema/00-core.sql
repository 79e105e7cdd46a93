-- Core tables: accounts, sessions, SMS codes, categories, shops, goods, banners, payments.
-- Money is kept in integer cents (columns ending in _cents); lib/money.ts turns it into yuan texts.
-- Times are seconds since the epoch. Lists of pictures are JSON arrays of server paths.

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL DEFAULT '',
  password_salt TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  redpacket_cents INTEGER NOT NULL DEFAULT 0 CHECK (redpacket_cents >= 0),
  -- family group; 0 when none
  kinship_id INTEGER NOT NULL DEFAULT 0,
  pay_pwd_hash TEXT NOT NULL DEFAULT '',
  pay_pwd_salt TEXT NOT NULL DEFAULT '',
  -- referrer's user id; 0 when none
  pid INTEGER NOT NULL DEFAULT 0,
  -- 1 active, 0 closed (deleted accounts keep their row for the orders that name them)
  status INTEGER NOT NULL DEFAULT 1,
  createtime INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  -- SHA-256 of the bearer token; the token itself is never stored
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  createtime INTEGER NOT NULL,
  expiretime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);

CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code TEXT NOT NULL,
  -- wrong guesses so far; the code is spent after too many
  attempts INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  expiretime INTEGER NOT NULL,
  -- set once the code has been used
  usedtime INTEGER
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes (mobile, createtime DESC);

-- Shop categories: first level has pid 0, second level names its first-level parent.
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  weigh INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS categories_pid ON categories (pid, weigh DESC, id);

CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  logo_image TEXT NOT NULL DEFAULT '',
  -- header carousel
  head_images TEXT NOT NULL DEFAULT '[]',
  -- photo strip
  images TEXT NOT NULL DEFAULT '[]',
  -- 0 ordinary, 1 hotel, 2 guest house, 3 scenic spot, 4 leisure
  is_hotel INTEGER NOT NULL DEFAULT 0,
  firstcat_id INTEGER NOT NULL REFERENCES categories (id),
  secondcat_id INTEGER NOT NULL REFERENCES categories (id),
  -- the mall the shop is in; NULL when none
  commerce_id INTEGER,
  -- 0..5, one decimal
  score REAL NOT NULL DEFAULT 5,
  evaluate_count INTEGER NOT NULL DEFAULT 0,
  -- average spend per person
  per_cents INTEGER NOT NULL DEFAULT 0,
  -- number sold, shown as total_order and sorted on as total_sales
  total_sales INTEGER NOT NULL DEFAULT 0,
  -- largest share off the market price among the shop's goods, 0..1
  discount_ratio REAL NOT NULL DEFAULT 0,
  -- 1 open, 0 paused
  business_status INTEGER NOT NULL DEFAULT 1,
  business_times TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '重庆市',
  district TEXT NOT NULL DEFAULT '',
  township TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  details_address TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  -- licence picture and comma-separated trade permits
  business_image TEXT NOT NULL DEFAULT '',
  occupation_images TEXT NOT NULL DEFAULT '',
  -- 1 listed, 0 hidden
  status INTEGER NOT NULL DEFAULT 1,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS shops_secondcat ON shops (secondcat_id, status);
CREATE INDEX IF NOT EXISTS shops_firstcat ON shops (firstcat_id, status);
CREATE INDEX IF NOT EXISTS shops_commerce ON shops (commerce_id);
CREATE INDEX IF NOT EXISTS shops_lat ON shops (lat, lng);

-- A shop's own goods categories (the "全部" entry is not a row).
CREATE TABLE IF NOT EXISTS goods_cats (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  name TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_cats_shop ON goods_cats (shop_id, weigh DESC, id);

CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  goods_cat_id INTEGER NOT NULL REFERENCES goods_cats (id),
  -- 1 zero-profit, 2 ordinary
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  name TEXT NOT NULL,
  info TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  -- description HTML (sanitised by the client before it is shown)
  content TEXT NOT NULL DEFAULT '',
  sales_price_cents INTEGER NOT NULL CHECK (sales_price_cents >= 0),
  market_price_cents INTEGER NOT NULL CHECK (market_price_cents >= 0),
  -- without specifications the goods' own stock; with them the sum of the specs'
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sales INTEGER NOT NULL DEFAULT 0,
  is_spec INTEGER NOT NULL DEFAULT 0,
  -- 1 on sale, 0 withdrawn
  status INTEGER NOT NULL DEFAULT 1,
  weigh INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_shop ON goods (shop_id, type, status, goods_cat_id);
CREATE INDEX IF NOT EXISTS goods_type ON goods (type, status);
CREATE INDEX IF NOT EXISTS goods_cat ON goods (goods_cat_id);

CREATE TABLE IF NOT EXISTS goods_spec (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sales_price_cents INTEGER NOT NULL CHECK (sales_price_cents >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  weigh INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_spec_goods ON goods_spec (goods_id);

-- site 1 shop tab (per first-level category, 0 for every category), 2 brands, 4 my page.
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  site INTEGER NOT NULL,
  goods_firstcat_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL,
  -- an app route (pages/...) or an http(s) address
  link TEXT NOT NULL DEFAULT '',
  weigh INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS banners_site ON banners (site, goods_firstcat_id);

CREATE TABLE IF NOT EXISTS evaluate_labels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0
);

-- The payment sandbox: one row per pay request handed to the client.
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  subject TEXT NOT NULL DEFAULT '',
  -- which module's order this pays (e.g. 'goods', 'voucher', 'fee', 'scan'); ref_id is its row id
  kind TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  -- 1 WeChat, 2 Alipay
  pay_type INTEGER NOT NULL,
  -- 'pending', 'paid', 'cancelled'
  status TEXT NOT NULL DEFAULT 'pending',
  createtime INTEGER NOT NULL,
  paidtime INTEGER,
  cancelledtime INTEGER
);
CREATE INDEX IF NOT EXISTS payments_ref ON payments (kind, ref_id);
CREATE INDEX IF NOT EXISTS payments_user ON payments (user_id);
