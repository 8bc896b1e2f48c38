-- Paged lists read newest first in the order their query states, so a page costs the rows
-- it shows (plus its offset), not a sort of everything the user ever had.

-- myBox: a user's prizes of one state by the time they reached it
CREATE INDEX prizes_user_shelf ON prizes(user_id, status, COALESCE(status_at, created_at) DESC, id DESC);

-- openRecord: a user's paid draws by the time they were paid
CREATE INDEX draw_orders_user_paid ON draw_orders(user_id, status, COALESCE(paid_at, created_at) DESC, id DESC);
