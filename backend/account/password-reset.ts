// A forgotten password: the backend makes a new one, keeps only its hash and mails it. Every
// address gets the same answer, so a reset tells nobody whether an account exists.
// Asking for a reset needs no session, so it takes nothing away: the mailed password works beside
// the current one, and the current one and every session stay until the mailed one is used.
import { randomInt } from "node:crypto";
import type { Deps } from "../context";
import { sendMail } from "../mail";
import { endUserSessions } from "../security/password-change";
import { hashPassword, verifyPassword } from "../security/passwords";
import type { Sql } from "../store/sql";
import { foldEmail, type UserRow, userWithEmail } from "../users";

export const RESET_SUBJECT = "Zoravel: your new password";
const HOUR_MS = 60 * 60 * 1000;
// No letters that read alike (0/O, 1/l/I), so the mailed password can be typed from a phone.
const ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";
export const GENERATED_LENGTH = 12;

export function generatedPassword(): string {
  let password = "";
  for (let i = 0; i < GENERATED_LENGTH; i++) password += ALPHABET[randomInt(ALPHABET.length)];
  return password;
}

/**
 * Counts a reset by account and by client, or answers how many minutes to wait. Check and
 * count are one write, so resets sent together cannot pass the limit together.
 */
async function admitReset(deps: Deps, email: string, address: string) {
  const now = deps.now();
  const limits: ReadonlyArray<readonly [string, number]> = [
    [`a:${foldEmail(email)}`, deps.settings.resetsPerAccountPerHour],
    [`c:${address}`, deps.settings.resetsPerClientPerHour],
  ];
  return deps.sql.transaction(async (tx): Promise<number | undefined> => {
    await tx.run("DELETE FROM password_resets WHERE created <= ?", [now - HOUR_MS]);
    for (const [key, max] of limits) {
      const row = await tx.get<{ n: number; first: number | null }>(
        "SELECT count(*) AS n, min(created) AS first FROM password_resets WHERE key = ? AND created > ?",
        [key, now - HOUR_MS],
      );
      if (row && row.n >= max) {
        return Math.max(1, Math.ceil(((row.first ?? now) + HOUR_MS - now) / 60_000));
      }
    }
    for (const [key] of limits) {
      await tx.run("INSERT INTO password_resets (key, created) VALUES (?, ?)", [key, now]);
    }
    return undefined;
  });
}

export type ResetResult = { ok: true } | { ok: false; errmsg: string };

export async function resetPassword(
  deps: Deps,
  email: string,
  address: string,
): Promise<ResetResult> {
  const wait = await admitReset(deps, email, address);
  if (wait !== undefined) {
    return {
      ok: false,
      errmsg: `Too many password resets were asked for. Please try again in ${wait} minutes.`,
    };
  }
  const password = generatedPassword();
  const user = await userWithEmail(deps.sql, email);
  if (!user) {
    // The same work as for an account, so the answer's time tells nothing either.
    await hashPassword(password);
    return { ok: true };
  }
  const { hash, salt } = await hashPassword(password);
  // A newer reset replaces an older one that was not used; the mail lands with it or not at all.
  await deps.sql.transaction(async (tx) => {
    await tx.run("UPDATE users SET reset_hash = ?, reset_salt = ? WHERE id = ?", [
      hash,
      salt,
      user.id,
    ]);
    await sendMail(
      { ...deps, sql: tx },
      {
        to: user.email,
        subject: RESET_SUBJECT,
        body: `Dear ${user.firstname},\n\nA new Zoravel password was asked for. Your new password is: ${password}\n\nLog in with it and you will be asked to choose a password of your own. Your current password keeps working until then; if you did not ask for this, log in with it as usual and this new password stops working.\n\nTeam Zoravel`,
        secret: password,
      },
      deps.now(),
    );
  });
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
export async function settleReset(
  sql: Sql,
  user: UserRow,
  used: "current" | "mailed",
): Promise<void> {
  if (used === "current") {
    await sql.run(
      "UPDATE users SET reset_hash = NULL, reset_salt = NULL WHERE id = ? AND reset_hash IS NOT NULL",
      [user.id],
    );
    return;
  }
  if (user.reset_hash === null) return;
  const resetHash = user.reset_hash;
  await sql.transaction(async (tx) => {
    // Only the reset that was checked: a newer one mailed meanwhile is not taken by the older.
    const adopted = await tx.run(
      `UPDATE users SET password_hash = reset_hash, password_salt = reset_salt, isnewpassword = 1,
         reset_hash = NULL, reset_salt = NULL
       WHERE id = ? AND reset_hash = ?`,
      [user.id, resetHash],
    );
    if (adopted === 1) await endUserSessions(tx, user.id);
  });
}
