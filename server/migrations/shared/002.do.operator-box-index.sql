-- A layer is one operator's cells in a box: reading only that operator's rows keeps the answer
-- time flat however many operators share the box.
CREATE INDEX cell_aggregates_by_operator_box
  ON cell_aggregates (resolution, operator, centre_latitude, centre_longitude);
