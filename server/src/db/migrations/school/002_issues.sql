-- Employees, issues of inventory to them (permanent or temporary), and returns of temporary issues.
CREATE TABLE employees (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  designation TEXT NOT NULL DEFAULT ''
);

-- `created_at` is the issue's key in the app ('YYYY-MM-DDTHH:MM:SS.mmm', local time), unique in the school.
-- `issued_by` is a central user id; `issued_by_name` is the name the form sent, shown when that user is unknown.
CREATE TABLE issues (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('permanent', 'temporary')),
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  issued_by INTEGER,
  issued_by_name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL UNIQUE
);
-- The lists walk the unique index of `created_at`; one employee's issues are found by this one.
CREATE INDEX issues_employee ON issues(employee_id, kind, created_at);

-- One line per item of an issue: lines of the same item are merged when the issue is recorded.
CREATE TABLE issue_lines (
  id INTEGER PRIMARY KEY,
  issue_id INTEGER NOT NULL REFERENCES issues(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  qty REAL NOT NULL CHECK (qty > 0),
  UNIQUE (issue_id, item_id)
);
CREATE INDEX issue_lines_item ON issue_lines(item_id);

CREATE TABLE returns (
  id INTEGER PRIMARY KEY,
  issue_id INTEGER NOT NULL REFERENCES issues(id),
  received_by INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX returns_issue ON returns(issue_id);

CREATE TABLE return_lines (
  id INTEGER PRIMARY KEY,
  return_id INTEGER NOT NULL REFERENCES returns(id),
  issue_line_id INTEGER NOT NULL REFERENCES issue_lines(id),
  qty REAL NOT NULL CHECK (qty > 0)
);
CREATE INDEX return_lines_return ON return_lines(return_id);
CREATE INDEX return_lines_issue_line ON return_lines(issue_line_id);

-- Running totals per item, kept by the triggers below whoever writes the lines, so that a balance is
-- one row read and the stock report one pass over the items, however many issues there are.
CREATE TABLE item_stock (
  item_id INTEGER PRIMARY KEY REFERENCES items(id),
  received REAL NOT NULL DEFAULT 0,
  issued REAL NOT NULL DEFAULT 0,
  returned REAL NOT NULL DEFAULT 0
);

CREATE TRIGGER receipt_lines_stock_insert AFTER INSERT ON receipt_lines BEGIN
  INSERT INTO item_stock (item_id, received) VALUES (NEW.item_id, NEW.qty)
    ON CONFLICT (item_id) DO UPDATE SET received = received + excluded.received;
END;
CREATE TRIGGER receipt_lines_stock_delete AFTER DELETE ON receipt_lines BEGIN
  UPDATE item_stock SET received = received - OLD.qty WHERE item_id = OLD.item_id;
END;
CREATE TRIGGER receipt_lines_stock_update AFTER UPDATE OF item_id, qty ON receipt_lines BEGIN
  UPDATE item_stock SET received = received - OLD.qty WHERE item_id = OLD.item_id;
  INSERT INTO item_stock (item_id, received) VALUES (NEW.item_id, NEW.qty)
    ON CONFLICT (item_id) DO UPDATE SET received = received + excluded.received;
END;

CREATE TRIGGER issue_lines_stock_insert AFTER INSERT ON issue_lines BEGIN
  INSERT INTO item_stock (item_id, issued) VALUES (NEW.item_id, NEW.qty)
    ON CONFLICT (item_id) DO UPDATE SET issued = issued + excluded.issued;
END;
CREATE TRIGGER issue_lines_stock_delete AFTER DELETE ON issue_lines BEGIN
  UPDATE item_stock SET issued = issued - OLD.qty WHERE item_id = OLD.item_id;
END;
CREATE TRIGGER issue_lines_stock_update AFTER UPDATE OF item_id, qty ON issue_lines BEGIN
  UPDATE item_stock SET issued = issued - OLD.qty WHERE item_id = OLD.item_id;
  INSERT INTO item_stock (item_id, issued) VALUES (NEW.item_id, NEW.qty)
    ON CONFLICT (item_id) DO UPDATE SET issued = issued + excluded.issued;
END;

CREATE TRIGGER return_lines_stock_insert AFTER INSERT ON return_lines BEGIN
  INSERT INTO item_stock (item_id, returned)
    VALUES ((SELECT item_id FROM issue_lines WHERE id = NEW.issue_line_id), NEW.qty)
    ON CONFLICT (item_id) DO UPDATE SET returned = returned + excluded.returned;
END;
CREATE TRIGGER return_lines_stock_delete AFTER DELETE ON return_lines BEGIN
  UPDATE item_stock SET returned = returned - OLD.qty
    WHERE item_id = (SELECT item_id FROM issue_lines WHERE id = OLD.issue_line_id);
END;
CREATE TRIGGER return_lines_stock_update AFTER UPDATE OF issue_line_id, qty ON return_lines BEGIN
  UPDATE item_stock SET returned = returned - OLD.qty
    WHERE item_id = (SELECT item_id FROM issue_lines WHERE id = OLD.issue_line_id);
  INSERT INTO item_stock (item_id, returned)
    VALUES ((SELECT item_id FROM issue_lines WHERE id = NEW.issue_line_id), NEW.qty)
    ON CONFLICT (item_id) DO UPDATE SET returned = returned + excluded.returned;
END;
