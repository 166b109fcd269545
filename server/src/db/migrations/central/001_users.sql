CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  user_type_id INTEGER NOT NULL DEFAULT 1,
  alloted_mobile_number TEXT NOT NULL DEFAULT '',
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

-- One row per accepted login; its id is the login's `Id` that the app reports back.
CREATE TABLE app_logins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  logged_in_at TEXT NOT NULL DEFAULT (datetime('now')),
  reported_at TEXT
);
CREATE INDEX app_logins_user ON app_logins(user_id);
