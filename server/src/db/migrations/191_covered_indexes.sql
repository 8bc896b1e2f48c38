-- Indexes whose every use a wider index on the same leading columns serves as well: each
-- cost an entry in every prize drawn or order made. A user's prizes by status are counted
-- and paged through prizes_user_shelf, a user's orders through draw_orders_user_paid.
DROP INDEX prizes_user_status;
DROP INDEX draw_orders_user;
