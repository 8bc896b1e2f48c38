-- A box's guarantee: within `guarantee_draws` paid draws a buyer gets at least one prize of
-- `guarantee_tier` or a rarer tier. NULL: the box has none.
ALTER TABLE boxes ADD COLUMN guarantee_draws INTEGER CHECK (guarantee_draws IS NULL OR guarantee_draws >= 2);
ALTER TABLE boxes ADD COLUMN guarantee_tier TEXT CHECK (guarantee_tier IS NULL OR guarantee_tier IN ('rare', 'supreme', 'legend'));

-- 1 on a prize whose tier was drawn among the guaranteed tiers only.
ALTER TABLE prizes ADD COLUMN guaranteed INTEGER NOT NULL DEFAULT 0;

-- The guarantee an order was drawn under, with the buyer's count at its start (JSON), as drawn.
ALTER TABLE draw_orders ADD COLUMN fair_guarantee TEXT;

-- The buyer's count on a box and the box's public record both read the prizes by box.
CREATE INDEX prizes_box_user ON prizes(box_id, user_id, id);
