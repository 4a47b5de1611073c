-- Limits on SMS codes, kept here rather than in a process so that several service instances
-- share them. Old rows are purged as new ones are written.

-- Per number and calendar day: codes sent and wrong codes tried, across all of that day's codes.
-- The number is kept only as a keyed digest: the limits outlive a cancelled account by a day, the
-- number in the clear does not.
CREATE TABLE sms_daily (
  phone_key TEXT NOT NULL,
  day INTEGER NOT NULL,
  codes_sent INTEGER NOT NULL DEFAULT 0,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone_key, day)
);
CREATE INDEX sms_daily_day ON sms_daily (day);

-- Codes the whole service sent per clock hour.
CREATE TABLE sms_hourly (
  hour INTEGER PRIMARY KEY,
  codes_sent INTEGER NOT NULL
);

-- Request counts per client key and fixed time window (the per-address limit of the code request).
CREATE TABLE rate_windows (
  key TEXT PRIMARY KEY,
  started_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  count INTEGER NOT NULL
);
CREATE INDEX rate_windows_expiry ON rate_windows (expires_at);
