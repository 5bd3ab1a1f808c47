// A forgotten password: the backend makes a new one, keeps only its hash and mails it. Every
// address gets the same answer, so a reset tells nobody whether an account exists.
// Asking for a reset needs no session, so it takes nothing away: the mailed password works beside
// the current one, and the current one and every session stay until the mailed one is used.
import { randomInt } from "node:crypto";
import type { Deps } from "../context";
import { type Db, perDb } from "../db";
import { sendMail } from "../mail";
import { hashPassword, verifyPassword } from "../security/passwords";
import { endUserSessions } from "../security/sessions";
import { findUserByEmail, foldEmail, type UserRow } from "../users";

export const RESET_SUBJECT = "Zoravel: your new password";
const HOUR_MS = 60 * 60 * 1000;
// No letters that read alike (0/O, 1/l/I), so the mailed password can be typed from a phone.
const ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";
export const GENERATED_LENGTH = 12;

const statements = perDb((db: Db) => ({
  count: db.prepare<[string, number], { n: number; first: number | null }>(
    "SELECT count(*) AS n, min(created) AS first FROM password_resets WHERE key = ? AND created > ?",
  ),
  insert: db.prepare<[string, number]>("INSERT INTO password_resets (key, created) VALUES (?, ?)"),
  purge: db.prepare<[number]>("DELETE FROM password_resets WHERE created <= ?"),
  pend: db.prepare<[string, string, number]>(
    "UPDATE users SET reset_hash = ?, reset_salt = ? WHERE id = ?",
  ),
  cancel: db.prepare<[number]>(
    "UPDATE users SET reset_hash = NULL, reset_salt = NULL WHERE id = ? AND reset_hash IS NOT NULL",
  ),
  // Only the reset that was checked: a newer one mailed meanwhile is not taken by the older.
  adopt: db.prepare<[number, string]>(
    `UPDATE users SET password_hash = reset_hash, password_salt = reset_salt, isnewpassword = 1,
       reset_hash = NULL, reset_salt = NULL
     WHERE id = ? AND reset_hash = ?`,
  ),
}));

export function generatedPassword(): string {
  let password = "";
  for (let i = 0; i < GENERATED_LENGTH; i++) password += ALPHABET[randomInt(ALPHABET.length)];
  return password;
}

/**
 * Counts a reset by account and by client, or answers how many minutes to wait. Check and
 * count are one write, so resets sent together cannot pass the limit together.
 */
function admitReset(deps: Deps, email: string, address: string): number | undefined {
  const now = deps.now();
  const s = statements(deps.db);
  const limits: ReadonlyArray<readonly [string, number]> = [
    [`a:${foldEmail(email)}`, deps.settings.resetsPerAccountPerHour],
    [`c:${address}`, deps.settings.resetsPerClientPerHour],
  ];
  return deps.db.transaction(() => {
    s.purge.run(now - HOUR_MS);
    for (const [key, max] of limits) {
      const row = s.count.get(key, now - HOUR_MS);
      if (row && row.n >= max) {
        return Math.max(1, Math.ceil(((row.first ?? now) + HOUR_MS - now) / 60_000));
      }
    }
    for (const [key] of limits) s.insert.run(key, now);
    return undefined;
  })();
}

export type ResetResult = { ok: true } | { ok: false; errmsg: string };

export async function resetPassword(
  deps: Deps,
  email: string,
  address: string,
): Promise<ResetResult> {
  const wait = admitReset(deps, email, address);
  if (wait !== undefined) {
    return {
      ok: false,
      errmsg: `Too many password resets were asked for. Please try again in ${wait} minutes.`,
    };
  }
  const password = generatedPassword();
  const user = findUserByEmail(deps.db, email);
  if (!user) {
    // The same work as for an account, so the answer's time tells nothing either.
    await hashPassword(password);
    return { ok: true };
  }
  const { hash, salt } = await hashPassword(password);
  // A newer reset replaces an older one that was not used; the mail lands with it or not at all.
  deps.db.transaction(() => {
    statements(deps.db).pend.run(hash, salt, user.id);
    sendMail(
      deps,
      {
        to: user.email,
        subject: RESET_SUBJECT,
        body: `Dear ${user.firstname},\n\nA new Zoravel password was asked for. Your new password is: ${password}\n\nLog in with it and you will be asked to choose a password of your own. Your current password keeps working until then; if you did not ask for this, log in with it as usual and this new password stops working.\n\nTeam Zoravel`,
        secret: password,
      },
      deps.now(),
    );
  })();
  return { ok: true };
}

/** Which of the user's passwords this is: the current one, or one a reset mailed. */
export async function matchLoginPassword(
  password: string,
  user: UserRow | undefined,
): Promise<"current" | "mailed" | undefined> {
  const current =
    user?.password_hash && user.password_salt
      ? { hash: user.password_hash, salt: user.password_salt }
      : undefined;
  if (await verifyPassword(password, current)) return "current";
  if (!user?.reset_hash || !user.reset_salt) return undefined;
  const mailed = { hash: user.reset_hash, salt: user.reset_salt };
  return (await verifyPassword(password, mailed)) ? "mailed" : undefined;
}

/**
 * After a login with the given password: the current one cancels a pending reset; the mailed one
 * becomes the password (to be changed at once), and the sessions opened with the old one end.
 */
export function settleReset(db: Db, user: UserRow, used: "current" | "mailed"): void {
  const s = statements(db);
  if (used === "current") {
    s.cancel.run(user.id);
    return;
  }
  if (user.reset_hash === null) return;
  const resetHash = user.reset_hash;
  db.transaction(() => {
    if (s.adopt.run(user.id, resetHash).changes === 1) endUserSessions(db, user.id);
  })();
}
