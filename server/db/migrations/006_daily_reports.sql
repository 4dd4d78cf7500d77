-- When and where each employee is expected to work. An employee without a row works the company's
-- standard hours in-house (the daily-report store knows them).
CREATE TABLE work_schedule (
  user_id INTEGER PRIMARY KEY REFERENCES user(id),
  -- 'HH:mm', company time
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  -- null: in-house
  place TEXT,
  -- ISO weekdays of the working days, Monday = 1: '12345' is Monday to Friday
  work_days TEXT NOT NULL DEFAULT '12345'
);

-- One daily report per employee and company day; the unique key is what refuses a second report even
-- when two submissions race. The day's facts (planned and actual attendance, overtime, business trips,
-- leave) are kept as assembled when the report was filed or resubmitted, so approvers review what the
-- employee saw; car trips and work numbers have rows of their own.
CREATE TABLE daily_report (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  -- the day's local midnight in the company's zone, ms, and the next midnight
  daily_date INTEGER NOT NULL,
  day_end INTEGER NOT NULL,
  audit_status INTEGER NOT NULL CHECK (audit_status IN (1, 2, 3, 4)),
  reject_reason TEXT,
  facts TEXT NOT NULL,
  -- the corrections of the submitted working time and the leave times, as JSON; times of day are ms
  -- on 2023-01-01 as the client sent them
  time_revisions TEXT NOT NULL,
  created_time INTEGER NOT NULL,
  updated_time INTEGER NOT NULL,
  UNIQUE (user_id, daily_date)
);
CREATE INDEX daily_report_month ON daily_report (user_id, daily_date DESC, id DESC);

CREATE TABLE daily_report_factory (
  id INTEGER PRIMARY KEY,
  daily_id INTEGER NOT NULL REFERENCES daily_report(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  factory_no TEXT NOT NULL,
  factory_child_no TEXT NOT NULL,
  -- times of day as ms on 2023-01-01, as the client sent them
  factory_start_time INTEGER NOT NULL,
  factory_end_time INTEGER NOT NULL,
  UNIQUE (daily_id, seq)
);

-- Trips filed with a report are found through it.
CREATE INDEX trip_daily ON trip (daily_id) WHERE daily_id IS NOT NULL;
CREATE INDEX trip_day ON trip (user_id, kind, schedule_start_time) WHERE daily_id IS NULL;
