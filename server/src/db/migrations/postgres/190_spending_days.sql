-- What each user spent, as one running sum per user and day (China time), added to in
-- place: the caps read only a day's and a month's sums, and a payment now writes one row
-- where a line of its own cost a row and three index entries. A payment is counted once by
-- the conditional status change that pays its order or its trade.
CREATE TABLE spending_days (
  user_id  BIGINT  NOT NULL REFERENCES users(id),
  day      TEXT    NOT NULL,            -- 'YYYY-MM-DD'
  amount   BIGINT  NOT NULL CHECK (amount > 0),
  PRIMARY KEY (user_id, day)
);
INSERT INTO spending_days (user_id, day, amount)
  SELECT user_id, day, SUM(amount) FROM spending GROUP BY user_id, day;
DROP TABLE spending;
