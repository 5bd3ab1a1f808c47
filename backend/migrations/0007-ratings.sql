-- A Seeker's rating of the driver, once per past booking, in half stars (1 to 10 halves).
ALTER TABLE bookings ADD COLUMN rating_halves INTEGER CHECK (rating_halves BETWEEN 1 AND 10);
ALTER TABLE bookings ADD COLUMN rated_at INTEGER;
CREATE INDEX bookings_rated ON bookings (trip_id) WHERE rating_halves IS NOT NULL;
