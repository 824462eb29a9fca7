-- Sign-in attempts per phone number (the throttle), and when each session began (so that the
-- oldest sessions beyond a technician's limit can be ended).

CREATE TABLE signin_attempts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  attempted_at INTEGER NOT NULL
);
CREATE INDEX signin_attempts_mobile ON signin_attempts(mobile, attempted_at);

ALTER TABLE sessions ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
CREATE INDEX sessions_expiry ON sessions(expires_at);
