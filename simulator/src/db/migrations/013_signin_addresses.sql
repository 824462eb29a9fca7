-- The client address of each sign-in attempt and of each SMS code sent, so that the throttles count
-- per number and address, per address and per number, instead of per number alone.

ALTER TABLE signin_attempts ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX signin_attempts_address ON signin_attempts(address, attempted_at);
CREATE INDEX signin_attempts_pair ON signin_attempts(mobile, address, attempted_at);

ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_address ON sms_codes(address, created_at);
