-- Password logins counted per account (the phone as sent) and per client address, so guessing is slowed down
-- across every server process. An attempt is counted before its password is checked and taken back on success.
CREATE TABLE login_failures (
  scope           TEXT    NOT NULL CHECK (scope IN ('phone', 'ip')),
  key             TEXT    NOT NULL,
  failures        INTEGER NOT NULL,
  last_failed_at  INTEGER NOT NULL,
  locked_until    INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (scope, key)
);
CREATE INDEX login_failures_age ON login_failures (last_failed_at);
