-- A payment page opened again takes up the user's open payment instead of writing a new row, so a
-- reload loop cannot grow the table. Older duplicates are given up, the newest stays open.
UPDATE payments SET status = 'cancelled', settled = created
WHERE status = 'open'
  AND id NOT IN (SELECT max(id) FROM payments WHERE status = 'open' GROUP BY user_id, currency);
CREATE UNIQUE INDEX payments_one_open ON payments (user_id, currency) WHERE status = 'open';
