-- Measurements partitioned by the month the service received them, by the database's clock, so
-- that old months can be dropped whole and no phone's clock decides where a record goes.
-- A partitioned table cannot keep an id unique across its partitions: the ids stored, with the
-- time they came, are kept in a table of their own, which retention trims (docs/scaling.md).
ALTER TABLE measurements RENAME TO measurements_before_partitions;

CREATE TABLE measurement_ids (
  id TEXT PRIMARY KEY,
  received_at_ms BIGINT NOT NULL DEFAULT (extract(epoch FROM clock_timestamp()) * 1000)::bigint
);
CREATE INDEX measurement_ids_by_received ON measurement_ids (received_at_ms);

CREATE TABLE measurements (
  id TEXT NOT NULL,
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
  synthetic SMALLINT NOT NULL DEFAULT 0,
  received_at_ms BIGINT NOT NULL DEFAULT (extract(epoch FROM clock_timestamp()) * 1000)::bigint
) PARTITION BY RANGE (received_at_ms);

-- Takes what no month's partition holds, so an upload never fails on a missing partition.
CREATE TABLE measurements_unpartitioned PARTITION OF measurements DEFAULT;
-- The export reads the records in id order.
CREATE INDEX measurements_by_id ON measurements (id);

-- This month's partition and the next `ahead` months', by UTC months; the service calls it on
-- start and every hour. A month whose rows already went to the default partition is left to
-- the operator (a warning says so) rather than failing an upload.
CREATE FUNCTION ensure_measurement_partitions(ahead INTEGER) RETURNS void
LANGUAGE plpgsql AS $$
DECLARE
  month DATE := date_trunc('month', now() AT TIME ZONE 'UTC')::date;
  following DATE;
  partition_name TEXT;
BEGIN
  PERFORM pg_advisory_xact_lock(815002);
  FOR i IN 0..ahead LOOP
    following := (month + interval '1 month')::date;
    partition_name := format('measurements_%s', to_char(month, 'YYYY_MM'));
    IF to_regclass(partition_name) IS NULL THEN
      BEGIN
        EXECUTE format(
          'CREATE TABLE %I PARTITION OF measurements FOR VALUES FROM (%s) TO (%s)',
          partition_name,
          (extract(epoch FROM month::timestamp) * 1000)::bigint,
          (extract(epoch FROM following::timestamp) * 1000)::bigint
        );
      EXCEPTION WHEN others THEN
        RAISE WARNING 'partition % not created: %', partition_name, SQLERRM;
      END;
    END IF;
    month := following;
  END LOOP;
END $$;

SELECT ensure_measurement_partitions(1);

-- What was stored before counts as received now: its true arrival time was never kept.
INSERT INTO measurement_ids (id) SELECT id FROM measurements_before_partitions;
INSERT INTO measurements (
  id, taken_at_ms, latitude, longitude, accuracy_meters, operator, technology, signal_level,
  ping_ms, jitter_ms, download_kbps, upload_kbps, bytes_used, platform, app_version, synthetic
)
SELECT
  id, taken_at_ms, latitude, longitude, accuracy_meters, operator, technology, signal_level,
  ping_ms, jitter_ms, download_kbps, upload_kbps, bytes_used, platform, app_version, synthetic
FROM measurements_before_partitions;
DROP TABLE measurements_before_partitions;
