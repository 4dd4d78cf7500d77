-- Car trips of both kinds: 'schedule' (the employee's own car) and 'enterprises' (a car arranged by
-- the company, which also records the car type). Places are kept as the text the map service gave,
-- so a trip goes back to the client exactly as it was registered.
CREATE TABLE trip (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('schedule', 'enterprises')),
  user_id INTEGER NOT NULL REFERENCES user(id),
  -- Set for a trip filed after the fact with a daily report (apply_type 2); such a trip belongs to
  -- that report and is changed through it, not through the trip log.
  daily_id INTEGER,
  apply_type INTEGER NOT NULL,
  factory_no TEXT,
  factory_child_no TEXT,
  start_address TEXT NOT NULL,
  start_lng TEXT,
  start_lat TEXT,
  schedule_start_time INTEGER NOT NULL,
  reason TEXT,
  navi_start_address TEXT,
  navi_start_lat REAL,
  navi_start_lng REAL,
  end_address TEXT,
  end_lng TEXT,
  end_lat TEXT,
  schedule_end_time INTEGER,
  navi_end_address TEXT,
  end_navi_lat REAL,
  end_navi_lng REAL,
  distance REAL,
  fee REAL,
  car_id INTEGER,
  car TEXT,
  -- 1 under way, 2 arrived
  status INTEGER NOT NULL CHECK (status IN (1, 2)),
  audit_status INTEGER NOT NULL DEFAULT 1,
  created_time INTEGER NOT NULL,
  updated_time INTEGER NOT NULL
);

-- One trip under way per employee and kind; the index is what refuses a second departure even when
-- two requests race.
CREATE UNIQUE INDEX trip_one_underway ON trip(user_id, kind) WHERE status = 1 AND daily_id IS NULL;
CREATE INDEX trip_log ON trip(user_id, kind, created_time DESC, id DESC);
