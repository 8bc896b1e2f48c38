-- A smaller copy of a goods' picture for the prize bubbles over its box; NULL: the bubbles
-- show the goods' own picture.
ALTER TABLE goods ADD COLUMN bubble_image TEXT;
