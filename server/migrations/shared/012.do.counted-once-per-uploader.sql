-- Each uploader counts once a day per resolution, claim area, operator and kind of value (see
-- server/aggregation/claims.ts). The day's claims are looked up here; the uploader is a digest,
-- and claims of days before yesterday are deleted as new days begin.
CREATE TABLE upload_claims (
  uploader TEXT NOT NULL,
  claim_day INTEGER NOT NULL,
  claim TEXT NOT NULL,
  PRIMARY KEY (uploader, claim_day, claim)
);

CREATE INDEX upload_claims_by_day ON upload_claims (claim_day);

-- The records that add nothing at some resolutions, and the bits of those (the others add
-- everywhere), so that the aggregates can be added up again from the records alone.
CREATE TABLE uncounted_measurements (
  id TEXT PRIMARY KEY,
  resolutions INTEGER NOT NULL
);
