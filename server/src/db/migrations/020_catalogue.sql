-- Catalogue, draw orders, prizes (the box cabinet) and box coupons.
-- Money and coins are integer hundredths; probabilities are integer weights in
-- basis points (10000 = 100 %) so that no float ever decides a draw.

CREATE TABLE box_categories (
  id          INTEGER PRIMARY KEY,
  name        TEXT    NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL DEFAULT (unixepoch())
);

CREATE TABLE boxes (
  id             INTEGER PRIMARY KEY,
  category_id    INTEGER NOT NULL REFERENCES box_categories(id),
  name           TEXT    NOT NULL,
  coin_price     INTEGER NOT NULL CHECK (coin_price > 0),
  -- JSON arrays of image-host paths; entry 0 of the banners is the box that
  -- shakes before a reveal, entry 1 the picture shown on the carousel.
  banner_images  TEXT    NOT NULL DEFAULT '[]',
  foot_image     TEXT    NOT NULL DEFAULT '',
  notice         TEXT    NOT NULL DEFAULT '',
  is_recommend   INTEGER NOT NULL DEFAULT 1,
  is_hot         INTEGER NOT NULL DEFAULT 0,
  on_sale        INTEGER NOT NULL DEFAULT 1,
  sort           INTEGER NOT NULL DEFAULT 0,
  created_at     INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX boxes_category ON boxes(category_id, sort);

-- Reference probability of each tier of a box: `weight` decides the draw,
-- `rate_text` is what the box detail shows.
CREATE TABLE box_tiers (
  box_id     INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
  tier       TEXT    NOT NULL CHECK (tier IN ('normal', 'rare', 'supreme', 'legend')),
  weight     INTEGER NOT NULL CHECK (weight >= 0),
  rate_text  TEXT    NOT NULL,
  PRIMARY KEY (box_id, tier)
);

CREATE TABLE goods (
  id             INTEGER PRIMARY KEY,
  name           TEXT    NOT NULL,
  image          TEXT    NOT NULL,
  detail_images  TEXT    NOT NULL DEFAULT '[]',
  ref_price      INTEGER NOT NULL CHECK (ref_price >= 0),
  sale_price     INTEGER NOT NULL CHECK (sale_price >= 0),
  recycle_price  INTEGER NOT NULL CHECK (recycle_price >= 0),
  tier           TEXT    NOT NULL CHECK (tier IN ('normal', 'rare', 'supreme', 'legend')),
  created_at     INTEGER NOT NULL DEFAULT (unixepoch())
);

-- The prize pool of each box.
CREATE TABLE box_goods (
  box_id    INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
  goods_id  INTEGER NOT NULL REFERENCES goods(id),
  sort      INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (box_id, goods_id)
);
CREATE INDEX box_goods_goods ON box_goods(goods_id);

CREATE TABLE draw_options (
  id        INTEGER PRIMARY KEY,
  name      TEXT    NOT NULL,
  count     INTEGER NOT NULL CHECK (count > 0),
  rate_bp   INTEGER NOT NULL CHECK (rate_bp >= 0 AND rate_bp < 10000),
  sort      INTEGER NOT NULL DEFAULT 0
);

-- Coupons offered for one box each; users receive them once.
CREATE TABLE coupons (
  id          INTEGER PRIMARY KEY,
  box_id      INTEGER NOT NULL REFERENCES boxes(id),
  name        TEXT    NOT NULL,
  value       INTEGER NOT NULL CHECK (value > 0),
  valid_days  INTEGER NOT NULL DEFAULT 30,
  active      INTEGER NOT NULL DEFAULT 1,
  sort        INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL DEFAULT (unixepoch())
);

CREATE TABLE user_coupons (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  coupon_id   INTEGER NOT NULL REFERENCES coupons(id),
  -- 0 usable, 1 used (or held by an order whose outside payment is pending)
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  order_id    INTEGER,
  expires_at  INTEGER,
  used_at     INTEGER,
  created_at  INTEGER NOT NULL DEFAULT (unixepoch()),
  UNIQUE (user_id, coupon_id)
);

-- One order per "buy N draws of box B"; it pays exactly once.
CREATE TABLE draw_orders (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  box_id        INTEGER NOT NULL REFERENCES boxes(id),
  num           INTEGER NOT NULL CHECK (num > 0),
  unit_price    INTEGER NOT NULL,
  rate_bp       INTEGER NOT NULL DEFAULT 0,
  coin_amount   INTEGER NOT NULL CHECK (coin_amount >= 0),
  -- the board positions picked on the opening stage, comma-joined ('' = random)
  picks         TEXT    NOT NULL DEFAULT '',
  status        TEXT    NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid')),
  user_coupon_id INTEGER REFERENCES user_coupons(id),
  coupon_amount INTEGER NOT NULL DEFAULT 0,
  paid_coin     INTEGER NOT NULL DEFAULT 0,
  paid_cash     INTEGER NOT NULL DEFAULT 0,
  pay_method    TEXT,
  trade_no      TEXT,
  paid_at       INTEGER,
  created_at    INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX draw_orders_user ON draw_orders(user_id, id);
CREATE INDEX draw_orders_trade ON draw_orders(trade_no);

-- The box cabinet: one row per prize won; its id is the prize_id / record_id.
CREATE TABLE prizes (
  id               INTEGER PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES users(id),
  order_id         INTEGER REFERENCES draw_orders(id),
  box_id           INTEGER NOT NULL REFERENCES boxes(id),
  goods_id         INTEGER NOT NULL REFERENCES goods(id),
  tier             TEXT    NOT NULL,
  -- prices as they stood at the draw, so later catalogue edits leave old prizes alone
  box_coin_price   INTEGER NOT NULL,
  goods_coin_price INTEGER NOT NULL,
  goods_hui_price  INTEGER NOT NULL,
  -- 1 waiting for pick-up, 2 recycled, 3 in a delivery, 4 transferred away
  status           INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4)),
  -- set on a prize received by transfer: the prize it came from
  transferred_from INTEGER REFERENCES prizes(id),
  status_at        INTEGER,
  created_at       INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX prizes_user_status ON prizes(user_id, status, id);
CREATE INDEX prizes_order ON prizes(order_id);

CREATE TABLE prize_transfers (
  id           INTEGER PRIMARY KEY,
  prize_id     INTEGER NOT NULL REFERENCES prizes(id),
  new_prize_id INTEGER NOT NULL REFERENCES prizes(id),
  from_user_id INTEGER NOT NULL REFERENCES users(id),
  to_user_id   INTEGER NOT NULL REFERENCES users(id),
  created_at   INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX prize_transfers_from ON prize_transfers(from_user_id, id);
