-- A Seeker's rating of the driver, once per past booking, in half stars (1 to 10 halves).
CREATE TABLE IF NOT EXISTS booking_ratings (
  booking_id BIGINT PRIMARY KEY REFERENCES bookings (id) ON DELETE CASCADE,
  halves INTEGER NOT NULL CHECK (halves BETWEEN 1 AND 10),
  created BIGINT NOT NULL
);
