-- openRecord lists only paid draws: its index holds those alone, so an order made waits
-- outside it and its payment adds one entry instead of moving one between two places. The
-- box in each entry lets a box's paid draws be counted from the index, not the table.
DROP INDEX draw_orders_user_paid;
CREATE INDEX draw_orders_user_paid ON draw_orders(user_id, (COALESCE(paid_at, created_at)) DESC, id DESC, box_id) WHERE status = 'paid';
