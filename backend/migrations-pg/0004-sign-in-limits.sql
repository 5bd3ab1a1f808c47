-- Login attempts by account and client, the clients an account has logged in from, read-only
-- Guest sessions and the trip records each session has opened.

CREATE TABLE login_attempts (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  first_failure BIGINT NOT NULL,
  locked_until BIGINT NOT NULL DEFAULT 0,
  locks INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE known_clients (
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  last_login BIGINT NOT NULL,
  PRIMARY KEY (user_id, address)
);

CREATE TABLE guest_sessions (
  id_hash TEXT PRIMARY KEY,
  address TEXT NOT NULL,
  created BIGINT NOT NULL,
  expires BIGINT NOT NULL
);
CREATE INDEX guest_sessions_expires ON guest_sessions (expires);
CREATE INDEX guest_sessions_address ON guest_sessions (address, created);

CREATE TABLE trip_reads (
  reader TEXT NOT NULL,
  travel_id BIGINT NOT NULL,
  at BIGINT NOT NULL,
  PRIMARY KEY (reader, travel_id)
);
CREATE INDEX trip_reads_at ON trip_reads (at);

CREATE INDEX sessions_user ON sessions (user_id, created);
CREATE INDEX outbox_to ON outbox (to_email, created);
