-- Keyword tags and their messages, reservations, invitation tasks and complaints.

-- status 1 unpaid, 2 paid
CREATE TABLE tags (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  label        TEXT    NOT NULL,
  distance_km  REAL    NOT NULL,
  lat          REAL,
  lng          REAL,
  day          INTEGER NOT NULL CHECK (day >= 1),
  price_fen    INTEGER NOT NULL DEFAULT 0,
  payment      INTEGER NOT NULL DEFAULT 3,
  status       INTEGER NOT NULL DEFAULT 1,
  order_id     TEXT    REFERENCES orders (id) ON DELETE SET NULL,
  start_at     INTEGER,
  end_at       INTEGER,
  deleted_at   INTEGER,
  created_at   INTEGER NOT NULL
);
CREATE INDEX tags_user ON tags (user_id, status);

CREATE TABLE tag_messages (
  id              INTEGER PRIMARY KEY,
  tag_id          INTEGER NOT NULL REFERENCES tags (id) ON DELETE CASCADE,
  user_id         INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  publication_id  INTEGER NOT NULL REFERENCES publications (id) ON DELETE CASCADE,
  is_read         INTEGER NOT NULL DEFAULT 0,
  deleted_at      INTEGER,
  created_at      INTEGER NOT NULL,
  UNIQUE (tag_id, publication_id)
);
CREATE INDEX tag_messages_user ON tag_messages (user_id, is_read);

-- status 1 awaiting check-off, 2 checked off, 3 lapsed (or cancelled)
CREATE TABLE reservations (
  id              INTEGER PRIMARY KEY,
  publication_id  INTEGER NOT NULL REFERENCES publications (id) ON DELETE CASCADE,
  user_id         INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  merchant_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  point_centi     INTEGER NOT NULL CHECK (point_centi >= 0),
  packages        TEXT    NOT NULL,               -- JSON snapshot of the reserved packages as they were
  status          INTEGER NOT NULL DEFAULT 1,
  created_at      INTEGER NOT NULL,
  expires_at      INTEGER NOT NULL,
  act_time        INTEGER,
  back_time       INTEGER
);
CREATE INDEX reservations_user ON reservations (user_id, status, id);
CREATE INDEX reservations_merchant ON reservations (merchant_id, status, id);

-- Tasks that the server offers; at most one active offer is shown.
CREATE TABLE invitation_tasks (
  id          INTEGER PRIMARY KEY,
  share_time  INTEGER NOT NULL CHECK (share_time > 0),   -- hours
  share_num   INTEGER NOT NULL CHECK (share_num > 0),    -- people to invite
  price_fen   INTEGER NOT NULL CHECK (price_fen >= 0),
  active      INTEGER NOT NULL DEFAULT 1,
  created_at  INTEGER NOT NULL
);

-- status 1 in progress, 2 done, 3 lapsed
CREATE TABLE user_tasks (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  task_id     INTEGER NOT NULL REFERENCES invitation_tasks (id),
  share_time  INTEGER NOT NULL,
  num         INTEGER NOT NULL,
  price_fen   INTEGER NOT NULL,
  status      INTEGER NOT NULL DEFAULT 1,
  started_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  done_at     INTEGER
);
CREATE INDEX user_tasks_user ON user_tasks (user_id, id);

-- status 1 open, 2 handled
CREATE TABLE reports (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content     TEXT    NOT NULL,
  name        TEXT    NOT NULL,
  phone       TEXT    NOT NULL,
  img         TEXT    NOT NULL,                    -- stored path of the identity-card photo
  status      INTEGER NOT NULL DEFAULT 1,
  reply       TEXT    NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  replied_at  INTEGER
);
CREATE INDEX reports_user ON reports (user_id, id);
