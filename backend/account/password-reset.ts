// A forgotten password: the backend makes a new one, keeps only its hash and mails it. Every
// address gets the same answer, so a reset tells nobody whether an account exists.
import { randomInt } from "node:crypto";
import type { Deps } from "../context";
import { type Db, perDb } from "../db";
import { sendMail } from "../mail";
import { setPassword } from "../security/password-change";
import { hashPassword } from "../security/passwords";
import { findUserByEmail, foldEmail } from "../users";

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
  await setPassword(deps.db, user.id, password, true, () =>
    sendMail(
      deps.db,
      {
        to: user.email,
        subject: RESET_SUBJECT,
        body: `Dear ${user.firstname},\n\nYour Zoravel password was reset. Your new password is: ${password}\n\nLog in with it and you will be asked to choose a password of your own.\n\nTeam Zoravel`,
      },
      deps.now(),
    ),
  );
  return { ok: true };
}
