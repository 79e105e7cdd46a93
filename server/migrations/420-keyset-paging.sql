-- Lists paged by the last row's time and id walk these indexes from the key row on.
CREATE INDEX IF NOT EXISTS orders_user_time ON orders (user_id, createtime, id);
CREATE INDEX IF NOT EXISTS user_msgs_user_time ON user_msgs (user_id, createtime, id);
