-- Who invited whom: every technician gets an invitation code; a technician registered through a
-- shared invitation link records the inviter.
ALTER TABLE technicians ADD COLUMN invite_code TEXT;
ALTER TABLE technicians ADD COLUMN inviter_id INTEGER REFERENCES technicians(id);
CREATE UNIQUE INDEX technicians_invite_code ON technicians(invite_code) WHERE invite_code IS NOT NULL;
CREATE INDEX technicians_inviter ON technicians(inviter_id);
