-- The replies given to writes sent with an Idempotency-Key, so that a request sent again (a retry after a lost
-- reply, a second tap) is answered again instead of written twice. Neither the key nor the reply is kept as it
-- came: the row is found by the SHA-256 hash of the key, and the reply (which may hold a quotation link's token)
-- is sealed with a cipher key made from the request's key, so this table gives back nothing without the key.
-- `request_hash` is the SHA-256 hash of the request's body (of its query for a GET); `created_ms` is when it was
-- written, in milliseconds since 1970 (UTC), so that keys older than their days no longer count. It has no index:
-- an index adds a page to every keyed write's commit, while the hourly purge that would use it scans a table of
-- one row per keyed write of the last 7 days, a few thousand rows for a school.
CREATE TABLE request_keys (
  key_hash BLOB PRIMARY KEY CHECK (length(key_hash) = 32),
  operation TEXT NOT NULL,
  request_hash BLOB NOT NULL CHECK (length(request_hash) = 32),
  status INTEGER NOT NULL,
  reply BLOB NOT NULL,
  created_ms INTEGER NOT NULL
) WITHOUT ROWID;
