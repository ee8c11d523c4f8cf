-- Texts and reference data the server keeps: notices, help, agreements, versions, districts.

CREATE TABLE notices (
  id          INTEGER PRIMARY KEY,
  title       TEXT    NOT NULL,
  content     TEXT    NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0,
  visible     INTEGER NOT NULL DEFAULT 1,
  created_at  INTEGER NOT NULL
);

CREATE TABLE help_articles (
  id          INTEGER PRIMARY KEY,
  title       TEXT    NOT NULL,
  content     TEXT    NOT NULL,                   -- HTML
  sort        INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);

-- 'agreement' (user agreement), 'privacy', 'helper' (mutual-help agreement); plain HTML, encoded at the edge.
CREATE TABLE agreements (
  key         TEXT    PRIMARY KEY,
  title       TEXT    NOT NULL,
  content     TEXT    NOT NULL,
  updated_at  INTEGER NOT NULL
);

CREATE TABLE versions (
  id             INTEGER PRIMARY KEY,
  version_no     TEXT    NOT NULL,                -- Android
  android_file   TEXT    NOT NULL DEFAULT '',
  version_ios    TEXT    NOT NULL,
  ios_url        TEXT    NOT NULL DEFAULT '',
  upgrade_notes  TEXT    NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL
);

-- Districts of a city for the city picker.
CREATE TABLE districts (
  id    INTEGER PRIMARY KEY,
  city  TEXT    NOT NULL,                          -- the city's short name, as the picker sends it
  name  TEXT    NOT NULL,
  lat   REAL    NOT NULL,
  lng   REAL    NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0,
  UNIQUE (city, name)
);
