-- Money that must add up: cash back voided by a refund, pool money that returns to its pool, stock
-- held while a payment is open, one order per submission, fee orders that lapse.

-- a grant whose payment was refunded: never spent or given back to again
ALTER TABLE redpacket_grants ADD COLUMN voided INTEGER NOT NULL DEFAULT 0;
-- the family group whose pool a balance deduction came from; 0 for the user's own balance
ALTER TABLE order_deductions ADD COLUMN kinship_id INTEGER NOT NULL DEFAULT 0;
-- 1 once the order's goods are held (from its first pay request) or sold
ALTER TABLE orders ADD COLUMN stock_held INTEGER NOT NULL DEFAULT 0;
ALTER TABLE voucher_orders ADD COLUMN stock_held INTEGER NOT NULL DEFAULT 0;
-- cash back already spent, kept from what the refund paid back
ALTER TABLE order_refunds ADD COLUMN withheld_cents INTEGER NOT NULL DEFAULT 0 CHECK (withheld_cents >= 0);
-- an ended group keeps its row: money owed to its pool goes to the member who kept the balance
ALTER TABLE kinship_groups ADD COLUMN heir_id INTEGER REFERENCES users (id);
ALTER TABLE kinship_groups ADD COLUMN endtime INTEGER;
-- pay_status -1: cancelled by its owner or lapsed unpaid
ALTER TABLE fee_orders ADD COLUMN cancel_time INTEGER;

-- a client's key for one submission: a repeat gets the order the first one made
CREATE TABLE idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users (id),
  key TEXT NOT NULL,
  kind TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  -- the submission's fields, so one key cannot stand for two purchases
  fingerprint TEXT NOT NULL,
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_keys_time ON idempotency_keys (createtime);
