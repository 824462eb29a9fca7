-- Releases of the technician app. A release carries either an uploaded package (stored under the
-- objects folder, served for download while published) or the address of one (an Android package,
-- a store page). `is_new` 1 marks it for automatic installation; only published releases are seen
-- by the app, the newest by version code first.
CREATE TABLE releases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  version_name TEXT NOT NULL,
  version_code INTEGER NOT NULL UNIQUE,
  app_readme TEXT NOT NULL DEFAULT '',
  app_type TEXT NOT NULL DEFAULT 'release',
  is_new INTEGER NOT NULL DEFAULT 0 CHECK (is_new IN (0, 1)),
  size_bytes INTEGER,
  package_file TEXT,
  package_name TEXT,
  address TEXT,
  published INTEGER NOT NULL DEFAULT 0 CHECK (published IN (0, 1)),
  published_at INTEGER,
  created_at INTEGER NOT NULL,
  CHECK ((package_file IS NOT NULL AND package_name IS NOT NULL AND address IS NULL) OR (package_file IS NULL AND address IS NOT NULL))
);
CREATE INDEX releases_published ON releases(published, version_code);
