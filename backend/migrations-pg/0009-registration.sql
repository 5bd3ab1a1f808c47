-- What registration keeps beyond the personal details: an Agent's business, and the riders a
-- Pooler takes ('1' women only, '0' anyone).
ALTER TABLE users ADD COLUMN business_name TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN business_address TEXT NOT NULL DEFAULT '';
ALTER TABLE cars ADD COLUMN passpref TEXT NOT NULL DEFAULT '0' CHECK (passpref IN ('0', '1'));
