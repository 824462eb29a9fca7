-- One invitation code per technician: `invitation_code`, which every record has carried since
-- registration (unique, never empty). The copy of it beside it goes, with its index and with the
-- trigger that kept the two equal; the index goes first, as a column still indexed cannot be dropped.
DROP TRIGGER IF EXISTS technicians_invite_code;
DROP INDEX IF EXISTS technicians_invite_code;
ALTER TABLE technicians DROP COLUMN invite_code;
