-- The last position each user reported from the live-location screen; old ones are deleted.
CREATE TABLE IF NOT EXISTS positions (
  user_id BIGINT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  lat DOUBLE PRECISION NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lng DOUBLE PRECISION NOT NULL CHECK (lng BETWEEN -180 AND 180),
  at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS positions_at ON positions (at);
