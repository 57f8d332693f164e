-- Raw measurements, anonymous: no address, no device id; positions already rounded.
CREATE TABLE measurements (
  id TEXT PRIMARY KEY,
  taken_at_ms BIGINT NOT NULL,
  latitude DOUBLE PRECISION NOT NULL,
  longitude DOUBLE PRECISION NOT NULL,
  accuracy_meters DOUBLE PRECISION,
  operator TEXT NOT NULL,
  technology TEXT NOT NULL,
  signal_level SMALLINT,
  ping_ms DOUBLE PRECISION,
  jitter_ms DOUBLE PRECISION,
  download_kbps DOUBLE PRECISION,
  upload_kbps DOUBLE PRECISION,
  bytes_used BIGINT,
  platform TEXT NOT NULL,
  app_version TEXT NOT NULL,
  synthetic SMALLINT NOT NULL DEFAULT 0
);

-- Count, sum and sum of squares per layer kind, for each cell of the resolution ladder.
CREATE TABLE cell_aggregates (
  resolution SMALLINT NOT NULL,
  cell TEXT NOT NULL,
  operator TEXT NOT NULL,
  technology TEXT NOT NULL,
  centre_latitude DOUBLE PRECISION NOT NULL,
  centre_longitude DOUBLE PRECISION NOT NULL,
  radio_count BIGINT NOT NULL DEFAULT 0,
  radio_sum DOUBLE PRECISION NOT NULL DEFAULT 0,
  radio_sum_squares DOUBLE PRECISION NOT NULL DEFAULT 0,
  latency_count BIGINT NOT NULL DEFAULT 0,
  latency_sum DOUBLE PRECISION NOT NULL DEFAULT 0,
  latency_sum_squares DOUBLE PRECISION NOT NULL DEFAULT 0,
  download_count BIGINT NOT NULL DEFAULT 0,
  download_sum DOUBLE PRECISION NOT NULL DEFAULT 0,
  download_sum_squares DOUBLE PRECISION NOT NULL DEFAULT 0,
  upload_count BIGINT NOT NULL DEFAULT 0,
  upload_sum DOUBLE PRECISION NOT NULL DEFAULT 0,
  upload_sum_squares DOUBLE PRECISION NOT NULL DEFAULT 0,
  PRIMARY KEY (resolution, cell, operator, technology)
);

-- Layer and ranking requests select one resolution's cells by their centre in a box.
CREATE INDEX cell_aggregates_by_box
  ON cell_aggregates (resolution, centre_latitude, centre_longitude);
