-- A temporary issue gets the day its items are due back ('YYYY-MM-DD'; NULL when none was set).
ALTER TABLE issues ADD COLUMN due_date TEXT CHECK (due_date IS NULL OR date(due_date) IS due_date);

-- The employee's signature for an issue or for a return, one at most for each: the SVG drawing, deflated (raw
-- DEFLATE), who handed the items over (the central user of the session that sent it; NULL without one) and when.
CREATE TABLE acknowledgements (
  id INTEGER PRIMARY KEY,
  issue_id INTEGER UNIQUE REFERENCES issues(id),
  return_id INTEGER UNIQUE REFERENCES returns(id),
  svg_deflated BLOB NOT NULL,
  handed_over_by INTEGER,
  created_at TEXT NOT NULL,
  CHECK ((issue_id IS NULL) <> (return_id IS NULL))
);

-- Every movement of an item's stock, one row per receipt line, issue line and return line, kept by the triggers below
-- whoever writes the lines. `at` is the time of the receipt, issue or return as 'YYYY-MM-DDTHH:MM:SS.mmm', so that
-- movements of all three kinds sort by time; `delta_milli` is what the movement adds to the balance (an issue takes
-- away). An item's history is then one walk of `item_movements_item` from its newest movement, however long the
-- history is; the balance after a movement is the item's balance now less what the movements after it added.
-- A line's movement is found through its item (`source` and `line_id` have no index of their own, which every write of
-- a line would pay for): lines are changed or removed only by hand, and an item has some thousands of movements.
CREATE TABLE item_movements (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL,
  at TEXT NOT NULL,
  source TEXT NOT NULL CHECK (source IN ('receipt', 'issue', 'return')),
  line_id INTEGER NOT NULL,
  delta_milli INTEGER NOT NULL
);

-- Receipts are stamped 'YYYY-MM-DD HH:MM:SS', issues and returns 'YYYY-MM-DDTHH:MM:SS.mmm'.
INSERT INTO item_movements (item_id, at, source, line_id, delta_milli)
SELECT item_id, at, source, line_id, delta_milli FROM (
  SELECT rl.item_id, replace(r.created_at, ' ', 'T') || CASE WHEN length(r.created_at) = 19 THEN '.000' ELSE '' END AS at,
    'receipt' AS source, rl.id AS line_id, rl.qty_milli AS delta_milli
  FROM receipt_lines rl JOIN receipts r ON r.id = rl.receipt_id
  UNION ALL
  SELECT l.item_id, replace(i.created_at, ' ', 'T') || CASE WHEN length(i.created_at) = 19 THEN '.000' ELSE '' END,
    'issue', l.id, -l.qty_milli
  FROM issue_lines l JOIN issues i ON i.id = l.issue_id
  UNION ALL
  SELECT l.item_id, replace(r.created_at, ' ', 'T') || CASE WHEN length(r.created_at) = 19 THEN '.000' ELSE '' END,
    'return', rl.id, rl.qty_milli
  FROM return_lines rl JOIN returns r ON r.id = rl.return_id JOIN issue_lines l ON l.id = rl.issue_line_id
) ORDER BY at, source, line_id;

CREATE INDEX item_movements_item ON item_movements(item_id, at, id, delta_milli);

CREATE TRIGGER receipt_lines_movement_insert AFTER INSERT ON receipt_lines BEGIN
  INSERT INTO item_movements (item_id, at, source, line_id, delta_milli)
  SELECT NEW.item_id, replace(created_at, ' ', 'T') || CASE WHEN length(created_at) = 19 THEN '.000' ELSE '' END, 'receipt', NEW.id, NEW.qty_milli
  FROM receipts WHERE id = NEW.receipt_id;
END;
CREATE TRIGGER receipt_lines_movement_delete AFTER DELETE ON receipt_lines BEGIN
  DELETE FROM item_movements WHERE item_id = OLD.item_id AND source = 'receipt' AND line_id = OLD.id;
END;
CREATE TRIGGER receipt_lines_movement_update AFTER UPDATE OF item_id, qty_milli ON receipt_lines BEGIN
  UPDATE item_movements SET item_id = NEW.item_id, delta_milli = NEW.qty_milli
  WHERE item_id = OLD.item_id AND source = 'receipt' AND line_id = OLD.id;
END;
CREATE TRIGGER receipts_movement_time AFTER UPDATE OF created_at ON receipts BEGIN
  UPDATE item_movements SET at = replace(NEW.created_at, ' ', 'T') || CASE WHEN length(NEW.created_at) = 19 THEN '.000' ELSE '' END
  WHERE item_id IN (SELECT item_id FROM receipt_lines WHERE receipt_id = NEW.id)
    AND source = 'receipt' AND line_id IN (SELECT id FROM receipt_lines WHERE receipt_id = NEW.id);
END;

CREATE TRIGGER issue_lines_movement_insert AFTER INSERT ON issue_lines BEGIN
  INSERT INTO item_movements (item_id, at, source, line_id, delta_milli)
  SELECT NEW.item_id, replace(created_at, ' ', 'T') || CASE WHEN length(created_at) = 19 THEN '.000' ELSE '' END, 'issue', NEW.id, -NEW.qty_milli
  FROM issues WHERE id = NEW.issue_id;
END;
CREATE TRIGGER issue_lines_movement_delete AFTER DELETE ON issue_lines BEGIN
  DELETE FROM item_movements WHERE item_id = OLD.item_id AND source = 'issue' AND line_id = OLD.id;
END;
CREATE TRIGGER issue_lines_movement_update AFTER UPDATE OF item_id, qty_milli ON issue_lines BEGIN
  UPDATE item_movements SET item_id = NEW.item_id, delta_milli = -NEW.qty_milli
  WHERE item_id = OLD.item_id AND source = 'issue' AND line_id = OLD.id;
  UPDATE item_movements SET item_id = NEW.item_id
  WHERE item_id = OLD.item_id AND source = 'return' AND line_id IN (SELECT id FROM return_lines WHERE issue_line_id = NEW.id);
END;
CREATE TRIGGER issues_movement_time AFTER UPDATE OF created_at ON issues BEGIN
  UPDATE item_movements SET at = replace(NEW.created_at, ' ', 'T') || CASE WHEN length(NEW.created_at) = 19 THEN '.000' ELSE '' END
  WHERE item_id IN (SELECT item_id FROM issue_lines WHERE issue_id = NEW.id)
    AND source = 'issue' AND line_id IN (SELECT id FROM issue_lines WHERE issue_id = NEW.id);
END;

CREATE TRIGGER return_lines_movement_insert AFTER INSERT ON return_lines BEGIN
  INSERT INTO item_movements (item_id, at, source, line_id, delta_milli)
  SELECT l.item_id, replace(r.created_at, ' ', 'T') || CASE WHEN length(r.created_at) = 19 THEN '.000' ELSE '' END, 'return', NEW.id, NEW.qty_milli
  FROM returns r, issue_lines l WHERE r.id = NEW.return_id AND l.id = NEW.issue_line_id;
END;
CREATE TRIGGER return_lines_movement_delete AFTER DELETE ON return_lines BEGIN
  DELETE FROM item_movements
  WHERE item_id = (SELECT item_id FROM issue_lines WHERE id = OLD.issue_line_id) AND source = 'return' AND line_id = OLD.id;
END;
CREATE TRIGGER return_lines_movement_update AFTER UPDATE OF issue_line_id, qty_milli ON return_lines BEGIN
  UPDATE item_movements SET delta_milli = NEW.qty_milli, item_id = (SELECT item_id FROM issue_lines WHERE id = NEW.issue_line_id)
  WHERE item_id = (SELECT item_id FROM issue_lines WHERE id = OLD.issue_line_id) AND source = 'return' AND line_id = OLD.id;
END;
CREATE TRIGGER returns_movement_time AFTER UPDATE OF created_at ON returns BEGIN
  UPDATE item_movements SET at = replace(NEW.created_at, ' ', 'T') || CASE WHEN length(NEW.created_at) = 19 THEN '.000' ELSE '' END
  WHERE item_id IN (SELECT l.item_id FROM return_lines rl JOIN issue_lines l ON l.id = rl.issue_line_id WHERE rl.return_id = NEW.id)
    AND source = 'return' AND line_id IN (SELECT id FROM return_lines WHERE return_id = NEW.id);
END;
