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
