-- The shop list keeps the listed shops in memory; this log names each shop that changed in what the
-- list filters or sorts on, by this process or any other, so the kept copy re-reads only those. Each
-- entry has a random token: an entry rolled back and its number taken again by a later change is
-- told from the one the copy saw. Only the last 1,000 entries are kept; a copy older than that is
-- read anew.
CREATE TABLE IF NOT EXISTS shop_list_changes (
  seq INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL,
  token INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS shop_list_changes_kept AFTER INSERT ON shop_list_changes
BEGIN DELETE FROM shop_list_changes WHERE seq <= NEW.seq - 1000; END;

CREATE TRIGGER IF NOT EXISTS shop_list_shop_added AFTER INSERT ON shops
BEGIN INSERT INTO shop_list_changes (shop_id, token) VALUES (NEW.id, random()); END;
CREATE TRIGGER IF NOT EXISTS shop_list_shop_removed AFTER DELETE ON shops
BEGIN INSERT INTO shop_list_changes (shop_id, token) VALUES (OLD.id, random()); END;
CREATE TRIGGER IF NOT EXISTS shop_list_shop_changed
AFTER UPDATE OF id, status, secondcat_id, commerce_id, lat, lng, score, total_sales, discount_ratio ON shops
BEGIN
  INSERT INTO shop_list_changes (shop_id, token) VALUES (NEW.id, random());
  INSERT INTO shop_list_changes (shop_id, token) SELECT OLD.id, random() WHERE OLD.id <> NEW.id;
END;

-- goods count only as zero-profit goods on sale
CREATE TRIGGER IF NOT EXISTS shop_list_goods_added AFTER INSERT ON goods WHEN NEW.type = 1 AND NEW.status = 1
BEGIN INSERT INTO shop_list_changes (shop_id, token) VALUES (NEW.shop_id, random()); END;
CREATE TRIGGER IF NOT EXISTS shop_list_goods_removed AFTER DELETE ON goods WHEN OLD.type = 1 AND OLD.status = 1
BEGIN INSERT INTO shop_list_changes (shop_id, token) VALUES (OLD.shop_id, random()); END;
CREATE TRIGGER IF NOT EXISTS shop_list_goods_changed AFTER UPDATE OF id, shop_id, type, status ON goods
WHEN (OLD.type = 1 AND OLD.status = 1) OR (NEW.type = 1 AND NEW.status = 1)
BEGIN
  INSERT INTO shop_list_changes (shop_id, token) VALUES (NEW.shop_id, random());
  INSERT INTO shop_list_changes (shop_id, token) SELECT OLD.shop_id, random() WHERE OLD.shop_id <> NEW.shop_id;
END;

-- what the list reads of every listed shop, by latitude, from the index alone
CREATE INDEX IF NOT EXISTS shops_listed ON shops (status, lat, id, lng, secondcat_id, commerce_id, score, total_sales, discount_ratio);
CREATE INDEX IF NOT EXISTS goods_zero_profit ON goods (type, status, shop_id);

-- never empty: the kept copy always has an entry to find again
INSERT INTO shop_list_changes (shop_id, token) SELECT 0, random() WHERE NOT EXISTS (SELECT 1 FROM shop_list_changes);
