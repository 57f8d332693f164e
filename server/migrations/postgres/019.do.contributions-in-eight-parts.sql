-- Contributions in eight parts instead of four (migration 018): every instance folds two parts
-- side by side, so three instances fold six at once. Four parts let only four folds run, and the
-- roll-up fell behind saturated hot uploads by up to 1.8 million rows.
ALTER TABLE cell_contributions RENAME TO cell_contributions_in_four;
ALTER INDEX cell_contributions_by_operator_technology_box
  RENAME TO cell_contributions_in_four_by_box;
ALTER TABLE cell_contributions_0 RENAME TO cell_contributions_in_four_0;
ALTER TABLE cell_contributions_1 RENAME TO cell_contributions_in_four_1;
ALTER TABLE cell_contributions_2 RENAME TO cell_contributions_in_four_2;
ALTER TABLE cell_contributions_3 RENAME TO cell_contributions_in_four_3;

CREATE TABLE cell_contributions (LIKE cell_contributions_in_four) PARTITION BY HASH (cell);
CREATE TABLE cell_contributions_0 PARTITION OF cell_contributions
  FOR VALUES WITH (MODULUS 8, REMAINDER 0);
CREATE TABLE cell_contributions_1 PARTITION OF cell_contributions
  FOR VALUES WITH (MODULUS 8, REMAINDER 1);
CREATE TABLE cell_contributions_2 PARTITION OF cell_contributions
  FOR VALUES WITH (MODULUS 8, REMAINDER 2);
CREATE TABLE cell_contributions_3 PARTITION OF cell_contributions
  FOR VALUES WITH (MODULUS 8, REMAINDER 3);
CREATE TABLE cell_contributions_4 PARTITION OF cell_contributions
  FOR VALUES WITH (MODULUS 8, REMAINDER 4);
CREATE TABLE cell_contributions_5 PARTITION OF cell_contributions
  FOR VALUES WITH (MODULUS 8, REMAINDER 5);
CREATE TABLE cell_contributions_6 PARTITION OF cell_contributions
  FOR VALUES WITH (MODULUS 8, REMAINDER 6);
CREATE TABLE cell_contributions_7 PARTITION OF cell_contributions
  FOR VALUES WITH (MODULUS 8, REMAINDER 7);

CREATE INDEX cell_contributions_by_operator_technology_box
  ON cell_contributions (resolution, operator, technology, centre_latitude, centre_longitude);

-- As before (migrations 014, 017 and 018), for each part.
ALTER TABLE cell_contributions_0 SET (autovacuum_vacuum_scale_factor = 0,
  autovacuum_vacuum_threshold = 20000, autovacuum_vacuum_cost_delay = 0, vacuum_truncate = false);
ALTER TABLE cell_contributions_1 SET (autovacuum_vacuum_scale_factor = 0,
  autovacuum_vacuum_threshold = 20000, autovacuum_vacuum_cost_delay = 0, vacuum_truncate = false);
ALTER TABLE cell_contributions_2 SET (autovacuum_vacuum_scale_factor = 0,
  autovacuum_vacuum_threshold = 20000, autovacuum_vacuum_cost_delay = 0, vacuum_truncate = false);
ALTER TABLE cell_contributions_3 SET (autovacuum_vacuum_scale_factor = 0,
  autovacuum_vacuum_threshold = 20000, autovacuum_vacuum_cost_delay = 0, vacuum_truncate = false);
ALTER TABLE cell_contributions_4 SET (autovacuum_vacuum_scale_factor = 0,
  autovacuum_vacuum_threshold = 20000, autovacuum_vacuum_cost_delay = 0, vacuum_truncate = false);
ALTER TABLE cell_contributions_5 SET (autovacuum_vacuum_scale_factor = 0,
  autovacuum_vacuum_threshold = 20000, autovacuum_vacuum_cost_delay = 0, vacuum_truncate = false);
ALTER TABLE cell_contributions_6 SET (autovacuum_vacuum_scale_factor = 0,
  autovacuum_vacuum_threshold = 20000, autovacuum_vacuum_cost_delay = 0, vacuum_truncate = false);
ALTER TABLE cell_contributions_7 SET (autovacuum_vacuum_scale_factor = 0,
  autovacuum_vacuum_threshold = 20000, autovacuum_vacuum_cost_delay = 0, vacuum_truncate = false);

INSERT INTO cell_contributions SELECT * FROM cell_contributions_in_four;
DROP TABLE cell_contributions_in_four;
