-- Uploads append the rows their records add to the aggregates here instead of adding to shared
-- aggregate rows, where every upload into one area queued on the locks of the same coarse cells.
-- One roll-up at a time folds them into cell_aggregates and deletes them in one transaction;
-- reads add the rows not folded yet, so an upload is seen as soon as it is committed.
CREATE TABLE cell_contributions (
  resolution SMALLINT NOT NULL,
  cell TEXT NOT NULL,
  operator TEXT NOT NULL,
  technology TEXT NOT NULL,
  centre_latitude DOUBLE PRECISION NOT NULL,
  centre_longitude DOUBLE PRECISION NOT NULL,
  radio_count BIGINT NOT NULL,
  radio_sum DOUBLE PRECISION NOT NULL,
  radio_sum_squares DOUBLE PRECISION NOT NULL,
  latency_count BIGINT NOT NULL,
  latency_sum DOUBLE PRECISION NOT NULL,
  latency_sum_squares DOUBLE PRECISION NOT NULL,
  download_count BIGINT NOT NULL,
  download_sum DOUBLE PRECISION NOT NULL,
  download_sum_squares DOUBLE PRECISION NOT NULL,
  upload_count BIGINT NOT NULL,
  upload_sum DOUBLE PRECISION NOT NULL,
  upload_sum_squares DOUBLE PRECISION NOT NULL
);

-- The reads' own index: they look for the same rows as in cell_aggregates.
CREATE INDEX cell_contributions_by_operator_technology_box
  ON cell_contributions (resolution, operator, technology, centre_latitude, centre_longitude);

-- The table is emptied every fraction of a second: vacuum it by the number of dead rows, not by
-- a share of a table that is nearly always small.
ALTER TABLE cell_contributions SET (
  autovacuum_vacuum_scale_factor = 0,
  autovacuum_vacuum_threshold = 20000,
  autovacuum_vacuum_cost_delay = 0
);
