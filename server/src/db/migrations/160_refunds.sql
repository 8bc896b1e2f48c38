-- Money that arrived for a trade whose order was already settled (paid another way, by
-- another trade, or closed) goes back to the payer: one refund per trade, kept until the
-- platform confirms it. `request_no` is the refund's number at the platform, the same on
-- every try, so that a retry never pays back twice.
CREATE TABLE refunds (
  id          INTEGER PRIMARY KEY,
  trade_no    TEXT    NOT NULL UNIQUE REFERENCES trades(trade_no),
  user_id     INTEGER REFERENCES users(id),
  amount      INTEGER NOT NULL CHECK (amount > 0),
  request_no  TEXT    NOT NULL UNIQUE,
  reason      TEXT    NOT NULL,
  status      TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'done')),
  attempts    INTEGER NOT NULL DEFAULT 0,
  last_error  TEXT,
  created_at  INTEGER NOT NULL,
  done_at     INTEGER
);
CREATE INDEX refunds_pending ON refunds(status) WHERE status = 'pending';
