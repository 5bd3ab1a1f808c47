-- Support queries: what a user asks, its state, and the comments of the user and of support.
-- IF NOT EXISTS: a database set back to an older version runs this again over its own tables.

CREATE TABLE IF NOT EXISTS queries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type <> ''),
  subject TEXT NOT NULL CHECK (subject <> ''),
  description TEXT NOT NULL CHECK (description <> ''),
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'completed')),
  created INTEGER NOT NULL,
  updated INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS queries_user ON queries (user_id, created);
CREATE INDEX IF NOT EXISTS queries_status ON queries (status, updated);

-- author 'user' is the query's owner; 'support' is the support team, named by support_name.
CREATE TABLE IF NOT EXISTS query_comments (
  id INTEGER PRIMARY KEY,
  query_id INTEGER NOT NULL REFERENCES queries (id) ON DELETE CASCADE,
  author TEXT NOT NULL CHECK (author IN ('user', 'support')),
  support_name TEXT NOT NULL DEFAULT '',
  text TEXT NOT NULL CHECK (text <> ''),
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS query_comments_query ON query_comments (query_id, created);

-- The support team: accounts of their own, apart from the app's users, and their sessions.
CREATE TABLE IF NOT EXISTS support_staff (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL CHECK (name <> ''),
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS support_sessions (
  id_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES support_staff (id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS support_sessions_expires ON support_sessions (expires);
