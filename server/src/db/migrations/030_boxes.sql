-- Box lists and favourites.

-- Boxes on the cheap list (the hot list has `is_hot` already).
ALTER TABLE boxes ADD COLUMN is_cheap INTEGER NOT NULL DEFAULT 0;
CREATE INDEX boxes_hot ON boxes(is_hot, sort);
CREATE INDEX boxes_cheap ON boxes(is_cheap, sort);

-- A user's favourite boxes; starring a box twice keeps one row.
CREATE TABLE box_stars (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  box_id      INTEGER NOT NULL REFERENCES boxes(id),
  created_at  INTEGER NOT NULL DEFAULT (unixepoch()),
  UNIQUE (user_id, box_id)
);
CREATE INDEX box_stars_user ON box_stars(user_id, id);
