-- What each user finds on the four approval tabs, kept beside the approval steps so that a page of a
-- tab is one range of one index, newest first, however many approvals the database holds. Tab 1:
-- waiting for the user at the current stage; 2 and 3: stages the user approved or rejected; 4: shared
-- with the user. `daily` parts the daily reports (module type 4) from the applications.
CREATE TABLE approval_listing (
  user_id INTEGER NOT NULL,
  page_status INTEGER NOT NULL CHECK (page_status IN (1, 2, 3, 4)),
  daily INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  approval_id INTEGER NOT NULL REFERENCES approval(id) ON DELETE CASCADE,
  module_type INTEGER NOT NULL,
  applicant_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, page_status, daily, created_at, approval_id)
) WITHOUT ROWID;
CREATE INDEX approval_listing_approval ON approval_listing (approval_id);

-- The listing as the steps say it should be. The triggers below re-derive one approval's rows from
-- it whenever its round, a step or a step's people change, whoever makes the change, so the
-- listing cannot drift from the steps.
CREATE VIEW approval_listing_source AS
  SELECT su.user_id, 1 AS page_status, a.id AS approval_id, a.module_type, a.applicant_id, a.created_at
    FROM approval a
    JOIN approval_step s ON s.approval_id = a.id AND s.seq = a.current_seq
    JOIN approval_step_user su ON su.step_id = s.id
   WHERE a.audit_status = 1 AND s.audit_status = 1 AND s.level_type = 1
  UNION ALL
  SELECT s.decided_by, s.audit_status, a.id, a.module_type, a.applicant_id, a.created_at
    FROM approval a
    JOIN approval_step s ON s.approval_id = a.id
   WHERE s.level_type = 1 AND s.audit_status IN (2, 3) AND s.decided_by IS NOT NULL
  UNION ALL
  SELECT su.user_id, 4, a.id, a.module_type, a.applicant_id, a.created_at
    FROM approval a
    JOIN approval_step s ON s.approval_id = a.id
    JOIN approval_step_user su ON su.step_id = s.id
   WHERE s.level_type <> 1 AND s.audit_status = 2;

CREATE TRIGGER approval_listing_round AFTER UPDATE OF audit_status, current_seq, created_at ON approval
BEGIN
  DELETE FROM approval_listing WHERE approval_id = NEW.id;
  INSERT OR IGNORE INTO approval_listing
    (user_id, page_status, daily, created_at, approval_id, module_type, applicant_id)
  SELECT user_id, page_status, module_type = 4, created_at, approval_id, module_type, applicant_id
    FROM approval_listing_source WHERE approval_id = NEW.id;
END;

CREATE TRIGGER approval_listing_step_added AFTER INSERT ON approval_step
BEGIN
  DELETE FROM approval_listing WHERE approval_id = NEW.approval_id;
  INSERT OR IGNORE INTO approval_listing
    (user_id, page_status, daily, created_at, approval_id, module_type, applicant_id)
  SELECT user_id, page_status, module_type = 4, created_at, approval_id, module_type, applicant_id
    FROM approval_listing_source WHERE approval_id = NEW.approval_id;
END;

CREATE TRIGGER approval_listing_step_changed
AFTER UPDATE OF audit_status, decided_by, seq, level_type ON approval_step
BEGIN
  DELETE FROM approval_listing WHERE approval_id = NEW.approval_id;
  INSERT OR IGNORE INTO approval_listing
    (user_id, page_status, daily, created_at, approval_id, module_type, applicant_id)
  SELECT user_id, page_status, module_type = 4, created_at, approval_id, module_type, applicant_id
    FROM approval_listing_source WHERE approval_id = NEW.approval_id;
END;

CREATE TRIGGER approval_listing_step_dropped AFTER DELETE ON approval_step
BEGIN
  DELETE FROM approval_listing WHERE approval_id = OLD.approval_id;
  INSERT OR IGNORE INTO approval_listing
    (user_id, page_status, daily, created_at, approval_id, module_type, applicant_id)
  SELECT user_id, page_status, module_type = 4, created_at, approval_id, module_type, applicant_id
    FROM approval_listing_source WHERE approval_id = OLD.approval_id;
END;

CREATE TRIGGER approval_listing_person_added AFTER INSERT ON approval_step_user
BEGIN
  DELETE FROM approval_listing
   WHERE approval_id = (SELECT approval_id FROM approval_step WHERE id = NEW.step_id);
  INSERT OR IGNORE INTO approval_listing
    (user_id, page_status, daily, created_at, approval_id, module_type, applicant_id)
  SELECT user_id, page_status, module_type = 4, created_at, approval_id, module_type, applicant_id
    FROM approval_listing_source
   WHERE approval_id = (SELECT approval_id FROM approval_step WHERE id = NEW.step_id);
END;

CREATE TRIGGER approval_listing_person_dropped AFTER DELETE ON approval_step_user
BEGIN
  DELETE FROM approval_listing
   WHERE approval_id = (SELECT approval_id FROM approval_step WHERE id = OLD.step_id);
  INSERT OR IGNORE INTO approval_listing
    (user_id, page_status, daily, created_at, approval_id, module_type, applicant_id)
  SELECT user_id, page_status, module_type = 4, created_at, approval_id, module_type, applicant_id
    FROM approval_listing_source
   WHERE approval_id = (SELECT approval_id FROM approval_step WHERE id = OLD.step_id);
END;

-- Approvals made before the listing existed.
INSERT OR IGNORE INTO approval_listing
  (user_id, page_status, daily, created_at, approval_id, module_type, applicant_id)
SELECT user_id, page_status, module_type = 4, created_at, approval_id, module_type, applicant_id
  FROM approval_listing_source;

