-- Onboarding: SMS codes, skill categories, guide slides, agreements and the technicians' applications.

-- Codes are kept readable because the operator console shows them (the simulator sends no real SMS).
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL CHECK (event IN ('register', 'resetpwd', 'changePhone')),
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  -- Set when a newer code for the same number and purpose replaced this one.
  replaced_at INTEGER,
  -- Wrong guesses against this code; it is void after a handful of them.
  failed_attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

CREATE TABLE skill_categories (
  id INTEGER PRIMARY KEY,
  cate_name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE guide_slides (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Agreements by type number (the service commitment is 8).
CREATE TABLE agreements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);

-- A technician's application to work on the platform; the newest one is the current one.
-- status: '0' pending, '1' approved, '2' sent back (reason says why).
CREATE TABLE applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  true_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  spare_phone TEXT NOT NULL,
  card_number TEXT NOT NULL,
  card_image TEXT NOT NULL,
  card_other_image TEXT NOT NULL,
  card_hold_image TEXT NOT NULL,
  work_image TEXT NOT NULL,
  live_address TEXT NOT NULL,
  address TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2')),
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX applications_technician ON applications(technician_id, id);

-- The skills and districts chosen in an application, in the order the technician chose them.
CREATE TABLE application_categories (
  application_id INTEGER NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
  cate_id INTEGER NOT NULL REFERENCES skill_categories(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (application_id, cate_id)
);

-- District ids are those of db/regions.ts.
CREATE TABLE application_districts (
  application_id INTEGER NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
  district_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (application_id, district_id)
);
