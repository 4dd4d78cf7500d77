-- How many rows each approval tab holds, per module type, so that a tab's badge and the total of an
-- unfiltered (or type-filtered) page are one key lookup rather than a count of the tab: an approver
-- with years of history has tens of thousands of rows in a tab. The triggers keep it in step with
-- the listing, and since the listing is rewritten by the triggers of the approval steps, a count
-- changes in the very statement, and so the transaction, of the decision or round that moved it.
CREATE TABLE approval_listing_count (
  user_id INTEGER NOT NULL,
  page_status INTEGER NOT NULL,
  daily INTEGER NOT NULL,
  module_type INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (user_id, page_status, daily, module_type)
) WITHOUT ROWID;

CREATE TRIGGER approval_listing_counted AFTER INSERT ON approval_listing
BEGIN
  INSERT INTO approval_listing_count (user_id, page_status, daily, module_type, n)
  VALUES (NEW.user_id, NEW.page_status, NEW.daily, NEW.module_type, 1)
  ON CONFLICT (user_id, page_status, daily, module_type) DO UPDATE SET n = n + 1;
END;

-- A count that reaches nought goes, so the table holds what counting the listing would give.
CREATE TRIGGER approval_listing_uncounted AFTER DELETE ON approval_listing
BEGIN
  UPDATE approval_listing_count SET n = n - 1
   WHERE user_id = OLD.user_id AND page_status = OLD.page_status AND daily = OLD.daily
     AND module_type = OLD.module_type;
  DELETE FROM approval_listing_count
   WHERE user_id = OLD.user_id AND page_status = OLD.page_status AND daily = OLD.daily
     AND module_type = OLD.module_type AND n = 0;
END;

-- The listing is only ever deleted from and inserted into today; an update is counted all the same.
CREATE TRIGGER approval_listing_recounted AFTER UPDATE ON approval_listing
BEGIN
  UPDATE approval_listing_count SET n = n - 1
   WHERE user_id = OLD.user_id AND page_status = OLD.page_status AND daily = OLD.daily
     AND module_type = OLD.module_type;
  DELETE FROM approval_listing_count
   WHERE user_id = OLD.user_id AND page_status = OLD.page_status AND daily = OLD.daily
     AND module_type = OLD.module_type AND n = 0;
  INSERT INTO approval_listing_count (user_id, page_status, daily, module_type, n)
  VALUES (NEW.user_id, NEW.page_status, NEW.daily, NEW.module_type, 1)
  ON CONFLICT (user_id, page_status, daily, module_type) DO UPDATE SET n = n + 1;
END;

INSERT INTO approval_listing_count (user_id, page_status, daily, module_type, n)
SELECT user_id, page_status, daily, module_type, count(*) FROM approval_listing
 GROUP BY user_id, page_status, daily, module_type;

-- A tab filtered by module type, newest first: one range, however many items of other types the
-- tab holds. The applicant is in it so that the page's keys need no lookup in the listing itself.
CREATE INDEX approval_listing_type
  ON approval_listing (user_id, page_status, daily, module_type, created_at, approval_id, applicant_id);
-- The applicant search: the matching people are found first, then each one's items of the tab as a
-- range of this index; the type is in it so that a search within a type needs no other lookup.
CREATE INDEX approval_listing_applicant
  ON approval_listing (user_id, page_status, daily, applicant_id, created_at, approval_id, module_type);

-- The same for the messages: the number of a user's messages of a category, and of the unread
-- ones, for the page total and the unread badges.
CREATE TABLE user_message_count (
  user_id INTEGER NOT NULL,
  message_type INTEGER NOT NULL,
  total INTEGER NOT NULL,
  unread INTEGER NOT NULL,
  PRIMARY KEY (user_id, message_type)
) WITHOUT ROWID;

CREATE TRIGGER user_message_counted AFTER INSERT ON user_message
BEGIN
  INSERT INTO user_message_count (user_id, message_type, total, unread)
  VALUES (NEW.user_id, NEW.message_type, 1, NEW.read_flg = 0)
  ON CONFLICT (user_id, message_type)
  DO UPDATE SET total = total + 1, unread = unread + excluded.unread;
END;

CREATE TRIGGER user_message_uncounted AFTER DELETE ON user_message
BEGIN
  UPDATE user_message_count SET total = total - 1, unread = unread - (OLD.read_flg = 0)
   WHERE user_id = OLD.user_id AND message_type = OLD.message_type;
  DELETE FROM user_message_count
   WHERE user_id = OLD.user_id AND message_type = OLD.message_type AND total = 0;
END;

CREATE TRIGGER user_message_recounted AFTER UPDATE OF user_id, message_type, read_flg ON user_message
BEGIN
  UPDATE user_message_count SET total = total - 1, unread = unread - (OLD.read_flg = 0)
   WHERE user_id = OLD.user_id AND message_type = OLD.message_type;
  DELETE FROM user_message_count
   WHERE user_id = OLD.user_id AND message_type = OLD.message_type AND total = 0;
  INSERT INTO user_message_count (user_id, message_type, total, unread)
  VALUES (NEW.user_id, NEW.message_type, 1, NEW.read_flg = 0)
  ON CONFLICT (user_id, message_type)
  DO UPDATE SET total = total + 1, unread = unread + excluded.unread;
END;

INSERT INTO user_message_count (user_id, message_type, total, unread)
SELECT user_id, message_type, count(*), sum(read_flg = 0) FROM user_message
 GROUP BY user_id, message_type;
