-- Support queries: what a user asks, its state, and the comments of the user and of support.

CREATE TABLE queries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type <> ''),
  subject TEXT NOT NULL CHECK (subject <> ''),
  description TEXT NOT NULL CHECK (description <> ''),
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'completed')),
  created INTEGER NOT NULL,
  updated INTEGER NOT NULL
);
CREATE INDEX queries_user ON queries (user_id, created);
CREATE INDEX queries_status ON queries (status, updated);

-- author 'user' is the query's owner; 'support' is the support team, named by support_name.
CREATE TABLE query_comments (
  id INTEGER PRIMARY KEY,
  query_id INTEGER NOT NULL REFERENCES queries (id) ON DELETE CASCADE,
  author TEXT NOT NULL CHECK (author IN ('user', 'support')),
  support_name TEXT NOT NULL DEFAULT '',
  text TEXT NOT NULL CHECK (text <> ''),
  created INTEGER NOT NULL
);
CREATE INDEX query_comments_query ON query_comments (query_id, created);
