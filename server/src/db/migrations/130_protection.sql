-- Buyer protection: a date of birth stated once, a minor's guardian, the user's spending
-- caps with changes that wait, the pause, and what each user spent (amounts in hundredths).

CREATE TABLE protection (
  user_id            INTEGER PRIMARY KEY REFERENCES users(id),
  birth_date         TEXT,              -- 'YYYY-MM-DD'
  birth_stated_at    INTEGER,
  guardian_mobile    TEXT,
  guardian_at        INTEGER,
  day_cap            INTEGER,           -- NULL: no cap
  month_cap          INTEGER,
  -- a raised or removed cap waits 24 hours: the value (-1 removes the cap) and when it applies
  day_cap_next       INTEGER,
  day_cap_next_at    INTEGER,
  month_cap_next     INTEGER,
  month_cap_next_at  INTEGER,
  paused_until       INTEGER
);

-- One line per payment that counts as spending; `source` names it once ('order:12',
-- 'trade:T…'), so the same yuan is never counted twice.
CREATE TABLE spending (
  id       INTEGER PRIMARY KEY,
  user_id  INTEGER NOT NULL REFERENCES users(id),
  amount   INTEGER NOT NULL CHECK (amount > 0),
  source   TEXT    NOT NULL UNIQUE,
  day      TEXT    NOT NULL,            -- China time
  month    TEXT    NOT NULL,
  at       INTEGER NOT NULL
);
CREATE INDEX spending_day ON spending(user_id, day);
CREATE INDEX spending_month ON spending(user_id, month);
