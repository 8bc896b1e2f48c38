-- Users, sessions, the coin and money ledgers, payment trades, agreement texts, visits.
-- Money and coins are integer hundredths; times are unix seconds.

CREATE TABLE users (
  id             INTEGER PRIMARY KEY,
  mobile         TEXT    UNIQUE,
  password_hash  TEXT,
  salt           TEXT,
  nickname       TEXT    NOT NULL DEFAULT '',
  avatar         TEXT    NOT NULL DEFAULT '',
  invite_code    TEXT    UNIQUE,
  inviter_id     INTEGER REFERENCES users(id),
  is_channel     INTEGER NOT NULL DEFAULT 0,
  channel_name   TEXT    NOT NULL DEFAULT '',
  source_box_id  INTEGER,
  coin           INTEGER NOT NULL DEFAULT 0 CHECK (coin >= 0),
  money          INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
  created_at     INTEGER NOT NULL DEFAULT (unixepoch()),
  cancelled      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX users_inviter ON users(inviter_id);

-- Only the sha256 of a token is kept, so a copy of the database holds no usable session.
CREATE TABLE sessions (
  token_hash  TEXT    PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE coin_ledger (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(id),
  amount         INTEGER NOT NULL,
  balance_after  INTEGER NOT NULL,
  reason         TEXT    NOT NULL,
  ref            TEXT    NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX coin_ledger_user ON coin_ledger(user_id, id);

CREATE TABLE money_ledger (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(id),
  amount         INTEGER NOT NULL,
  balance_after  INTEGER NOT NULL,
  reason         TEXT    NOT NULL,
  ref            TEXT    NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX money_ledger_user ON money_ledger(user_id, id);

-- Sandbox payments: one row per order string handed out.
CREATE TABLE trades (
  trade_no      TEXT    PRIMARY KEY,
  user_id       INTEGER REFERENCES users(id),
  kind          TEXT    NOT NULL,
  amount        INTEGER NOT NULL CHECK (amount > 0),
  subject       TEXT    NOT NULL,
  ref           TEXT    NOT NULL DEFAULT '',
  status        TEXT    NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid', 'cancelled')),
  created_at    INTEGER NOT NULL DEFAULT (unixepoch()),
  paid_at       INTEGER,
  cancelled_at  INTEGER
);
CREATE INDEX trades_user ON trades(user_id, created_at);
CREATE INDEX trades_ref ON trades(kind, ref);

CREATE TABLE agreements (
  name     TEXT PRIMARY KEY,
  title    TEXT NOT NULL,
  content  TEXT NOT NULL
);

-- Unique visitors per day: `visitor` is "u:<user id>" or a hash of the address and brand,
-- so a client that reports again the same day is counted once.
CREATE TABLE visits (
  id          INTEGER PRIMARY KEY,
  day         TEXT    NOT NULL,
  visitor     TEXT    NOT NULL,
  user_id     INTEGER REFERENCES users(id) ON DELETE SET NULL,
  brand       TEXT    NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL DEFAULT (unixepoch()),
  UNIQUE (day, visitor)
);
