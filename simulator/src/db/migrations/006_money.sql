-- Money: what the platform owes each technician and what it paid out, the collection accounts paid
-- to, the payment passwords and the platform's money settings. Amounts are whole fen, never floats.

-- Every movement of a technician's money. The balance is the income less the withdrawals that are
-- not rejected, so a rejected withdrawal is back on the balance the moment it is rejected.
CREATE TABLE money_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('income', 'withdrawal')),
  title TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (fee_fen >= 0),
  -- Withdrawals only: '1' in review, '2' approved, '3' rejected (with the reason in `reasen`).
  order_status TEXT NOT NULL DEFAULT '' CHECK (order_status IN ('', '1', '2', '3')),
  reasen TEXT NOT NULL DEFAULT '',
  -- The order an income was earned with: an order is credited once.
  order_id INTEGER UNIQUE REFERENCES orders(id),
  -- Withdrawals: the account paid to, as it was when the withdrawal was asked for.
  account_type TEXT NOT NULL DEFAULT '',
  account_name TEXT NOT NULL DEFAULT '',
  account_number TEXT NOT NULL DEFAULT '',
  account_code_img TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER,
  CHECK ((kind = 'income' AND order_status = '') OR (kind = 'withdrawal' AND order_status <> ''))
);
CREATE INDEX money_records_technician ON money_records(technician_id, created_at);
CREATE INDEX money_records_review ON money_records(kind, order_status);

-- One collection account of each type per technician: '1' WeChat, '2' Alipay.
CREATE TABLE withdrawal_accounts (
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('1', '2')),
  real_name TEXT NOT NULL,
  bank_number TEXT NOT NULL,
  code_img TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (technician_id, type)
);

-- Payment passwords as scrypt hashes, with the count of wrong ones in a row and the lock they caused.
CREATE TABLE payment_passwords (
  technician_id INTEGER PRIMARY KEY REFERENCES technicians(id) ON DELETE CASCADE,
  hash TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);

-- A technician who proved by SMS code to hold the bound phone; a payment password that exists may be
-- replaced only shortly after, once.
CREATE TABLE phone_verifications (
  technician_id INTEGER PRIMARY KEY REFERENCES technicians(id) ON DELETE CASCADE,
  verified_at INTEGER NOT NULL
);

CREATE TABLE money_settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
-- The withdrawal fee as a fraction of the amount, in decimal text.
INSERT INTO money_settings (name, value) VALUES ('fee_rate', '0.006');
