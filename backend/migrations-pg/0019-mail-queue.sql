-- The outbox becomes the queue of the mails to send. 'outbox': written in demo mode, shown at
-- /outbox and never sent; 'queued': waits for a sender; 'sent'; 'failed': given up after retries.
-- A password a mail carries sits in `secret` (the body holds a slot for it) and is gone once the
-- mail is sent or given up. Senders claim rows with FOR UPDATE SKIP LOCKED and hold them until
-- `claimed_until`, so that two nodes never send one mail both.
ALTER TABLE outbox ADD COLUMN status TEXT NOT NULL DEFAULT 'outbox'
  CHECK (status IN ('outbox', 'queued', 'sent', 'failed'));
ALTER TABLE outbox ADD COLUMN secret TEXT;
ALTER TABLE outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
ALTER TABLE outbox ADD COLUMN next_attempt BIGINT NOT NULL DEFAULT 0;
ALTER TABLE outbox ADD COLUMN claimed_by TEXT;
ALTER TABLE outbox ADD COLUMN claimed_until BIGINT NOT NULL DEFAULT 0;
ALTER TABLE outbox ADD COLUMN sent BIGINT;
ALTER TABLE outbox ADD COLUMN last_error TEXT;
CREATE INDEX outbox_queue ON outbox (status, next_attempt);
