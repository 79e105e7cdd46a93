-- The tables as they stood before changes came as migrations. Written "create if missing", so it
-- also completes a file made by an early version that lacks some of them: on a file that already
-- holds them it changes nothing and is only recorded. Never edit it; a change is a new migration.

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

-- Attempts that are limited in number over a time window (wrong passwords per number and per client
-- address, SMS sends per address). One row an attempt; rows older than their window are purged.
CREATE TABLE IF NOT EXISTS throttle_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  key TEXT NOT NULL,
  time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS throttle_events_key ON throttle_events (name, key, time);

-- Files stored by the upload path, with who sent them; what no row of the listed columns refers to
-- is removed a day after it came (server/services/uploads.ts).
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  size INTEGER NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads (user_id, createtime);

-- The nearby shop list narrows by category and position before it computes a distance.
CREATE INDEX IF NOT EXISTS shops_cat_position ON shops (secondcat_id, status, lat, lng);
-- sorted by a shop column, the list reads that column's index in order and stops at the page's end
CREATE INDEX IF NOT EXISTS shops_score ON shops (score);
CREATE INDEX IF NOT EXISTS shops_total_sales ON shops (total_sales);
CREATE INDEX IF NOT EXISTS shops_discount_ratio ON shops (discount_ratio);
-- the goods a list page shows under each shop, in shelf order without a sort step
CREATE INDEX IF NOT EXISTS goods_shop_list ON goods (shop_id, status, type, weigh DESC, id);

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

-- Residential compounds, their house numbers, and the homes users have certified as their owners.
CREATE TABLE IF NOT EXISTS plots (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- the district the compound lies in (an id of the area tree)
  area_id INTEGER NOT NULL,
  name TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS plots_area ON plots (area_id, id);

CREATE TABLE IF NOT EXISTS plot_nos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  plot_id INTEGER NOT NULL REFERENCES plots (id),
  -- the house number as shown, e.g. "2栋1单元1203"
  plot_no TEXT NOT NULL,
  UNIQUE (plot_id, plot_no)
);

CREATE TABLE IF NOT EXISTS owner_certs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  no_id INTEGER NOT NULL REFERENCES plot_nos (id),
  owner_name TEXT NOT NULL,
  owner_phone TEXT NOT NULL,
  createtime INTEGER NOT NULL,
  UNIQUE (user_id, no_id)
);
CREATE INDEX IF NOT EXISTS owner_certs_user ON owner_certs (user_id, id);

-- The users' delivery addresses. Region ids are the administrative codes of the area tree.
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  area_id INTEGER NOT NULL,
  detail TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_user ON addresses (user_id, id);
-- at most one default address per user
CREATE UNIQUE INDEX IF NOT EXISTS addresses_one_default ON addresses (user_id) WHERE is_default = 1;

-- Favourites (model_type 1) and footprints (model_type 2) of goods (type 1) and shops (type 2).
CREATE TABLE IF NOT EXISTS collects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  model_type INTEGER NOT NULL CHECK (model_type IN (1, 2)),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  product_id INTEGER NOT NULL,
  createtime INTEGER NOT NULL,
  UNIQUE (user_id, model_type, type, product_id)
);
CREATE INDEX IF NOT EXISTS collects_user ON collects (user_id, model_type, type, createtime DESC);

-- Cart lines: one cart per user and shop; a goods item (with its spec, 0 for none) is one line.
CREATE TABLE IF NOT EXISTS carts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  -- 0 for goods without specifications
  goods_spec_id INTEGER NOT NULL DEFAULT 0,
  goods_num INTEGER NOT NULL CHECK (goods_num >= 1),
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL,
  UNIQUE (user_id, goods_id, goods_spec_id)
);
CREATE INDEX IF NOT EXISTS carts_user_shop ON carts (user_id, shop_id, id);

-- Comments on goods (with labels and pictures), the causes a complaint can name, complaints against
-- shops and reports of wrong shop data.

-- One comment per commented goods item; order_id is the order it reviews, 0 for seeded rows.
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  order_id INTEGER NOT NULL DEFAULT 0,
  rate INTEGER NOT NULL DEFAULT 5 CHECK (rate BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '',
  -- comma-separated server image paths, '' when none
  images TEXT NOT NULL DEFAULT '',
  -- 1 shown, 0 hidden
  status INTEGER NOT NULL DEFAULT 1,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_goods ON comments (goods_id, status, createtime DESC);
CREATE INDEX IF NOT EXISTS comments_shop ON comments (shop_id, status, createtime DESC);

-- The labels a comment carries, from the platform's label list.
CREATE TABLE IF NOT EXISTS comment_labels (
  comment_id INTEGER NOT NULL REFERENCES comments (id) ON DELETE CASCADE,
  label_id INTEGER NOT NULL REFERENCES evaluate_labels (id),
  PRIMARY KEY (comment_id, label_id)
);
CREATE INDEX IF NOT EXISTS comment_labels_label ON comment_labels (label_id, comment_id);

CREATE TABLE IF NOT EXISTS report_causes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0
);

-- A complaint; the cause's name is kept as it read when the complaint was filed.
CREATE TABLE IF NOT EXISTS shop_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  report_cause_id INTEGER NOT NULL REFERENCES report_causes (id),
  report_cause_name TEXT NOT NULL,
  explain TEXT NOT NULL,
  phone TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_reports_shop ON shop_reports (shop_id);

-- A report of wrong shop data with the place the reporter says is right.
CREATE TABLE IF NOT EXISTS shop_errors (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  details_address TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  explain TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_errors_shop ON shop_errors (shop_id);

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

-- Complaints and suggestions sent from the account area.
-- type: 1 complaint, 2 suggestion. images: comma-separated server paths, '' when none.
CREATE TABLE IF NOT EXISTS feedbacks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  question TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feedbacks_user ON feedbacks (user_id, createtime DESC);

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

-- Family invitations: each opening of the code page makes a fresh code that joins one user, within
-- ten minutes, and ends the inviter's earlier codes. Random, so a code cannot be guessed from an id.
CREATE TABLE IF NOT EXISTS kinship_invites (
  code TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  createtime INTEGER NOT NULL,
  expiretime INTEGER NOT NULL,
  -- set when someone joined with it
  usedtime INTEGER,
  used_by INTEGER REFERENCES users (id)
);
CREATE INDEX IF NOT EXISTS kinship_invites_user ON kinship_invites (user_id);

-- Family groups ("亲情号"): up to three accounts that share one balance. users.kinship_id names the
-- group a user is in (0 when none); kinship_members keeps the order the members joined in.
-- A group exists while it has at least two members.
CREATE TABLE IF NOT EXISTS kinship_groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- the member whose invitation started the group
  owner_id INTEGER NOT NULL REFERENCES users (id),
  createtime INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS kinship_members (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  kinship_id INTEGER NOT NULL REFERENCES kinship_groups (id),
  jointime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS kinship_members_group ON kinship_members (kinship_id, jointime);
