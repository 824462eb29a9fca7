-- Repair orders and what the home screen, the object store and the position reports keep.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_sn TEXT NOT NULL UNIQUE,
  cate_name TEXT NOT NULL,
  -- The platform owns the status; "1" waits in the pool for a technician.
  order_status TEXT NOT NULL DEFAULT '1'
    CHECK (order_status IN ('1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11')),
  is_bj TEXT NOT NULL DEFAULT '0' CHECK (is_bj IN ('0', '1')),
  arrive_time TEXT NOT NULL DEFAULT '',
  serve_address TEXT NOT NULL DEFAULT '',
  district_id INTEGER,
  lat REAL NOT NULL DEFAULT 0,
  lng REAL NOT NULL DEFAULT 0,
  phone TEXT NOT NULL DEFAULT '',
  consignee TEXT NOT NULL DEFAULT '',
  is_vip INTEGER NOT NULL DEFAULT 0,
  is_order INTEGER NOT NULL DEFAULT 0,
  total_price TEXT NOT NULL DEFAULT '0.00',
  product_name TEXT NOT NULL DEFAULT '',
  product_images TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  remark_images TEXT NOT NULL DEFAULT '[]',
  remark_video TEXT NOT NULL DEFAULT '',
  -- The technician's quote (answered as the `driver` record).
  quote_price TEXT NOT NULL DEFAULT '',
  quote_images TEXT NOT NULL DEFAULT '[]',
  quote_content TEXT NOT NULL DEFAULT '',
  finish_content TEXT NOT NULL DEFAULT '',
  finish_images TEXT NOT NULL DEFAULT '[]',
  create_time TEXT NOT NULL,
  -- Payment: empty until the customer has paid.
  repair_pay_time TEXT NOT NULL DEFAULT '',
  repair_price TEXT NOT NULL DEFAULT '',
  pay_method TEXT NOT NULL DEFAULT '0',
  technician_id INTEGER REFERENCES technicians(id),
  deleted_by_technician INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  -- When the order entered its present status (the auto-customer waits from here).
  status_at INTEGER NOT NULL
);
CREATE INDEX orders_pool ON orders(order_status, technician_id);
CREATE INDEX orders_technician ON orders(technician_id, order_status);

-- One-time upload tokens of the object store; only digests are kept.
CREATE TABLE upload_tokens (
  token_digest TEXT PRIMARY KEY,
  object_key TEXT NOT NULL UNIQUE,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- Stored objects: the key as the app sees it, and the safe file name it is kept under.
CREATE TABLE stored_objects (
  object_key TEXT PRIMARY KEY,
  file_name TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  hash TEXT NOT NULL,
  technician_id INTEGER,
  created_at INTEGER NOT NULL
);

-- Position reports of technicians, the latest few each.
CREATE TABLE positions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  reported_at INTEGER NOT NULL
);
CREATE INDEX positions_technician ON positions(technician_id, id);

-- Home screen content.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  position TEXT NOT NULL,
  thumb TEXT NOT NULL,
  path TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Switches the operator sets in the console.
CREATE TABLE home_settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
INSERT INTO home_settings (name, value) VALUES ('hide_show', '0');
