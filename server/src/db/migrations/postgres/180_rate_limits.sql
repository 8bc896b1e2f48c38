-- Per-minute request counters by key (an operation and a client address, or the whole
-- server), shared by every server on this database.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  count BIGINT NOT NULL,
  -- when the current window ends, Unix milliseconds
  window_ends BIGINT NOT NULL
);
