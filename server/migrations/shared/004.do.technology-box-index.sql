-- A layer reads one technology's rows (the summed ALL row, or each asked technology in turn):
-- with the technology in the index the other technologies' rows of the box are never read. It
-- serves every query the operator index of 002 served, which goes so that writes keep one index
-- less.
CREATE INDEX cell_aggregates_by_operator_technology_box
  ON cell_aggregates (resolution, operator, technology, centre_latitude, centre_longitude);
DROP INDEX cell_aggregates_by_operator_box;
