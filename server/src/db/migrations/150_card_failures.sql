-- Wrong recharge-card codes, by user and by client address, for the attempt limit. Rows
-- older than a day are removed as new ones arrive (no pause lasts longer).
CREATE TABLE card_failures (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  address     TEXT    NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX card_failures_user ON card_failures(user_id, created_at);
CREATE INDEX card_failures_address ON card_failures(address, created_at);
