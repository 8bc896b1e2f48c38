-- A paid goods order of the mall ships like a delivery of prizes: it gets a delivery order
-- of its own, so the order list, its details, shipping and receipt serve both.
ALTER TABLE delivery_orders ADD COLUMN mall_order_id INTEGER REFERENCES mall_orders(id);
CREATE UNIQUE INDEX delivery_orders_mall ON delivery_orders(mall_order_id) WHERE mall_order_id IS NOT NULL;
