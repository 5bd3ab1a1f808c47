-- Cancellations of seats and trips: who cancelled, when, under which reference, and the money
-- that moved (the Seeker's refund of the fare, the Pooler's penalty), in whole minor units.
-- Tables of their own, so that the bookings and trips keep their shape.

CREATE TABLE IF NOT EXISTS booking_cancellations (
  booking_id BIGINT PRIMARY KEY REFERENCES bookings (id) ON DELETE CASCADE,
  ref TEXT NOT NULL,
  cancelled_by TEXT NOT NULL CHECK (cancelled_by IN ('seeker', 'pooler')),
  refund_minor BIGINT NOT NULL CHECK (refund_minor >= 0),
  created BIGINT NOT NULL
);

CREATE TABLE IF NOT EXISTS trip_cancellations (
  trip_id BIGINT PRIMARY KEY REFERENCES trips (id) ON DELETE CASCADE,
  ref TEXT NOT NULL,
  penalty_minor BIGINT NOT NULL CHECK (penalty_minor >= 0),
  created BIGINT NOT NULL
);
