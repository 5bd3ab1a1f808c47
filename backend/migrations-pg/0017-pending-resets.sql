-- The password a reset mailed, kept hashed beside the current one. Either works until one of them
-- is used to log in: the current one cancels the reset, the mailed one replaces the password.
ALTER TABLE users ADD COLUMN reset_hash TEXT;
ALTER TABLE users ADD COLUMN reset_salt TEXT;
