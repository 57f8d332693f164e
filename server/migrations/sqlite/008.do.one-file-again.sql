-- Every resolution's aggregates are in this file again, written in the upload's own transaction:
-- the fine cells' file of migration 007 and its progress mark are no longer used. A database
-- that had them lacks its fine rows here; the check on opening finds them missing and adds them
-- from the records.
DROP TABLE fine_cells_progress;
