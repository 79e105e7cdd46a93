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
