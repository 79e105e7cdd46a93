-- Family invitations: each opening of the code page makes a fresh code that joins one user, within
-- ten minutes, and ends the inviter's earlier codes. Random, so a code cannot be guessed from an id.
CREATE TABLE IF NOT EXISTS kinship_invites (
  code TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  createtime INTEGER NOT NULL,
  expiretime INTEGER NOT NULL,
  -- set when someone joined with it
  usedtime INTEGER,
  used_by INTEGER REFERENCES users (id)
);
CREATE INDEX IF NOT EXISTS kinship_invites_user ON kinship_invites (user_id);
