-- A vacuum that ends by cutting the table's empty end waits for a lock that no insert may share,
-- and every upload then queued behind it (an upload stalled for 5 s in a benchmark). The table
-- is emptied and filled again all the time, so its empty pages are soon used again anyway.
ALTER TABLE cell_contributions SET (vacuum_truncate = false);
