-- Who reviews when a stage's own approvers cannot: the role one level up (the general manager above
-- the department manager). A fresh database has no roles yet and gets the same from the seed.
ALTER TABLE role ADD COLUMN superior_role_id INTEGER REFERENCES role(id);
UPDATE role SET superior_role_id = (SELECT id FROM role WHERE code = 'GENERAL_MANAGER')
 WHERE code = 'DEPT_MANAGER';

-- A resubmission starts a new round beside the earlier ones instead of over them, so a decision
-- (who, when, why) stays on record. The steps of every round keep one numbering per approval, each
-- round after the last, and say which round they belong to; the approval names its current round.
ALTER TABLE approval ADD COLUMN round INTEGER NOT NULL DEFAULT 1;
ALTER TABLE approval_step ADD COLUMN round INTEGER NOT NULL DEFAULT 1;
-- the reason the decider gave with a rejection at this step
ALTER TABLE approval_step ADD COLUMN reject_reason TEXT;
UPDATE approval_step SET reject_reason = (SELECT a.reject_reason FROM approval a WHERE a.id = approval_id)
 WHERE audit_status = 3 AND decided_by IS NOT NULL;

-- How an earlier round ended, kept when the next one starts.
CREATE TABLE approval_round (
  approval_id INTEGER NOT NULL REFERENCES approval(id) ON DELETE CASCADE,
  round INTEGER NOT NULL,
  audit_status INTEGER NOT NULL CHECK (audit_status IN (1, 2, 3, 4)),
  reject_reason TEXT,
  created_at INTEGER NOT NULL,
  ended_at INTEGER NOT NULL,
  PRIMARY KEY (approval_id, round)
);
