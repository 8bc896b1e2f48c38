-- The platform's own number of a paid trade (Alipay's trade_no), for the books and refunds.
ALTER TABLE trades ADD COLUMN platform_trade_no TEXT;
