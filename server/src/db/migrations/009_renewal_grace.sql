-- The renewal token a session was last renewed with stays good for a short grace and answers the same new
-- pair, so two tabs renewing at once both stay logged in. The pair is sealed with a key that only the old
-- renewal token gives; one row per session, replaced at each renewal.
CREATE TABLE renewal_grace (
  session_id  INTEGER PRIMARY KEY REFERENCES sessions (id) ON DELETE CASCADE,
  refer_hash  TEXT    NOT NULL UNIQUE,
  until       INTEGER NOT NULL,
  sealed      TEXT    NOT NULL
);
