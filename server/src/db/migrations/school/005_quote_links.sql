-- The tokens of the vendors' quotation links, kept only as the SHA-256 hashes of the tokens: a token is shown
-- once, in the reply that gives out its link, and cannot be read back from here. A link belongs to one vendor of
-- one order; whether it still takes quotations follows from the order (its date, and whether it is confirmed
-- with any vendor), so nothing here has to be kept in step with the order's state.
CREATE TABLE quote_link_tokens (
  token_hash BLOB PRIMARY KEY CHECK (length(token_hash) = 32),
  sales_order_id INTEGER NOT NULL,
  vendor_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  FOREIGN KEY (sales_order_id, vendor_id) REFERENCES sales_order_vendors(sales_order_id, vendor_id)
) WITHOUT ROWID;
CREATE INDEX quote_link_tokens_created ON quote_link_tokens(created_at);
