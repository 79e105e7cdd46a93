-- Reviews find the comment rows copied from them by their order.
CREATE INDEX IF NOT EXISTS comments_order ON comments (order_id);
