-- One more aggregate row per cell and operator, technology 'ALL', summing the technologies a
-- layer draws: the app asks for all of them, so a layer reads one row per cell instead of up to
-- five. Rows written before this migration are summed here; new records add to both.
INSERT INTO cell_aggregates (
  resolution, cell, operator, technology, centre_latitude, centre_longitude,
  radio_count, radio_sum, radio_sum_squares,
  latency_count, latency_sum, latency_sum_squares,
  download_count, download_sum, download_sum_squares,
  upload_count, upload_sum, upload_sum_squares
)
SELECT
  resolution, cell, operator, 'ALL', MIN(centre_latitude), MIN(centre_longitude),
  SUM(radio_count), SUM(radio_sum), SUM(radio_sum_squares),
  SUM(latency_count), SUM(latency_sum), SUM(latency_sum_squares),
  SUM(download_count), SUM(download_sum), SUM(download_sum_squares),
  SUM(upload_count), SUM(upload_sum), SUM(upload_sum_squares)
FROM cell_aggregates
WHERE technology IN ('2G', '3G', '4G', '5G', 'UNKNOWN')
GROUP BY resolution, cell, operator;
