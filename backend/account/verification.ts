// Identity verification: a link mailed to a corporate address, or the identity service's check.
// Either ends with the user's verdict set to verified; each secret works once.
import type { Deps } from "../context";
import { mailsSince, sendMail } from "../mail";
import { newToken, tokenDigest } from "../security/tokens";
import { dialect, type Sql } from "../store/sql";
import type { UserRow } from "../users";

export const CORP_SUBJECT = "Zoravel: verify your identity";
const HOUR_MS = 60 * 60 * 1000;
const CHECK_TTL_MS = 30 * 60 * 1000;
/** The identity service checks Australian accounts; Indian ones verify by corporate mail. */
export const IDENTITY_CHECK_COUNTRY = "AUSTRALIA";

/** Whether an account is valid where the identity service checks ("INDIA, AUSTRALIA" is). */
export function identityCheckServes(countrybase: string): boolean {
  return countrybase.split(",").some((country) => country.trim() === IDENTITY_CHECK_COUNTRY);
}

const WELL_FORMED = /^[^\s@<>"]+@([A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+)$/;

/** Why a corporate address is refused, or nothing. */
export function corporateRefusal(deps: Deps, address: string): string | undefined {
  const domain = WELL_FORMED.exec(address)?.[1]?.toLowerCase();
  if (!domain || address.length > 254) return "Please give a valid corporate email id.";
  // The added dot limits the match to real subdomains: with "example.com" listed, "in.example.com"
  // is refused but "myexample.com" passes. The domain was lowercased above, so the listed ones
  // must be lowercase too.
  const isPublic = deps.settings.publicMailDomains.some(
    (common) => domain === common || domain.endsWith(`.${common}`),
  );
  if (isPublic) return "Please use the email id your employer gave you, not a personal mailbox.";
  return undefined;
}

export type CorpResult = { ok: true } | { ok: false; message: string };

export async function sendCorporateMail(
  deps: Deps,
  user: UserRow,
  address: string,
): Promise<CorpResult> {
  if (user.uveristatus === "1") return { ok: false, message: "Your identity is already verified." };
  const refusal = corporateRefusal(deps, address);
  if (refusal) return { ok: false, message: refusal };
  const now = deps.now();
  const sent = await mailsSince(deps.sql, address, CORP_SUBJECT, now - HOUR_MS);
  if (sent.count >= deps.settings.resendMailsPerHour) {
    return {
      ok: false,
      message:
        "Verification emails were sent to this address several times in the last hour. Please check the mailbox, or try again later.",
    };
  }
  const code = newToken();
  await deps.sql.transaction(async (tx) => {
    await tx.run("DELETE FROM corp_verifications WHERE expires <= ?", [now]);
    await tx.run(
      "INSERT INTO corp_verifications (code_hash, user_id, corp_email, expires) VALUES (?, ?, ?, ?)",
      [tokenDigest(code), user.id, address, now + deps.settings.activationTtlMs],
    );
    await sendMail(
      { ...deps, sql: tx },
      {
        to: address,
        subject: CORP_SUBJECT,
        body: `Dear ${user.firstname},\n\nPlease confirm that this corporate email id is yours by opening the link below. It verifies your Zoravel account.\n\nTeam Zoravel`,
        link: `/verify-corp?code=${code}`,
      },
      now,
    );
  });
  return { ok: true };
}

/** The mailed link: the user it was sent for becomes verified, once. */
export async function useCorporateLink(deps: Deps, code: string): Promise<boolean> {
  if (code === "" || code.length > 128) return false;
  const row = await deps.sql.get<{ user_id: number }>(
    "SELECT user_id FROM corp_verifications WHERE code_hash = ? AND expires > ?",
    [tokenDigest(code), deps.now()],
  );
  if (!row) return false;
  await deps.sql.transaction(async (tx) => {
    await tx.run("UPDATE users SET uveristatus = '1' WHERE id = ?", [row.user_id]);
    await tx.run("DELETE FROM corp_verifications WHERE user_id = ?", [row.user_id]);
  });
  return true;
}

/** A one-time form of the identity service's stand-in, for this user only. */
export async function startIdentityCheck(deps: Deps, userId: number): Promise<string> {
  const nonce = newToken();
  const now = deps.now();
  await deps.sql.run("DELETE FROM identity_checks WHERE expires <= ?", [now]);
  await deps.sql.run(
    "INSERT INTO identity_checks (nonce_hash, user_id, expires) VALUES (?, ?, ?)",
    [tokenDigest(nonce), userId, now + CHECK_TTL_MS],
  );
  return nonce;
}

// Whether the user's countrybase ("INDIA, AUSTRALIA") names the country, letter case and all:
// the list with its spaces dropped holds ",COUNTRY," once commas are put at both ends.
const servesCountry = (sql: Sql) => {
  const list = "',' || replace(countrybase, ' ', '') || ','";
  const country = "',' || CAST(? AS TEXT) || ','";
  return dialect(sql, {
    sqlite: `instr(${list}, ${country}) > 0`,
    postgres: `strpos(${list}, ${country}) > 0`,
  });
};

/**
 * Ends a check; a verified one sets the verdict of the user the form was made for, if the
 * identity service checks accounts of that user's country.
 */
export async function finishIdentityCheck(
  deps: Deps,
  nonce: string,
  sessionUserId: number | undefined,
  verified: boolean,
): Promise<boolean> {
  if (nonce === "" || nonce.length > 128) return false;
  const row = await deps.sql.get<{ user_id: number }>(
    "DELETE FROM identity_checks WHERE nonce_hash = ? AND expires > ? RETURNING user_id",
    [tokenDigest(nonce), deps.now()],
  );
  if (!row || row.user_id !== sessionUserId) return false;
  if (verified) {
    await deps.sql.run(
      `UPDATE users SET uveristatus = '1' WHERE id = ? AND ${servesCountry(deps.sql)}`,
      [row.user_id, IDENTITY_CHECK_COUNTRY],
    );
  }
  return true;
}
