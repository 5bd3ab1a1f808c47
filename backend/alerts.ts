// Alerts the backend writes for users (shown on their home screen, where alert texts may hold
// markup): user-given text goes in escaped, and without the list's delimiters "~" and "#".
import type { Sql } from "./store/sql";

export function alertText(text: string): string {
  return text
    .replace(/[~#]/g, " ")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;");
}

/** `text` is already made safe by `alertText` for every part that came from a user. */
export async function addAlert(sql: Sql, userId: number, text: string, now: number) {
  await sql.run("INSERT INTO alerts (user_id, text, created) VALUES (?, ?, ?)", [
    userId,
    text,
    now,
  ]);
}
