-- The Seekers' side: saved car searches, raised hands, booked seats, the wallet's ledger, and
-- the Poolers' cars. Money columns hold whole minor units (paise or cents).

-- '' lets anyone book; 'MALE' or 'FEMALE' keeps the trip to Seekers of that gender.
ALTER TABLE trips ADD COLUMN seeker_gender TEXT NOT NULL DEFAULT ''
  CHECK (seeker_gender IN ('', 'MALE', 'FEMALE'));

CREATE TABLE saved_searches (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL COLLATE NOCASE CHECK (name <> '' AND length(name) <= 30),
  start_address TEXT NOT NULL CHECK (start_address <> ''),
  end_address TEXT NOT NULL CHECK (end_address <> ''),
  start_lat REAL NOT NULL CHECK (start_lat BETWEEN -90 AND 90),
  start_lon REAL NOT NULL CHECK (start_lon BETWEEN -180 AND 180),
  end_lat REAL NOT NULL CHECK (end_lat BETWEEN -90 AND 90),
  end_lon REAL NOT NULL CHECK (end_lon BETWEEN -180 AND 180),
  gender TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  UNIQUE (user_id, name)
);

-- A Seeker's request for a ride that no trip offered; Poolers near the route are alerted once.
CREATE TABLE raised_hands (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  start_address TEXT NOT NULL CHECK (start_address <> ''),
  end_address TEXT NOT NULL CHECK (end_address <> ''),
  start_lat REAL NOT NULL CHECK (start_lat BETWEEN -90 AND 90),
  start_lon REAL NOT NULL CHECK (start_lon BETWEEN -180 AND 180),
  end_lat REAL NOT NULL CHECK (end_lat BETWEEN -90 AND 90),
  end_lon REAL NOT NULL CHECK (end_lon BETWEEN -180 AND 180),
  travel_date TEXT NOT NULL,
  travel_time TEXT NOT NULL,
  gender TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  UNIQUE (user_id, start_address, end_address, travel_date, travel_time)
);

-- One seat on one trip, from the pickup stop to a later stop. from/to are the Seeker's own
-- addresses and the gaps the walks to and from the stops, in whole metres.
CREATE TABLE bookings (
  id INTEGER PRIMARY KEY,
  ref TEXT UNIQUE,
  trip_id INTEGER NOT NULL REFERENCES trips (id) ON DELETE CASCADE,
  seeker_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  pickup_seq INTEGER NOT NULL CHECK (pickup_seq BETWEEN 0 AND 3),
  drop_seq INTEGER NOT NULL CHECK (drop_seq BETWEEN 1 AND 4 AND drop_seq > pickup_seq),
  from_address TEXT NOT NULL,
  from_gap_m INTEGER NOT NULL CHECK (from_gap_m >= 0),
  to_address TEXT NOT NULL,
  to_gap_m INTEGER NOT NULL CHECK (to_gap_m >= 0),
  distance_km INTEGER NOT NULL CHECK (distance_km >= 0),
  fare_minor INTEGER NOT NULL CHECK (fare_minor >= 0),
  currency TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'booked' CHECK (status IN ('booked', 'cancelled')),
  created INTEGER NOT NULL
);
-- A Seeker holds at most one live seat per trip.
CREATE UNIQUE INDEX bookings_once ON bookings (trip_id, seeker_id) WHERE status = 'booked';
CREATE INDEX bookings_seeker ON bookings (seeker_id, status);

-- Every change of a balance, signed: credits positive, charges negative.
CREATE TABLE wallet_transactions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('opening', 'recharge', 'booking', 'refund', 'penalty',
    'payout', 'withdrawal', 'agent')),
  amount_minor INTEGER NOT NULL,
  balance_minor INTEGER NOT NULL CHECK (balance_minor >= 0),
  currency TEXT NOT NULL,
  booking_id INTEGER REFERENCES bookings (id) ON DELETE SET NULL,
  ref TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);
CREATE INDEX wallet_transactions_user ON wallet_transactions (user_id, created);

-- A Pooler's car, as registration and the profile settings keep it.
CREATE TABLE cars (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  carmake TEXT NOT NULL DEFAULT '',
  caryear TEXT NOT NULL DEFAULT '',
  carno TEXT NOT NULL DEFAULT '',
  carlicencetype TEXT NOT NULL DEFAULT 'FULL',
  smoking TEXT NOT NULL DEFAULT 'NO'
);
