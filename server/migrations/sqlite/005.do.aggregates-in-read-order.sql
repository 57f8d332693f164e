-- The aggregates as one b-tree in the order layers read them (a resolution, a technology, an
-- operator, a band of latitude), instead of a table, its key's index and two box indexes: each
-- new row of an upload was written into four b-trees, and that was most of an upload's time. A
-- cell's centre follows from the cell, so the key is as unique as (resolution, cell, operator,
-- technology); should a new h3-js place a centre a little differently, a cell gets a second row,
-- which reads sum with the first.
CREATE TABLE cell_aggregates_in_read_order (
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
  PRIMARY KEY (resolution, technology, operator, centre_latitude, centre_longitude, cell)
) WITHOUT ROWID;
INSERT INTO cell_aggregates_in_read_order (
  resolution, cell, operator, technology, centre_latitude, centre_longitude,
  radio_count, radio_sum, radio_sum_squares,
  latency_count, latency_sum, latency_sum_squares,
  download_count, download_sum, download_sum_squares,
  upload_count, upload_sum, upload_sum_squares
)
SELECT
  resolution, cell, operator, technology, centre_latitude, centre_longitude,
  radio_count, radio_sum, radio_sum_squares,
  latency_count, latency_sum, latency_sum_squares,
  download_count, download_sum, download_sum_squares,
  upload_count, upload_sum, upload_sum_squares
FROM cell_aggregates;
DROP TABLE cell_aggregates;
ALTER TABLE cell_aggregates_in_read_order RENAME TO cell_aggregates;
