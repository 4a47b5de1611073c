-- Accounts and sessions: every other aggregate references users(id) ON DELETE CASCADE,
-- so cancelling an account removes its rows everywhere.
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL DEFAULT '',
  avatar_url TEXT,
  create_time TEXT NOT NULL
);

-- Only a digest of a session token is stored.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

-- Which seeders have filled the demo catalogue, so a restart does not seed twice.
CREATE TABLE seed_state (name TEXT PRIMARY KEY, seeded_at TEXT NOT NULL);
