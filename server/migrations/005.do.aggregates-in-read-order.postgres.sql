-- PostgreSQL keeps the table of 001 and the indexes of 001 to 004: its writes are not bound by
-- the number of indexes as SQLite's were (see the SQLite form of this migration).
SELECT 1;
