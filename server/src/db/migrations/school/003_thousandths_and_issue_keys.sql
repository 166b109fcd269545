-- Quantities and prices become whole thousandths, kept as INTEGERs, so that sums and comparisons are exact:
-- 2.25 units are stored as 2250. The columns are renamed (`_milli`) so that no reader takes them for units.
-- Every value is rounded to the nearest thousandth (half away from zero); lines that round to nothing are
-- dropped, as they move no stock. A value beyond 1,000,000,000 units (either sign) breaks a named check and
-- stops the migration, leaving the database as it was, so that such a row is corrected by hand, not guessed.
-- An issue's key (`created_at`) becomes unique per employee instead of in the whole school.
--
-- Each table is rebuilt: copied aside, dropped, made again and filled from the copy. Foreign keys are checked at
-- the commit, when every table is whole again.
PRAGMA defer_foreign_keys = ON;

DROP TRIGGER receipt_lines_stock_insert;
DROP TRIGGER receipt_lines_stock_delete;
DROP TRIGGER receipt_lines_stock_update;
DROP TRIGGER issue_lines_stock_insert;
DROP TRIGGER issue_lines_stock_delete;
DROP TRIGGER issue_lines_stock_update;
DROP TRIGGER return_lines_stock_insert;
DROP TRIGGER return_lines_stock_delete;
DROP TRIGGER return_lines_stock_update;

-- Items: the opening quantity.
CREATE TEMP TABLE old_items AS SELECT * FROM items;
DROP TABLE items;
CREATE TABLE items (
  id INTEGER PRIMARY KEY,
  main_category_id INTEGER NOT NULL REFERENCES main_categories(id),
  sub_category_id INTEGER NOT NULL REFERENCES sub_categories(id),
  unit_id INTEGER NOT NULL REFERENCES units(id),
  name TEXT NOT NULL,
  opening_milli INTEGER NOT NULL DEFAULT 0
    CONSTRAINT item_opening_in_thousandths CHECK (typeof(opening_milli) = 'integer' AND abs(opening_milli) <= 1000000000000)
);
INSERT INTO items (id, main_category_id, sub_category_id, unit_id, name, opening_milli)
  SELECT id, main_category_id, sub_category_id, unit_id, name, CAST(round(opening_qty * 1000) AS INTEGER) FROM old_items;
DROP TABLE old_items;
CREATE INDEX items_sub_category ON items(sub_category_id, name);
CREATE INDEX items_main_category ON items(main_category_id);

-- Order lines: the quantity asked, or none.
CREATE TEMP TABLE old_sales_order_lines AS SELECT * FROM sales_order_lines;
DROP TABLE sales_order_lines;
CREATE TABLE sales_order_lines (
  id INTEGER PRIMARY KEY,
  sales_order_id INTEGER NOT NULL REFERENCES sales_orders(id),
  line_no INTEGER NOT NULL,
  item_id INTEGER NOT NULL REFERENCES items(id),
  item_name TEXT NOT NULL,
  qty_milli INTEGER
    CONSTRAINT order_qty_in_thousandths CHECK (qty_milli IS NULL OR (typeof(qty_milli) = 'integer' AND qty_milli BETWEEN 0 AND 1000000000000)),
  UNIQUE (sales_order_id, item_id),
  UNIQUE (sales_order_id, line_no)
);
INSERT INTO sales_order_lines (id, sales_order_id, line_no, item_id, item_name, qty_milli)
  SELECT id, sales_order_id, line_no, item_id, item_name, CAST(round(qty * 1000) AS INTEGER) FROM old_sales_order_lines;
DROP TABLE old_sales_order_lines;

-- Quotation lines: the quantity and the prices per unit, all in thousandths.
CREATE TEMP TABLE old_quotation_lines AS SELECT * FROM quotation_lines;
DROP TABLE quotation_lines;
CREATE TABLE quotation_lines (
  id INTEGER PRIMARY KEY,
  quotation_id INTEGER NOT NULL REFERENCES quotations(id),
  sales_order_line_id INTEGER NOT NULL REFERENCES sales_order_lines(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  item_qty_milli INTEGER NOT NULL
    CONSTRAINT quotation_qty_in_thousandths CHECK (typeof(item_qty_milli) = 'integer' AND item_qty_milli BETWEEN 0 AND 1000000000000),
  mrp_milli INTEGER NOT NULL
    CONSTRAINT quotation_mrp_in_thousandths CHECK (typeof(mrp_milli) = 'integer' AND mrp_milli BETWEEN 0 AND 1000000000000),
  our_price_milli INTEGER NOT NULL
    CONSTRAINT quotation_price_in_thousandths CHECK (typeof(our_price_milli) = 'integer' AND our_price_milli BETWEEN 0 AND 1000000000000),
  gst_price_milli INTEGER NOT NULL
    CONSTRAINT quotation_gst_in_thousandths CHECK (typeof(gst_price_milli) = 'integer' AND gst_price_milli BETWEEN 0 AND 1000000000000),
  UNIQUE (quotation_id, sales_order_line_id)
);
INSERT INTO quotation_lines (id, quotation_id, sales_order_line_id, item_id, item_qty_milli, mrp_milli, our_price_milli, gst_price_milli)
  SELECT id, quotation_id, sales_order_line_id, item_id, CAST(round(item_qty * 1000) AS INTEGER), CAST(round(mrp * 1000) AS INTEGER),
    CAST(round(our_price * 1000) AS INTEGER), CAST(round(gst_price * 1000) AS INTEGER)
  FROM old_quotation_lines;
DROP TABLE old_quotation_lines;

-- Goods received.
CREATE TEMP TABLE old_receipt_lines AS SELECT * FROM receipt_lines;
DROP TABLE receipt_lines;
CREATE TABLE receipt_lines (
  id INTEGER PRIMARY KEY,
  receipt_id INTEGER NOT NULL REFERENCES receipts(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  qty_milli INTEGER NOT NULL
    CONSTRAINT receipt_qty_in_thousandths CHECK (typeof(qty_milli) = 'integer' AND qty_milli BETWEEN 1 AND 1000000000000),
  quotation_line_id INTEGER REFERENCES quotation_lines(id)
);
INSERT INTO receipt_lines (id, receipt_id, item_id, qty_milli, quotation_line_id)
  SELECT id, receipt_id, item_id, CAST(round(qty * 1000) AS INTEGER), quotation_line_id FROM old_receipt_lines
  WHERE round(qty * 1000) <> 0;
DROP TABLE old_receipt_lines;
CREATE INDEX receipt_lines_receipt ON receipt_lines(receipt_id);
CREATE INDEX receipt_lines_item ON receipt_lines(item_id);
CREATE INDEX receipt_lines_quotation_line ON receipt_lines(quotation_line_id);

-- Issues: the key is unique for each employee; the lists walk `issues_created`.
CREATE TEMP TABLE old_issues AS SELECT * FROM issues;
DROP TABLE issues;
CREATE TABLE issues (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('permanent', 'temporary')),
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  issued_by INTEGER,
  issued_by_name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  UNIQUE (employee_id, created_at)
);
INSERT INTO issues (id, kind, employee_id, issued_by, issued_by_name, created_at)
  SELECT id, kind, employee_id, issued_by, issued_by_name, created_at FROM old_issues;
DROP TABLE old_issues;
CREATE INDEX issues_created ON issues(created_at);
CREATE INDEX issues_employee ON issues(employee_id, kind, created_at);

CREATE TEMP TABLE old_issue_lines AS SELECT * FROM issue_lines;
DROP TABLE issue_lines;
CREATE TABLE issue_lines (
  id INTEGER PRIMARY KEY,
  issue_id INTEGER NOT NULL REFERENCES issues(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  qty_milli INTEGER NOT NULL
    CONSTRAINT issue_qty_in_thousandths CHECK (typeof(qty_milli) = 'integer' AND qty_milli BETWEEN 1 AND 1000000000000),
  UNIQUE (issue_id, item_id)
);
INSERT INTO issue_lines (id, issue_id, item_id, qty_milli)
  SELECT id, issue_id, item_id, CAST(round(qty * 1000) AS INTEGER) FROM old_issue_lines WHERE round(qty * 1000) <> 0;
DROP TABLE old_issue_lines;
CREATE INDEX issue_lines_item ON issue_lines(item_id);

CREATE TEMP TABLE old_return_lines AS SELECT * FROM return_lines;
DROP TABLE return_lines;
CREATE TABLE return_lines (
  id INTEGER PRIMARY KEY,
  return_id INTEGER NOT NULL REFERENCES returns(id),
  issue_line_id INTEGER NOT NULL REFERENCES issue_lines(id),
  qty_milli INTEGER NOT NULL
    CONSTRAINT return_qty_in_thousandths CHECK (typeof(qty_milli) = 'integer' AND qty_milli BETWEEN 1 AND 1000000000000)
);
INSERT INTO return_lines (id, return_id, issue_line_id, qty_milli)
  SELECT id, return_id, issue_line_id, CAST(round(qty * 1000) AS INTEGER) FROM old_return_lines WHERE round(qty * 1000) <> 0;
DROP TABLE old_return_lines;
CREATE INDEX return_lines_return ON return_lines(return_id);
CREATE INDEX return_lines_issue_line ON return_lines(issue_line_id);

-- The running totals are counted again from the converted lines, not converted, so that they agree with them exactly.
DROP TABLE item_stock;
CREATE TABLE item_stock (
  item_id INTEGER PRIMARY KEY REFERENCES items(id),
  received_milli INTEGER NOT NULL DEFAULT 0,
  issued_milli INTEGER NOT NULL DEFAULT 0,
  returned_milli INTEGER NOT NULL DEFAULT 0
);
INSERT INTO item_stock (item_id, received_milli, issued_milli, returned_milli)
  SELECT m.item_id,
    (SELECT coalesce(sum(qty_milli), 0) FROM receipt_lines WHERE item_id = m.item_id),
    (SELECT coalesce(sum(qty_milli), 0) FROM issue_lines WHERE item_id = m.item_id),
    (SELECT coalesce(sum(r.qty_milli), 0) FROM return_lines r JOIN issue_lines l ON l.id = r.issue_line_id WHERE l.item_id = m.item_id)
  FROM (SELECT item_id FROM receipt_lines UNION SELECT item_id FROM issue_lines) m;

CREATE TRIGGER receipt_lines_stock_insert AFTER INSERT ON receipt_lines BEGIN
  INSERT INTO item_stock (item_id, received_milli) VALUES (NEW.item_id, NEW.qty_milli)
    ON CONFLICT (item_id) DO UPDATE SET received_milli = received_milli + excluded.received_milli;
END;
CREATE TRIGGER receipt_lines_stock_delete AFTER DELETE ON receipt_lines BEGIN
  UPDATE item_stock SET received_milli = received_milli - OLD.qty_milli WHERE item_id = OLD.item_id;
END;
CREATE TRIGGER receipt_lines_stock_update AFTER UPDATE OF item_id, qty_milli ON receipt_lines BEGIN
  UPDATE item_stock SET received_milli = received_milli - OLD.qty_milli WHERE item_id = OLD.item_id;
  INSERT INTO item_stock (item_id, received_milli) VALUES (NEW.item_id, NEW.qty_milli)
    ON CONFLICT (item_id) DO UPDATE SET received_milli = received_milli + excluded.received_milli;
END;

CREATE TRIGGER issue_lines_stock_insert AFTER INSERT ON issue_lines BEGIN
  INSERT INTO item_stock (item_id, issued_milli) VALUES (NEW.item_id, NEW.qty_milli)
    ON CONFLICT (item_id) DO UPDATE SET issued_milli = issued_milli + excluded.issued_milli;
END;
CREATE TRIGGER issue_lines_stock_delete AFTER DELETE ON issue_lines BEGIN
  UPDATE item_stock SET issued_milli = issued_milli - OLD.qty_milli WHERE item_id = OLD.item_id;
END;
CREATE TRIGGER issue_lines_stock_update AFTER UPDATE OF item_id, qty_milli ON issue_lines BEGIN
  UPDATE item_stock SET issued_milli = issued_milli - OLD.qty_milli WHERE item_id = OLD.item_id;
  INSERT INTO item_stock (item_id, issued_milli) VALUES (NEW.item_id, NEW.qty_milli)
    ON CONFLICT (item_id) DO UPDATE SET issued_milli = issued_milli + excluded.issued_milli;
END;

CREATE TRIGGER return_lines_stock_insert AFTER INSERT ON return_lines BEGIN
  INSERT INTO item_stock (item_id, returned_milli)
    VALUES ((SELECT item_id FROM issue_lines WHERE id = NEW.issue_line_id), NEW.qty_milli)
    ON CONFLICT (item_id) DO UPDATE SET returned_milli = returned_milli + excluded.returned_milli;
END;
CREATE TRIGGER return_lines_stock_delete AFTER DELETE ON return_lines BEGIN
  UPDATE item_stock SET returned_milli = returned_milli - OLD.qty_milli
    WHERE item_id = (SELECT item_id FROM issue_lines WHERE id = OLD.issue_line_id);
END;
CREATE TRIGGER return_lines_stock_update AFTER UPDATE OF issue_line_id, qty_milli ON return_lines BEGIN
  UPDATE item_stock SET returned_milli = returned_milli - OLD.qty_milli
    WHERE item_id = (SELECT item_id FROM issue_lines WHERE id = OLD.issue_line_id);
  INSERT INTO item_stock (item_id, returned_milli)
    VALUES ((SELECT item_id FROM issue_lines WHERE id = NEW.issue_line_id), NEW.qty_milli)
    ON CONFLICT (item_id) DO UPDATE SET returned_milli = returned_milli + excluded.returned_milli;
END;
