-- The personal details that registration asks for and the profile screens show. The profile
-- record joins its fields with "~" on the wire, so it is replaced where a stored text holds one.
-- dob is yyyy-mm-dd, or empty for an account made before it was asked.
ALTER TABLE users ADD COLUMN title TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN mobile TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN dob TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN displayname TEXT NOT NULL DEFAULT '';

ALTER TABLE cars ADD COLUMN carcapacity INTEGER NOT NULL DEFAULT 0;
ALTER TABLE cars ADD COLUMN licence TEXT NOT NULL DEFAULT '';
