-- Password resets asked for, by account (the folded e-mail id, known or not) and by client
-- address, so that neither a stranger's address nor one client can have mails sent without end.
CREATE TABLE password_resets (
  key TEXT NOT NULL,
  created BIGINT NOT NULL
);
CREATE INDEX password_resets_key ON password_resets (key, created);
