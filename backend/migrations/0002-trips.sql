-- Published trips, their stops and the Poolers' saved travel profiles.
-- Dates are the trip's local yyyy-mm-dd and times its local HH:MM; starts_at is the instant of
-- departure (ms since the epoch), so trips of different zones can be ordered and aged.
-- Money columns hold whole minor units (paise or cents). "~" delimits trip records on the
-- wire, so no stored text may hold one.

CREATE TABLE trips (
  id INTEGER PRIMARY KEY,
  ref TEXT UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  trip_date TEXT NOT NULL CHECK (trip_date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  start_time TEXT NOT NULL CHECK (start_time GLOB '[0-2][0-9]:[0-5][0-9]'),
  end_time TEXT NOT NULL CHECK (end_time GLOB '[0-2][0-9]:[0-5][0-9]'),
  timezone TEXT NOT NULL,
  starts_at INTEGER NOT NULL,
  capacity INTEGER NOT NULL CHECK (capacity BETWEEN 1 AND 4),
  seats_free INTEGER NOT NULL CHECK (seats_free BETWEEN 0 AND capacity),
  fare_minor INTEGER NOT NULL CHECK (fare_minor >= 0),
  currency TEXT NOT NULL,
  distance_km INTEGER NOT NULL CHECK (distance_km >= 0),
  duration_min INTEGER NOT NULL CHECK (duration_min >= 0),
  wait_min INTEGER NOT NULL CHECK (wait_min BETWEEN 0 AND 60),
  start_address TEXT NOT NULL CHECK (start_address <> '' AND instr(start_address, '~') = 0),
  start_lat REAL NOT NULL CHECK (start_lat BETWEEN -90 AND 90),
  start_lon REAL NOT NULL CHECK (start_lon BETWEEN -180 AND 180),
  end_address TEXT NOT NULL CHECK (end_address <> '' AND instr(end_address, '~') = 0),
  end_lat REAL NOT NULL CHECK (end_lat BETWEEN -90 AND 90),
  end_lon REAL NOT NULL CHECK (end_lon BETWEEN -180 AND 180),
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'cancelled')),
  created INTEGER NOT NULL
);
-- The car search looks for open trips of one date with seats left.
CREATE INDEX trips_date_seats ON trips (trip_date, status, seats_free);
CREATE INDEX trips_user ON trips (user_id, trip_date);
CREATE INDEX trips_starts_at ON trips (starts_at);

-- Every stop of a trip in route order: seq 0 is the start, the last one the end.
CREATE TABLE trip_stops (
  id INTEGER PRIMARY KEY,
  trip_id INTEGER NOT NULL REFERENCES trips (id) ON DELETE CASCADE,
  seq INTEGER NOT NULL CHECK (seq BETWEEN 0 AND 4),
  kind TEXT NOT NULL CHECK (kind IN ('start', 'pickup', 'end')),
  address TEXT NOT NULL CHECK (address <> '' AND instr(address, '~') = 0),
  lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lon REAL NOT NULL CHECK (lon BETWEEN -180 AND 180),
  stop_time TEXT NOT NULL CHECK (stop_time GLOB '[0-2][0-9]:[0-5][0-9]'),
  minutes_from_start INTEGER NOT NULL CHECK (minutes_from_start >= 0),
  UNIQUE (trip_id, seq)
);

-- Stops by position, for finding trips that pass near a seeker's pickup and drop.
CREATE VIRTUAL TABLE trip_stops_rtree USING rtree (id, min_lat, max_lat, min_lon, max_lon);

CREATE TRIGGER trip_stops_rtree_insert AFTER INSERT ON trip_stops BEGIN
  INSERT INTO trip_stops_rtree (id, min_lat, max_lat, min_lon, max_lon)
  VALUES (new.id, new.lat, new.lat, new.lon, new.lon);
END;

CREATE TRIGGER trip_stops_rtree_delete AFTER DELETE ON trip_stops BEGIN
  DELETE FROM trip_stops_rtree WHERE id = old.id;
END;

CREATE TRIGGER trip_stops_rtree_update AFTER UPDATE OF lat, lon ON trip_stops BEGIN
  UPDATE trip_stops_rtree
  SET min_lat = new.lat, max_lat = new.lat, min_lon = new.lon, max_lon = new.lon
  WHERE id = new.id;
END;

CREATE TABLE travel_profiles (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL COLLATE NOCASE CHECK (name <> ''),
  start_address TEXT NOT NULL CHECK (start_address <> ''),
  end_address TEXT NOT NULL CHECK (end_address <> ''),
  point1 TEXT NOT NULL DEFAULT '',
  point2 TEXT NOT NULL DEFAULT '',
  point3 TEXT NOT NULL DEFAULT '',
  capacity INTEGER NOT NULL CHECK (capacity BETWEEN 1 AND 4),
  start_time TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  UNIQUE (user_id, name)
);
