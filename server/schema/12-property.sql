-- Residential compounds, their house numbers, and the homes users have certified as their owners.
CREATE TABLE IF NOT EXISTS plots (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- the district the compound lies in (an id of the area tree)
  area_id INTEGER NOT NULL,
  name TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS plots_area ON plots (area_id, id);

CREATE TABLE IF NOT EXISTS plot_nos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  plot_id INTEGER NOT NULL REFERENCES plots (id),
  -- the house number as shown, e.g. "2栋1单元1203"
  plot_no TEXT NOT NULL,
  UNIQUE (plot_id, plot_no)
);

CREATE TABLE IF NOT EXISTS owner_certs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  no_id INTEGER NOT NULL REFERENCES plot_nos (id),
  owner_name TEXT NOT NULL,
  owner_phone TEXT NOT NULL,
  createtime INTEGER NOT NULL,
  UNIQUE (user_id, no_id)
);
CREATE INDEX IF NOT EXISTS owner_certs_user ON owner_certs (user_id, id);
