-- The nearby shop list narrows by category and position before it computes a distance.
CREATE INDEX IF NOT EXISTS shops_cat_position ON shops (secondcat_id, status, lat, lng);
-- sorted by a shop column, the list reads that column's index in order and stops at the page's end
CREATE INDEX IF NOT EXISTS shops_score ON shops (score);
CREATE INDEX IF NOT EXISTS shops_total_sales ON shops (total_sales);
CREATE INDEX IF NOT EXISTS shops_discount_ratio ON shops (discount_ratio);
-- the goods a list page shows under each shop, in shelf order without a sort step
CREATE INDEX IF NOT EXISTS goods_shop_list ON goods (shop_id, status, type, weigh DESC, id);
