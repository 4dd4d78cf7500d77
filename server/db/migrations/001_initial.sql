CREATE TABLE company (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE department (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES company(id),
  name TEXT NOT NULL
);

CREATE TABLE work_group (
  id INTEGER PRIMARY KEY,
  department_id INTEGER NOT NULL REFERENCES department(id),
  name TEXT NOT NULL
);

CREATE TABLE user (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  company_id INTEGER NOT NULL REFERENCES company(id),
  department_id INTEGER REFERENCES department(id),
  group_id INTEGER REFERENCES work_group(id),
  password_hash TEXT NOT NULL,
  first_login INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE role (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);

CREATE TABLE user_role (
  user_id INTEGER NOT NULL REFERENCES user(id),
  role_id INTEGER NOT NULL REFERENCES role(id),
  PRIMARY KEY (user_id, role_id)
);

CREATE TABLE menu (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES menu(id),
  path TEXT NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE role_menu (
  role_id INTEGER NOT NULL REFERENCES role(id),
  menu_id INTEGER NOT NULL REFERENCES menu(id),
  PRIMARY KEY (role_id, menu_id)
);

-- Only the SHA-256 of a token is kept, so a copy of the database does not hand out sessions.
CREATE TABLE session (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX session_user ON session(user_id);

-- Keyed by the account text as typed, known or not, so a lockout says nothing about who exists.
CREATE TABLE login_failure (
  account TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE setting (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE dict_item (
  id INTEGER PRIMARY KEY,
  type_code TEXT NOT NULL,
  label TEXT NOT NULL,
  value TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX dict_item_type ON dict_item(type_code, sort);

CREATE TABLE punch_setting (
  company_id INTEGER PRIMARY KEY REFERENCES company(id),
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  range_m REAL NOT NULL
);

-- One row per employee and company day; the unique key is what refuses a second clock-in even when
-- two requests race.
CREATE TABLE punch_record (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  work_date TEXT NOT NULL,
  start_time INTEGER,
  start_outside INTEGER,
  start_lat REAL,
  start_lng REAL,
  start_address TEXT,
  start_register_place TEXT,
  start_reason_id INTEGER REFERENCES dict_item(id),
  end_time INTEGER,
  end_outside INTEGER,
  end_lat REAL,
  end_lng REAL,
  end_address TEXT,
  end_register_place TEXT,
  end_reason_id INTEGER REFERENCES dict_item(id),
  UNIQUE (user_id, work_date)
);

CREATE TABLE process_step (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  level_type INTEGER NOT NULL,
  role_id INTEGER NOT NULL REFERENCES role(id),
  UNIQUE (kind, seq)
);

CREATE TABLE leave_balance (
  user_id INTEGER NOT NULL REFERENCES user(id),
  leave_type INTEGER NOT NULL,
  surplus REAL NOT NULL,
  PRIMARY KEY (user_id, leave_type)
);

CREATE TABLE overtime_summary (
  user_id INTEGER PRIMARY KEY REFERENCES user(id),
  current_month_work REAL NOT NULL,
  current_years_work REAL NOT NULL,
  nearly_two_month_rest REAL NOT NULL
);
