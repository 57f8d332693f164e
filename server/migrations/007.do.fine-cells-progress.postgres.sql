-- PostgreSQL keeps every resolution's aggregates in one table, written in the upload's own
-- transaction (see the SQLite form of this migration).
SELECT 1;
