-- What a goods picture shows (a kind of goods such as 面条 or 沙发) and a category's sign. Goods and
-- categories without a row here are drawn from what their names say.
CREATE TABLE IF NOT EXISTS goods_looks (
  goods_id INTEGER PRIMARY KEY REFERENCES goods (id) ON DELETE CASCADE,
  look TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS category_looks (
  category_id INTEGER PRIMARY KEY REFERENCES categories (id) ON DELETE CASCADE,
  look TEXT NOT NULL
);
