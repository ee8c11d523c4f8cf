-- Every stored upload with its owner and size, so a user's daily quota holds across server processes.
CREATE TABLE uploads (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  path        TEXT    NOT NULL UNIQUE,                 -- "uploads/2026/<random>.png"
  bytes       INTEGER NOT NULL CHECK (bytes >= 0),
  created_at  INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads (user_id, created_at);
