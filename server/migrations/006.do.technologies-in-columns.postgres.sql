-- PostgreSQL keeps its row per technology and summed row (see the SQLite form of this migration).
SELECT 1;
