-- Contributions in four parts by cell, each folded on its own: the roll-ups of several instances
-- fold different parts at once, and never touch the same aggregate row (a row's cell decides its
-- part). One roll-up at a time fell behind hot uploads at about 33 000 rows a second.
ALTER TABLE cell_contributions RENAME TO cell_contributions_before_parts;
ALTER INDEX cell_contributions_by_operator_technology_box
  RENAME TO cell_contributions_before_parts_by_box;

CREATE TABLE cell_contributions (LIKE cell_contributions_before_parts) PARTITION BY HASH (cell);
CREATE TABLE cell_contributions_0 PARTITION OF cell_contributions
  FOR VALUES WITH (MODULUS 4, REMAINDER 0);
CREATE TABLE cell_contributions_1 PARTITION OF cell_contributions
  FOR VALUES WITH (MODULUS 4, REMAINDER 1);
CREATE TABLE cell_contributions_2 PARTITION OF cell_contributions
  FOR VALUES WITH (MODULUS 4, REMAINDER 2);
CREATE TABLE cell_contributions_3 PARTITION OF cell_contributions
  FOR VALUES WITH (MODULUS 4, REMAINDER 3);

CREATE INDEX cell_contributions_by_operator_technology_box
  ON cell_contributions (resolution, operator, technology, centre_latitude, centre_longitude);

-- As the single table had (migrations 014 and 017), for each part.
ALTER TABLE cell_contributions_0 SET (autovacuum_vacuum_scale_factor = 0,
  autovacuum_vacuum_threshold = 20000, autovacuum_vacuum_cost_delay = 0, vacuum_truncate = false);
ALTER TABLE cell_contributions_1 SET (autovacuum_vacuum_scale_factor = 0,
  autovacuum_vacuum_threshold = 20000, autovacuum_vacuum_cost_delay = 0, vacuum_truncate = false);
ALTER TABLE cell_contributions_2 SET (autovacuum_vacuum_scale_factor = 0,
  autovacuum_vacuum_threshold = 20000, autovacuum_vacuum_cost_delay = 0, vacuum_truncate = false);
ALTER TABLE cell_contributions_3 SET (autovacuum_vacuum_scale_factor = 0,
  autovacuum_vacuum_threshold = 20000, autovacuum_vacuum_cost_delay = 0, vacuum_truncate = false);

INSERT INTO cell_contributions SELECT * FROM cell_contributions_before_parts;
DROP TABLE cell_contributions_before_parts;
