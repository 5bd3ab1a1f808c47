import { type Db, perDb } from "../db";
import { hashPassword } from "./passwords";
import { endUserSessions } from "./sessions";

const statements = perDb((db: Db) => ({
  set: db.prepare<[string, string, number, number]>(
    `UPDATE users SET password_hash = ?, password_salt = ?, isnewpassword = ?,
       reset_hash = NULL, reset_salt = NULL
     WHERE id = ?`,
  ),
}));

/**
 * Every password change goes through here: a new password ends all of the user's sessions, so a
 * session opened with the old one (perhaps by someone else) does not outlive it.
 * A reset still pending ends too: its mailed password would otherwise outlive the change.
 * `generated`: made by the backend, to be replaced at the next login.
 * `within`: more writes that must land with the new password or not at all (its mail).
 */
export async function setPassword(
  db: Db,
  userId: number,
  password: string,
  generated: boolean,
  within?: () => void,
): Promise<void> {
  const { hash, salt } = await hashPassword(password);
  db.transaction(() => {
    statements(db).set.run(hash, salt, generated ? 1 : 0, userId);
    endUserSessions(db, userId);
    within?.();
  })();
}
