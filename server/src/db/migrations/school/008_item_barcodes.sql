-- An item may carry its own barcode (EAN-13, EAN-8, UPC-A, Code 128) as the school's labels or its suppliers print
-- it, so that a scan finds it. At most one item of a school has a given code; items without one have NULL.
ALTER TABLE items ADD COLUMN barcode TEXT;
CREATE UNIQUE INDEX items_barcode ON items(barcode) WHERE barcode IS NOT NULL;
