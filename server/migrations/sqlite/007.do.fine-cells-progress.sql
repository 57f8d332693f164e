-- The file of the finest cells' aggregates (beside the database, written by a thread of its own)
-- keeps here the row number of the last measurement its aggregates hold, in the same transaction
-- as those aggregates: on opening, the measurements after it are added, so a process killed
-- between the two files' commits loses nothing and counts nothing twice. The database's own copy
-- of the table stays empty.
CREATE TABLE fine_cells_progress (
  only INTEGER PRIMARY KEY CHECK (only = 1),
  up_to_measurement INTEGER NOT NULL
);
