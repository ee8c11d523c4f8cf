-- Published information items, their pictures, phones, reservation packages and praise.

CREATE TABLE publications (
  id                  INTEGER PRIMARY KEY,
  alpha_id            TEXT    NOT NULL UNIQUE,            -- public id used in share links
  user_id             INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title               TEXT    NOT NULL,
  content             TEXT    NOT NULL DEFAULT '',
  label               TEXT    NOT NULL DEFAULT '',
  detailed            TEXT    NOT NULL DEFAULT '',        -- address text
  province            TEXT    NOT NULL DEFAULT '',
  city                TEXT    NOT NULL DEFAULT '',
  gcj_lat             REAL    NOT NULL,
  gcj_lng             REAL    NOT NULL,
  search              INTEGER NOT NULL DEFAULT 1,         -- 1 direct-visible, 2 search-visible
  billing_unit        INTEGER NOT NULL DEFAULT 3,         -- 1 day, 2 week, 3 month
  show_num            INTEGER NOT NULL DEFAULT 1,
  payment             INTEGER NOT NULL DEFAULT 3,         -- 1 Alipay, 2 WeChat Pay, 3 balance
  is_help             INTEGER NOT NULL DEFAULT 2,         -- 1 mutual-help item
  vips                INTEGER NOT NULL DEFAULT 2,         -- reservation activity: 1 on, 0 off, 2 not offered
  vip                 INTEGER NOT NULL DEFAULT 0,         -- 1 carries the app users' offers
  discount            INTEGER NOT NULL DEFAULT 100,       -- 折 number, 100 none
  full_spend_fen      INTEGER,                            -- spend-and-save: spend ...
  full_off_fen        INTEGER,                            -- ... and save
  custom_reduction    TEXT    NOT NULL DEFAULT '',
  contribute_centi    INTEGER NOT NULL DEFAULT 0,         -- points its publisher can still pay (mutual help)
  price_fen           INTEGER NOT NULL DEFAULT 0,         -- price of the current period
  status              INTEGER NOT NULL DEFAULT 1,         -- 1 unpaid, 2 published, 3 history, 4 offline (system), 6 review, 7 offline (user), 8 rejected
  reject_reason       TEXT    NOT NULL DEFAULT '',
  praise_count        INTEGER NOT NULL DEFAULT 0,
  start_at            INTEGER,
  end_at              INTEGER,
  deleted_at          INTEGER,
  created_at          INTEGER NOT NULL,
  updated_at          INTEGER NOT NULL
);
CREATE INDEX publications_user_status ON publications (user_id, status);
CREATE INDEX publications_status_end ON publications (status, end_at);

-- Viewport queries: rowid is the publication id; a point is a degenerate box.
CREATE VIRTUAL TABLE publication_positions USING rtree (
  id,
  min_lng, max_lng,
  min_lat, max_lat
);

CREATE TABLE publication_pictures (
  id              INTEGER PRIMARY KEY,
  publication_id  INTEGER NOT NULL REFERENCES publications (id) ON DELETE CASCADE,
  position        INTEGER NOT NULL,
  path            TEXT    NOT NULL,                        -- stored upload path
  UNIQUE (publication_id, position)
);

CREATE TABLE publication_phones (
  publication_id  INTEGER NOT NULL REFERENCES publications (id) ON DELETE CASCADE,
  position        INTEGER NOT NULL,
  phone           TEXT    NOT NULL,
  PRIMARY KEY (publication_id, position)
);

CREATE TABLE packages (
  id              INTEGER PRIMARY KEY,
  publication_id  INTEGER NOT NULL REFERENCES publications (id) ON DELETE CASCADE,
  position        INTEGER NOT NULL,
  reduce_centi    INTEGER NOT NULL DEFAULT 0,
  count           INTEGER NOT NULL DEFAULT 1 CHECK (count >= 1),   -- reservations per price step
  up_point_centi  INTEGER NOT NULL DEFAULT 0,                       -- points added per step
  up_time         TEXT    NOT NULL DEFAULT '06:00',                 -- daily start, HH:MM
  UNIQUE (publication_id, position)
);

CREATE TABLE package_items (
  id           INTEGER PRIMARY KEY,
  package_id   INTEGER NOT NULL REFERENCES packages (id) ON DELETE CASCADE,
  position     INTEGER NOT NULL,
  title        TEXT    NOT NULL,
  point_centi  INTEGER NOT NULL CHECK (point_centi >= 0),
  UNIQUE (package_id, position)
);

CREATE TABLE praises (
  user_id         INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  publication_id  INTEGER NOT NULL REFERENCES publications (id) ON DELETE CASCADE,
  created_at      INTEGER NOT NULL,
  PRIMARY KEY (user_id, publication_id)
);

-- Unit prices by kind (1 ordinary, 2 mutual help), family and billing unit.
CREATE TABLE charging (
  type       INTEGER NOT NULL,
  family     TEXT    NOT NULL CHECK (family IN ('direct', 'search', 'key', 'vip')),
  unit       INTEGER NOT NULL CHECK (unit IN (1, 2, 3)),
  price_fen  INTEGER NOT NULL CHECK (price_fen >= 0),
  PRIMARY KEY (type, family, unit)
);

-- Hot keywords shown on the map, and priced keywords that raise a publication's price.
CREATE TABLE keywords (
  id    INTEGER PRIMARY KEY,
  word  TEXT    NOT NULL,
  kind  TEXT    NOT NULL CHECK (kind IN ('hot', 'priced')),
  sort  INTEGER NOT NULL DEFAULT 0,
  UNIQUE (kind, word)
);
