import type { Sql } from "../store/sql";
import { hashPassword } from "./passwords";

/** Ends every session of a user, inside the transaction that changes the password. */
export async function endUserSessions(tx: Sql, userId: number): Promise<void> {
  await tx.run("DELETE FROM sessions WHERE user_id = ?", [userId]);
}

/**
 * Every password change goes through here: a new password ends all of the user's sessions, so a
 * session opened with the old one (perhaps by someone else) does not outlive it.
 * A reset still pending ends too: its mailed password would otherwise outlive the change.
 * `generated`: made by the backend, to be replaced at the next login.
 * `within`: more writes that must land with the new password or not at all (its mail), on the
 * transaction's executor.
 */
export async function setPassword(
  sql: Sql,
  userId: number,
  password: string,
  generated: boolean,
  within?: (tx: Sql) => Promise<void>,
): Promise<void> {
  // Hashed before the transaction, which may run again on PostgreSQL.
  const { hash, salt } = await hashPassword(password);
  await sql.transaction(async (tx) => {
    await tx.run(
      `UPDATE users SET password_hash = ?, password_salt = ?, isnewpassword = ?,
         reset_hash = NULL, reset_salt = NULL
       WHERE id = ?`,
      [hash, salt, generated ? 1 : 0, userId],
    );
    await endUserSessions(tx, userId);
    await within?.(tx);
  });
}
