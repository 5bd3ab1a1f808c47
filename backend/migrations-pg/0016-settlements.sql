-- The fares held for a trip's seats are paid to its Pooler once the trip has ended: one row per
-- booking paid, so that a settlement run twice pays once.
CREATE TABLE IF NOT EXISTS booking_settlements (
  booking_id BIGINT PRIMARY KEY REFERENCES bookings (id) ON DELETE CASCADE,
  created BIGINT NOT NULL
);
