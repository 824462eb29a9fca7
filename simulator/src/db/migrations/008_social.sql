-- Messages to technicians, customers' reviews, the share texts of the share poster, and the
-- invitation codes of every technician.

-- One row per addressee: a message "to all" is written once for each technician there is.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  outline TEXT NOT NULL DEFAULT '',
  -- HTML, as the operator wrote it; the app sanitises it before showing it.
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_technician ON messages(technician_id, created_at, id);

-- A customer's review of a technician; at most one per order (seeded history has no order).
CREATE TABLE reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  order_id INTEGER UNIQUE REFERENCES orders(id),
  user_nickname TEXT NOT NULL,
  head_img TEXT NOT NULL DEFAULT '',
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '',
  -- JSON list of picture addresses.
  images TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX reviews_technician ON reviews(technician_id, created_at, id);

-- The texts of the share poster, by position from 1.
CREATE TABLE share_texts (
  position INTEGER PRIMARY KEY CHECK (position >= 1),
  value TEXT NOT NULL
);

-- The invitation code is the one the technician's record has carried since registration; the
-- trigger gives every technician inserted from now on the same code.
UPDATE technicians SET invite_code = invitation_code WHERE invite_code IS NULL;
CREATE TRIGGER technicians_invite_code AFTER INSERT ON technicians
  WHEN NEW.invite_code IS NULL
BEGIN
  UPDATE technicians SET invite_code = NEW.invitation_code WHERE id = NEW.id;
END;
