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
