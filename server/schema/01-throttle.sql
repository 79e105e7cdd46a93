-- Attempts that are limited in number over a time window (wrong passwords per number and per client
-- address, SMS sends per address). One row an attempt; rows older than their window are purged.
CREATE TABLE IF NOT EXISTS throttle_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  key TEXT NOT NULL,
  time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS throttle_events_key ON throttle_events (name, key, time);
