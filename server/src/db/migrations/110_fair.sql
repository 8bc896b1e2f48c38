-- Verifiable draws: each user's committed server seeds and what every paid draw used.

-- A server seed is secret while current (revealed_at NULL) and shown once rotated out.
CREATE TABLE fair_seeds (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  server_seed  TEXT NOT NULL,
  commitment   TEXT NOT NULL,
  client_seed  TEXT NOT NULL,
  nonce        INTEGER NOT NULL DEFAULT 0,
  revealed_at  INTEGER,
  created_at   INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE UNIQUE INDEX fair_seeds_current ON fair_seeds(user_id) WHERE revealed_at IS NULL;

-- The inputs of an order's draws, kept as drawn: the pool may change later.
ALTER TABLE draw_orders ADD COLUMN fair_seed_id INTEGER REFERENCES fair_seeds(id);
ALTER TABLE draw_orders ADD COLUMN fair_client_seed TEXT;
ALTER TABLE draw_orders ADD COLUMN fair_nonce INTEGER;
ALTER TABLE draw_orders ADD COLUMN fair_pool TEXT;
