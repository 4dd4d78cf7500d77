-- Applications of the three kinds. What every kind has is a column (owner, period, status, dates);
-- what only one kind has travels as the JSON the form sent, checked field by field before it is stored.
CREATE TABLE application (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
  user_id INTEGER NOT NULL REFERENCES user(id),
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  audit_status INTEGER NOT NULL CHECK (audit_status IN (1, 2, 3, 4)),
  reject_reason TEXT,
  fields TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX application_owner ON application (user_id, kind, created_at);
CREATE INDEX application_owner_status ON application (user_id, kind, audit_status, created_at);

CREATE TABLE application_cc (
  application_id INTEGER NOT NULL REFERENCES application(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES user(id),
  PRIMARY KEY (application_id, user_id)
);

-- One approval per application or daily report (module type 1 overtime, 2 leave, 3 business trip,
-- 4 daily report). A resubmission starts a new round on the same row: its steps are made afresh
-- from the process definition.
CREATE TABLE approval (
  id INTEGER PRIMARY KEY,
  module_type INTEGER NOT NULL CHECK (module_type IN (1, 2, 3, 4)),
  module_id INTEGER NOT NULL,
  applicant_id INTEGER NOT NULL REFERENCES user(id),
  audit_status INTEGER NOT NULL CHECK (audit_status IN (1, 2, 3, 4)),
  -- the step waiting for a decision; null once the round has ended
  current_seq INTEGER,
  reject_reason TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (module_type, module_id)
);
CREATE INDEX approval_current ON approval (audit_status, current_seq);

CREATE TABLE approval_step (
  id INTEGER PRIMARY KEY,
  approval_id INTEGER NOT NULL REFERENCES approval(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  level_type INTEGER NOT NULL,
  role_name TEXT NOT NULL,
  audit_status INTEGER NOT NULL CHECK (audit_status IN (1, 2, 3, 4)),
  audit_time INTEGER,
  decided_by INTEGER REFERENCES user(id),
  UNIQUE (approval_id, seq)
);

-- The people of a step: its approvers, or for a sharing step the people it is copied to.
CREATE TABLE approval_step_user (
  step_id INTEGER NOT NULL REFERENCES approval_step(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES user(id),
  read_flg INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (step_id, user_id)
);
CREATE INDEX approval_step_user_user ON approval_step_user (user_id, step_id);

-- Compensatory leave valid within one month, beside the two-month figure.
ALTER TABLE overtime_summary ADD COLUMN nearly_one_month_rest REAL NOT NULL DEFAULT 0;
UPDATE overtime_summary SET nearly_one_month_rest = round(nearly_two_month_rest / 2, 1);

-- Every process starts with its sharing step, where the applicant's carbon-copy person joins; the
-- review stages follow. A database seeded before this shape is rewritten here (a fresh one has no
-- roles yet and gets the same shape from the seed).
DELETE FROM process_step WHERE (SELECT count(*) FROM role) > 0;
WITH plan (kind, seq, level_type, code) AS (
  VALUES (1, 0, 2, 'GENERAL_AFFAIRS'), (1, 1, 1, 'DEPT_MANAGER'),
         (2, 0, 2, 'GENERAL_AFFAIRS'), (2, 1, 1, 'DEPT_MANAGER'),
         (3, 0, 2, 'GENERAL_AFFAIRS'), (3, 1, 1, 'DEPT_MANAGER'), (3, 2, 1, 'GENERAL_MANAGER'),
         (4, 0, 2, 'GENERAL_AFFAIRS'), (4, 1, 1, 'DEPT_MANAGER')
)
INSERT INTO process_step (kind, seq, level_type, role_id)
SELECT plan.kind, plan.seq, plan.level_type, role.id FROM plan JOIN role ON role.code = plan.code;
