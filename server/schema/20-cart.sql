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
