-- Bearer tokens as their SHA-256 only, so that every instance on the database honours them and
-- a restart keeps them; a row past its expiry is refused and pruned.
CREATE TABLE access_tokens (
  digest TEXT PRIMARY KEY,
  username TEXT NOT NULL,
  role TEXT NOT NULL,
  expires_at_ms BIGINT NOT NULL
);
CREATE INDEX access_tokens_by_expiry ON access_tokens (expires_at_ms);
