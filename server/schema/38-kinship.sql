-- Family groups ("亲情号"): up to three accounts that share one balance. users.kinship_id names the
-- group a user is in (0 when none); kinship_members keeps the order the members joined in.
-- A group exists while it has at least two members.
CREATE TABLE IF NOT EXISTS kinship_groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- the member whose invitation started the group
  owner_id INTEGER NOT NULL REFERENCES users (id),
  createtime INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS kinship_members (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  kinship_id INTEGER NOT NULL REFERENCES kinship_groups (id),
  jointime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS kinship_members_group ON kinship_members (kinship_id, jointime);
