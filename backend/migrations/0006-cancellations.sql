-- Cancellations of seats and trips: who cancelled, when, under which reference, and the money
-- that moved (the Seeker's refund of the fare, the Pooler's penalty), in whole minor units.

ALTER TABLE bookings ADD COLUMN cancel_ref TEXT;
ALTER TABLE bookings ADD COLUMN cancelled_at INTEGER;
ALTER TABLE bookings ADD COLUMN cancelled_by TEXT CHECK (cancelled_by IN ('seeker', 'pooler'));
ALTER TABLE bookings ADD COLUMN refund_minor INTEGER NOT NULL DEFAULT 0 CHECK (refund_minor >= 0);

ALTER TABLE trips ADD COLUMN cancel_ref TEXT;
ALTER TABLE trips ADD COLUMN cancelled_at INTEGER;
ALTER TABLE trips ADD COLUMN penalty_minor INTEGER NOT NULL DEFAULT 0 CHECK (penalty_minor >= 0);
