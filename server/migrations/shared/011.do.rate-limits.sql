-- Fixed-window counters of the request limits, shared by every instance on the database. The key
-- is a digest of what is counted (an address, an account), never the text itself.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  window_end_ms BIGINT NOT NULL,
  hits INTEGER NOT NULL
);
CREATE INDEX rate_limits_by_window_end ON rate_limits (window_end_ms);
