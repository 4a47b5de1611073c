-- SMS sign-in codes: one live code per number. Only a digest of the code is kept.
CREATE TABLE sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);

-- Full installers per platform; the newest version is offered.
CREATE TABLE app_versions (
  id TEXT PRIMARY KEY,
  platform TEXT NOT NULL CHECK (platform IN ('Android', 'iOS')),
  app_version TEXT NOT NULL,
  app_url TEXT NOT NULL,
  upgrade_prompt TEXT NOT NULL DEFAULT '',
  forced_update_flag INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX app_versions_platform ON app_versions(platform);

-- Resource patches for an installed version (`app_code`), with the package's SHA-256 digest.
CREATE TABLE app_patches (
  id TEXT PRIMARY KEY,
  app_code TEXT NOT NULL,
  app_url TEXT NOT NULL,
  sha256 TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX app_patches_code ON app_patches(app_code);
