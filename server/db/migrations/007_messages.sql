-- Messages of each user in three categories (1 approval, 2 daily-report reminder, 3 lunch
-- invitation). `status` 1 while the message still offers its action. An approval message names the
-- item it is about by approval type and module id; a reminder or an invitation names the company
-- day it is for by that day's midnight (ms, company time, as a daily report names its day), and
-- there is at most one of each per user and day.
CREATE TABLE user_message (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  message_type INTEGER NOT NULL CHECK (message_type IN (1, 2, 3)),
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  read_flg INTEGER NOT NULL DEFAULT 0 CHECK (read_flg IN (0, 1)),
  status INTEGER NOT NULL DEFAULT 1,
  approval_type INTEGER CHECK (approval_type IN (1, 2, 3, 4)),
  module_id INTEGER,
  apply_user_id INTEGER REFERENCES user(id),
  start_time INTEGER,
  end_time INTEGER,
  day_start INTEGER
);
CREATE INDEX user_message_page ON user_message (user_id, message_type, created_at, id);
CREATE INDEX user_message_unread ON user_message (user_id, message_type, read_flg, created_at);
CREATE INDEX user_message_module ON user_message (approval_type, module_id);
CREATE UNIQUE INDEX user_message_day ON user_message (user_id, message_type, day_start)
  WHERE day_start IS NOT NULL;

-- One row per scheduled sending and company day, written in the same transaction as its messages:
-- a restart, or a second process on the same data, finds it and sends nothing again.
CREATE TABLE message_job (
  job TEXT NOT NULL,
  day TEXT NOT NULL,
  ran_at INTEGER NOT NULL,
  PRIMARY KEY (job, day)
);

-- Who takes lunch on which company day (its midnight, ms); the key is what makes a second sign-up
-- change nothing.
CREATE TABLE lunch_signup (
  user_id INTEGER NOT NULL REFERENCES user(id),
  lunch_date INTEGER NOT NULL,
  signed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, lunch_date)
);
CREATE INDEX lunch_signup_date ON lunch_signup (lunch_date, user_id);

-- The overtime figures look at a whole company's applications of one month.
CREATE INDEX application_kind_start ON application (kind, start_time);
