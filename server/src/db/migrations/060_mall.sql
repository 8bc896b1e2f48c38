-- The mall: ordinary goods sold for money, their categories, the mall's pictures, the
-- keywords users searched, and the goods orders. Money is integer hundredths.

CREATE TABLE mall_categories (
  id          INTEGER PRIMARY KEY,
  name        TEXT    NOT NULL,
  image       TEXT    NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE mall_goods (
  id           INTEGER PRIMARY KEY,
  category_id  INTEGER NOT NULL REFERENCES mall_categories(id),
  name         TEXT    NOT NULL,
  image        TEXT    NOT NULL,
  -- the tall detail picture of the purchase page
  detail_image TEXT    NOT NULL DEFAULT '',
  price        INTEGER NOT NULL CHECK (price > 0),
  -- units sold, counted when an order is paid
  sales        INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  on_sale      INTEGER NOT NULL DEFAULT 1,
  sort         INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX mall_goods_category ON mall_goods(category_id, sort);

-- Banners (kind 'banner') and the picture strip under the categories (kind 'below').
CREATE TABLE mall_pictures (
  id     INTEGER PRIMARY KEY,
  kind   TEXT    NOT NULL CHECK (kind IN ('banner', 'below')),
  image  TEXT    NOT NULL,
  sort   INTEGER NOT NULL DEFAULT 0
);

-- One row per user and keyword; searching it again moves it to the front.
CREATE TABLE mall_searches (
  user_id     INTEGER NOT NULL REFERENCES users(id),
  keyword     TEXT    NOT NULL,
  searched_at INTEGER NOT NULL,
  seq         INTEGER NOT NULL,
  PRIMARY KEY (user_id, keyword)
);
CREATE INDEX mall_searches_recent ON mall_searches(user_id, seq DESC);

-- A goods order: the goods, quantity and price as bought, and the address as it was
-- when ordered, so that editing or deleting an address later never changes a sale.
CREATE TABLE mall_orders (
  id            INTEGER PRIMARY KEY,
  order_no      TEXT    NOT NULL UNIQUE,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  goods_id      INTEGER NOT NULL REFERENCES mall_goods(id),
  goods_name    TEXT    NOT NULL,
  goods_image   TEXT    NOT NULL,
  unit_price    INTEGER NOT NULL,
  num           INTEGER NOT NULL CHECK (num BETWEEN 1 AND 99),
  amount        INTEGER NOT NULL CHECK (amount > 0),
  address_id    INTEGER NOT NULL,
  consignee     TEXT    NOT NULL,
  mobile        TEXT    NOT NULL,
  region        TEXT    NOT NULL,
  detail        TEXT    NOT NULL,
  status        TEXT    NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid')),
  trade_no      TEXT,
  created_at    INTEGER NOT NULL DEFAULT (unixepoch()),
  paid_at       INTEGER
);
CREATE INDEX mall_orders_user ON mall_orders(user_id, status, created_at);
