-- Catalogue: units, categories and items. Dates are stored as local 'YYYY-MM-DD HH:MM:SS' text.
CREATE TABLE units (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE main_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE sub_categories (
  id INTEGER PRIMARY KEY,
  main_category_id INTEGER NOT NULL REFERENCES main_categories(id),
  name TEXT NOT NULL
);
CREATE INDEX sub_categories_main ON sub_categories(main_category_id);

CREATE TABLE items (
  id INTEGER PRIMARY KEY,
  main_category_id INTEGER NOT NULL REFERENCES main_categories(id),
  sub_category_id INTEGER NOT NULL REFERENCES sub_categories(id),
  unit_id INTEGER NOT NULL REFERENCES units(id),
  name TEXT NOT NULL,
  opening_qty REAL NOT NULL DEFAULT 0
);
CREATE INDEX items_sub_category ON items(sub_category_id, name);
CREATE INDEX items_main_category ON items(main_category_id);

-- Vendors. Phone numbers are kept as the digits sent. `description` (the search text of the vendor list) and
-- the `assigned_*` texts are renewed with every assignment, so that listing thousands of vendors is one scan.
CREATE TABLE vendors (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  contact_person_name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL,
  alternate_contact TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  gst_number TEXT NOT NULL DEFAULT '',
  credit_period REAL,
  comment TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  assigned_main_categories TEXT NOT NULL DEFAULT '',
  assigned_sub_categories TEXT NOT NULL DEFAULT '',
  assigned_items TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX vendors_name ON vendors(name COLLATE NOCASE);

-- Which vendor supplies which item; one row per vendor and item.
CREATE TABLE vendor_items (
  id INTEGER PRIMARY KEY,
  vendor_id INTEGER NOT NULL REFERENCES vendors(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  created_at TEXT NOT NULL,
  UNIQUE (vendor_id, item_id)
);

-- Purchasing. A sales order (`QuoteId`) goes to several vendors; each vendor's state with it is
-- 0 pending, 1 rejected, 2 confirmed, 3 quotation received.
CREATE TABLE sales_orders (
  id INTEGER PRIMARY KEY,
  sender_user_id INTEGER,
  created_at TEXT NOT NULL
);

CREATE TABLE sales_order_lines (
  id INTEGER PRIMARY KEY,
  sales_order_id INTEGER NOT NULL REFERENCES sales_orders(id),
  line_no INTEGER NOT NULL,
  item_id INTEGER NOT NULL REFERENCES items(id),
  item_name TEXT NOT NULL,
  qty REAL CHECK (qty IS NULL OR qty >= 0),
  UNIQUE (sales_order_id, item_id),
  UNIQUE (sales_order_id, line_no)
);

CREATE TABLE sales_order_vendors (
  sales_order_id INTEGER NOT NULL REFERENCES sales_orders(id),
  vendor_id INTEGER NOT NULL REFERENCES vendors(id),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
  PRIMARY KEY (sales_order_id, vendor_id)
);
CREATE INDEX sales_order_vendors_vendor ON sales_order_vendors(vendor_id);

-- A vendor's quotation for an order (`QuoteAttemptId`): 0 pending, 1 rejected, 2 confirmed.
CREATE TABLE quotations (
  id INTEGER PRIMARY KEY,
  sales_order_id INTEGER NOT NULL,
  vendor_id INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at TEXT NOT NULL,
  decided_at TEXT,
  FOREIGN KEY (sales_order_id, vendor_id) REFERENCES sales_order_vendors(sales_order_id, vendor_id)
);
CREATE INDEX quotations_order_vendor ON quotations(sales_order_id, vendor_id);

CREATE TABLE quotation_lines (
  id INTEGER PRIMARY KEY,
  quotation_id INTEGER NOT NULL REFERENCES quotations(id),
  sales_order_line_id INTEGER NOT NULL REFERENCES sales_order_lines(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  item_qty REAL NOT NULL CHECK (item_qty >= 0),
  mrp REAL NOT NULL CHECK (mrp >= 0),
  our_price REAL NOT NULL CHECK (our_price >= 0),
  gst_price REAL NOT NULL CHECK (gst_price >= 0),
  UNIQUE (quotation_id, sales_order_line_id)
);

-- The one purchase order (`FPurcheseOrder`) of a vendor and an order, made when its quotation is confirmed.
CREATE TABLE purchase_orders (
  id INTEGER PRIMARY KEY,
  sales_order_id INTEGER NOT NULL,
  vendor_id INTEGER NOT NULL,
  quotation_id INTEGER NOT NULL UNIQUE REFERENCES quotations(id),
  delivery_date TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (sales_order_id, vendor_id),
  FOREIGN KEY (sales_order_id, vendor_id) REFERENCES sales_order_vendors(sales_order_id, vendor_id)
);

-- Goods received against a purchase order; `receipt_no` counts the receipts of that order from 1.
CREATE TABLE receipts (
  id INTEGER PRIMARY KEY,
  purchase_order_id INTEGER NOT NULL REFERENCES purchase_orders(id),
  receipt_no INTEGER NOT NULL,
  receiver_user_id INTEGER,
  created_at TEXT NOT NULL,
  UNIQUE (purchase_order_id, receipt_no)
);

CREATE TABLE receipt_lines (
  id INTEGER PRIMARY KEY,
  receipt_id INTEGER NOT NULL REFERENCES receipts(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  qty REAL NOT NULL CHECK (qty > 0),
  quotation_line_id INTEGER REFERENCES quotation_lines(id)
);
CREATE INDEX receipt_lines_receipt ON receipt_lines(receipt_id);
CREATE INDEX receipt_lines_item ON receipt_lines(item_id);
CREATE INDEX receipt_lines_quotation_line ON receipt_lines(quotation_line_id);
