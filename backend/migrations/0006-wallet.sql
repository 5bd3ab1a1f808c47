-- Money that enters and leaves the wallets: payments through the payment pages, payouts to bank
-- accounts, and the Agents' recharges of customers. Money columns hold whole minor units.

-- One visit of a payment page. The form carries `token`; only the visit's user may complete it,
-- and only once: 'open' becomes 'paid' (with one ledger row) or 'cancelled'.
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  ref TEXT UNIQUE,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  gateway TEXT NOT NULL,
  currency TEXT NOT NULL,
  amount_minor INTEGER CHECK (amount_minor IS NULL OR amount_minor > 0),
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid', 'cancelled')),
  created INTEGER NOT NULL,
  settled INTEGER,
  CHECK ((status = 'paid') = (amount_minor IS NOT NULL))
);
CREATE INDEX IF NOT EXISTS payments_user ON payments (user_id, created);

-- A withdrawal request: the amount has left the wallet and waits here until an operator pays it
-- out, or refuses it and the money goes back to the wallet.
CREATE TABLE IF NOT EXISTS payouts (
  id INTEGER PRIMARY KEY,
  ref TEXT UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  currency TEXT NOT NULL,
  bank TEXT NOT NULL,
  accname TEXT NOT NULL,
  accno TEXT NOT NULL,
  branch TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'refused')),
  created INTEGER NOT NULL,
  settled INTEGER
);
CREATE INDEX IF NOT EXISTS payouts_status ON payouts (status, created);

-- An Agent's recharge of a customer: one ledger row on each side under the same ref.
CREATE TABLE IF NOT EXISTS customer_recharges (
  id INTEGER PRIMARY KEY,
  ref TEXT UNIQUE,
  agent_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  customer_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  currency TEXT NOT NULL,
  created INTEGER NOT NULL
);

CREATE INDEX IF NOT EXISTS wallet_transactions_ref ON wallet_transactions (ref);
