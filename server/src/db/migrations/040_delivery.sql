-- Postal addresses, delivery orders of cabinet prizes and their shipping events.

CREATE TABLE addresses (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  username    TEXT    NOT NULL,
  mobile      TEXT    NOT NULL,
  province    TEXT    NOT NULL,
  city        TEXT    NOT NULL,
  area        TEXT    NOT NULL,
  detail      TEXT    NOT NULL,
  is_default  INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at  INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX addresses_user ON addresses(user_id, id);
-- one default address per user, whatever two requests do at once
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

CREATE TABLE delivery_orders (
  id            INTEGER PRIMARY KEY,
  order_no      TEXT    NOT NULL UNIQUE,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  -- the receiver as it stood at the application: editing or deleting the address later
  -- leaves the order's destination alone
  username      TEXT    NOT NULL,
  mobile        TEXT    NOT NULL,
  province      TEXT    NOT NULL,
  city          TEXT    NOT NULL,
  area          TEXT    NOT NULL,
  detail        TEXT    NOT NULL,
  -- postage in hundredths; 0 ships free
  fee           INTEGER NOT NULL CHECK (fee >= 0),
  trade_no      TEXT,
  -- 0 postage unpaid, 1 waiting to ship, 2 shipped, 3 received, 9 cancelled (records released)
  status        INTEGER NOT NULL CHECK (status IN (0, 1, 2, 3, 9)),
  post_name     TEXT    NOT NULL DEFAULT '',
  tracking_no   TEXT    NOT NULL DEFAULT '',
  applied_at    INTEGER NOT NULL,
  paid_at       INTEGER,
  shipped_at    INTEGER,
  received_at   INTEGER
);
CREATE INDEX delivery_orders_user ON delivery_orders(user_id, status, id);
CREATE INDEX delivery_orders_trade ON delivery_orders(trade_no);

CREATE TABLE delivery_items (
  order_id  INTEGER NOT NULL REFERENCES delivery_orders(id),
  prize_id  INTEGER NOT NULL REFERENCES prizes(id),
  PRIMARY KEY (order_id, prize_id)
);

CREATE TABLE delivery_events (
  id        INTEGER PRIMARY KEY,
  order_id  INTEGER NOT NULL REFERENCES delivery_orders(id),
  at        INTEGER NOT NULL,
  text      TEXT    NOT NULL
);
CREATE INDEX delivery_events_order ON delivery_events(order_id, at);
