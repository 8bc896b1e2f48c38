-- Per-minute request counters by key (an operation and a client address, or the whole
-- server), for servers that share one database. A server on its own SQLite file counts in
-- memory and leaves this table empty.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  -- when the current window ends, Unix milliseconds
  window_ends INTEGER NOT NULL
);
