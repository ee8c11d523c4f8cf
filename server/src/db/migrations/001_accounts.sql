-- Accounts, sessions and everything that proves who a user is.
-- Times are Unix seconds; money is integer fen; contribution points are integer hundredths.

CREATE TABLE users (
  id                 INTEGER PRIMARY KEY,
  username           TEXT    NOT NULL,
  phone              TEXT    NOT NULL UNIQUE,
  -- NULL for an account made by WeChat binding, which has no password until it is reset
  password_hash      TEXT,
  head_img           TEXT    NOT NULL DEFAULT '',          -- stored upload path, '' for none
  invite_code        TEXT    NOT NULL UNIQUE,              -- numeric text, the app's field is numeric
  wechat_openid      TEXT    UNIQUE,
  balance_fen        INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  contribute_centi   INTEGER NOT NULL DEFAULT 0 CHECK (contribute_centi >= 0),
  margin_fen         INTEGER NOT NULL DEFAULT 0 CHECK (margin_fen >= 0),   -- deposit that backs the points
  vip_until          INTEGER,                              -- VIP membership end, NULL when never a member
  discount           REAL,                                 -- a VIP's promised 折 number (9 = 90 %), NULL none
  is_helper          INTEGER NOT NULL DEFAULT 1,           -- 1 mutual-help agreement not accepted, 2 accepted
  -- withdrawal account for rewards and deposit refunds
  share_openid       TEXT,
  share_nickname     TEXT    NOT NULL DEFAULT '',
  share_headimg      TEXT    NOT NULL DEFAULT '',
  reg_lat            REAL,
  reg_lng            REAL,
  last_lat           REAL,
  last_lng           REAL,
  created_at         INTEGER NOT NULL,
  last_login_at      INTEGER
);

-- The team: who brought whom. The second level is the parent's parent.
CREATE TABLE team_links (
  member_id   INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  parent_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  task_id     INTEGER,                                   -- the inviter's running task that counted it
  created_at  INTEGER NOT NULL,
  CHECK (member_id <> parent_id)
);
CREATE INDEX team_links_parent ON team_links (parent_id, created_at);

-- Tokens are kept only as SHA-256 hashes.
CREATE TABLE sessions (
  id                INTEGER PRIMARY KEY,
  user_id           INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash        TEXT    NOT NULL UNIQUE,
  refer_hash        TEXT    NOT NULL UNIQUE,
  expires_at        INTEGER NOT NULL,
  refer_expires_at  INTEGER NOT NULL,
  created_at        INTEGER NOT NULL,
  renewed_at        INTEGER
);
CREATE INDEX sessions_user ON sessions (user_id);

-- SMS verification codes, salted and hashed; single use with a limited number of attempts.
CREATE TABLE verify_codes (
  id          INTEGER PRIMARY KEY,
  phone       TEXT    NOT NULL,
  code_hash   TEXT    NOT NULL,
  salt        TEXT    NOT NULL,
  client_ip   TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  used_at     INTEGER
);
CREATE INDEX verify_codes_phone ON verify_codes (phone, created_at);
CREATE INDEX verify_codes_ip ON verify_codes (client_ip, created_at);

-- A WeChat login whose open id is not tied to a phone yet, waiting for the binding.
CREATE TABLE pending_logins (
  tid         TEXT    PRIMARY KEY,
  openid      TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER
);

-- Server-side settings that change without a release (crowding threshold, picture price, ...).
CREATE TABLE settings (
  key    TEXT PRIMARY KEY,
  value  TEXT NOT NULL
);
