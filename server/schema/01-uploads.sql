-- Files stored by the upload path, with who sent them; what no row of the listed columns refers to
-- is removed a day after it came (server/services/uploads.ts).
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  size INTEGER NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads (user_id, createtime);
