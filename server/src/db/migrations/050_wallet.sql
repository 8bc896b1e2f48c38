-- Wallet and promotion: recharge options, recharge orders, recharge cards, withdrawal
-- accounts and requests, commissions, and the area's settings. Amounts in hundredths.

-- Rates and limits of the area, as text values (whole numbers unless said otherwise).
CREATE TABLE wallet_settings (
  key    TEXT PRIMARY KEY,
  value  TEXT NOT NULL
);

CREATE TABLE recharge_options (
  id     INTEGER PRIMARY KEY,
  rmb    INTEGER NOT NULL CHECK (rmb > 0),
  coin   INTEGER NOT NULL CHECK (coin > 0),
  sort   INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1
);

-- One row per order handed out; `coins` is fixed when the order is made, so a later change
-- of the rate never changes what a paid order credits.
CREATE TABLE recharge_orders (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  rmb         INTEGER NOT NULL,
  coins       INTEGER NOT NULL,
  trade_no    TEXT    NOT NULL UNIQUE,
  status      TEXT    NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid')),
  created_at  INTEGER NOT NULL DEFAULT (unixepoch()),
  paid_at     INTEGER
);
CREATE INDEX recharge_orders_user ON recharge_orders(user_id, id);

-- Only the sha256 of a card's code is kept; `code_tail` is what the records show.
CREATE TABLE recharge_cards (
  id           INTEGER PRIMARY KEY,
  code_hash    TEXT    NOT NULL UNIQUE,
  code_tail    TEXT    NOT NULL,
  value        INTEGER NOT NULL CHECK (value > 0),
  redeemed_by  INTEGER REFERENCES users(id),
  redeemed_at  INTEGER,
  created_at   INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX recharge_cards_user ON recharge_cards(redeemed_by, redeemed_at);

CREATE TABLE withdrawal_accounts (
  user_id     INTEGER NOT NULL REFERENCES users(id),
  type        TEXT    NOT NULL CHECK (type IN ('alipay', 'wechat')),
  account     TEXT    NOT NULL,
  username    TEXT    NOT NULL,
  updated_at  INTEGER NOT NULL DEFAULT (unixepoch()),
  PRIMARY KEY (user_id, type)
);

-- The amount leaves the money balance when the request is filed; a refusal gives it back.
CREATE TABLE withdrawals (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  amount       INTEGER NOT NULL CHECK (amount > 0),
  type         TEXT    NOT NULL,
  account      TEXT    NOT NULL,
  username     TEXT    NOT NULL,
  status       TEXT    NOT NULL DEFAULT 'review' CHECK (status IN ('review', 'success', 'reject')),
  reason       TEXT    NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL DEFAULT (unixepoch()),
  reviewed_at  INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id);

-- One commission per paid draw order of a recruit (UNIQUE order_id).
CREATE TABLE commissions (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  recruit_id  INTEGER NOT NULL REFERENCES users(id),
  order_id    INTEGER UNIQUE,
  amount      INTEGER NOT NULL CHECK (amount > 0),
  level       INTEGER NOT NULL DEFAULT 1,
  created_at  INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX commissions_user ON commissions(user_id, id);
