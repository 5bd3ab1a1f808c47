-- Accounts, sessions, alerts, push tokens and the mails the backend sends.
-- Money columns hold whole minor units (paise or cents).

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  password_salt TEXT,
  firstname TEXT NOT NULL,
  lastname TEXT NOT NULL,
  profile TEXT NOT NULL CHECK (profile IN ('0', '1', '3')),
  uveristatus TEXT NOT NULL CHECK (uveristatus IN ('0', '1')),
  gender TEXT NOT NULL CHECK (gender IN ('MALE', 'FEMALE')),
  countrybase TEXT NOT NULL,
  country TEXT NOT NULL CHECK (country IN ('INDIA', 'AUSTRALIA')),
  currency TEXT NOT NULL,
  currencycode TEXT NOT NULL,
  countrycode TEXT NOT NULL,
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  minwithdrawamt INTEGER NOT NULL CHECK (minwithdrawamt >= 0),
  minrechargeamt INTEGER NOT NULL CHECK (minrechargeamt >= 0),
  isnewpassword INTEGER NOT NULL DEFAULT 0 CHECK (isnewpassword IN (0, 1)),
  emailpending INTEGER NOT NULL DEFAULT 0 CHECK (emailpending IN (0, 1)),
  facebookid TEXT UNIQUE,
  created INTEGER NOT NULL
);

-- scope 'full' is a logged-in user; 'resend' only lets a user whose e-mail is not yet
-- verified ask for the verification mail again, right after giving the right password.
CREATE TABLE sessions (
  id_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  scope TEXT NOT NULL CHECK (scope IN ('full', 'resend')),
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL
);
CREATE INDEX sessions_expires ON sessions (expires);

CREATE TABLE login_failures (
  email TEXT PRIMARY KEY COLLATE NOCASE,
  failures INTEGER NOT NULL,
  first_failure INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- "~" and "#" delimit the alert list on the wire, so a text may hold neither.
CREATE TABLE alerts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  text TEXT NOT NULL CHECK (text <> '' AND instr(text, '~') = 0 AND instr(text, '#') = 0),
  cancelled INTEGER NOT NULL DEFAULT 0 CHECK (cancelled IN (0, 1)),
  created INTEGER NOT NULL
);
CREATE INDEX alerts_user ON alerts (user_id, cancelled);

-- The devices the backend knows for each user (reported by check_push_details.php).
CREATE TABLE push_tokens (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  deviceid TEXT NOT NULL,
  updated INTEGER NOT NULL,
  PRIMARY KEY (user_id, deviceid)
);

CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  to_email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT,
  created INTEGER NOT NULL
);

CREATE TABLE email_verifications (
  code_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires INTEGER NOT NULL
);

-- Facebook stand-in: its users and the access tokens it has issued.
CREATE TABLE fb_users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  gender TEXT NOT NULL,
  timezone REAL NOT NULL
);

CREATE TABLE fb_tokens (
  token_hash TEXT PRIMARY KEY,
  fb_id TEXT NOT NULL REFERENCES fb_users (id) ON DELETE CASCADE,
  expires INTEGER NOT NULL
);

-- App42 stand-in: the device tokens stored through its push service.
CREATE TABLE app42_devices (
  username TEXT NOT NULL,
  devicetoken TEXT NOT NULL,
  devicetype TEXT NOT NULL,
  updated INTEGER NOT NULL,
  PRIMARY KEY (username, devicetoken)
);
