-- Sign-in attempts per account text, counted so that a burst of parallel attempts cannot get past the
-- limit: each attempt takes a number (attempts) before its password is checked, a success sets
-- cleared to its own number (so it forgets only the attempts before it), and what counts against the
-- limit is attempts - cleared. Rows whose last attempt is older than the lock window are purged.
CREATE TABLE login_failure_next (
  account TEXT PRIMARY KEY,
  attempts INTEGER NOT NULL,
  cleared INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  last_attempt_at INTEGER NOT NULL
);

-- Counts and locks carried over stay in force for a full window from now.
INSERT INTO login_failure_next (account, attempts, cleared, locked_until, last_attempt_at)
  SELECT account, failures, 0, locked_until, CAST(unixepoch('subsec') * 1000 AS INTEGER) FROM login_failure;
DROP TABLE login_failure;
ALTER TABLE login_failure_next RENAME TO login_failure;
CREATE INDEX login_failure_last_attempt ON login_failure(last_attempt_at);

-- Every sign-in ends the expired sessions; without this that is a scan of all of them.
CREATE INDEX session_expiry ON session(expires_at);
