-- One conversation per booking, between its Seeker and the trip's Pooler. Texts are stored as
-- given (escaped when shown), up to 500 characters.
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY,
  booking_id INTEGER NOT NULL REFERENCES bookings (id) ON DELETE CASCADE,
  sender_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  text TEXT NOT NULL CHECK (text <> '' AND length(text) <= 500),
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_booking ON chat_messages (booking_id, id);
