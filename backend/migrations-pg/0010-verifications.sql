-- Identity checks in progress: the links mailed to corporate addresses, and the one-time forms
-- of the identity service's stand-in. Both hold only the digest of their secret.
CREATE TABLE corp_verifications (
  code_hash TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  corp_email TEXT NOT NULL,
  expires BIGINT NOT NULL
);

CREATE TABLE identity_checks (
  nonce_hash TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires BIGINT NOT NULL
);
