// What the travel set-up and the car search share about a user's saved entries (travel
// profiles, car searches): the favorites reply, their order and the deletion.
import type { Deps } from "../context";
import type { Access } from "../security/sessions";
import type { Sql } from "../store/sql";
import { ianaZone, localDates } from "./zones";

/**
 * The dates that may be chosen, today and the days ahead in the user's zone, with the user's
 * saved entries as a fragment: the reply of both the travel and the car search favorites.
 * `saved` gives the fragment, or "" when the user has saved nothing.
 */
export async function favoritesReply(
  deps: Deps,
  timezone: string,
  access: Access,
  saved: (userId: number) => Promise<string>,
) {
  const none = { dates: "", isexist: "no", savedsearch: "" };
  if (access.kind === "refused") return { ...none, line: access.line };
  const zone = ianaZone(timezone);
  if (!zone) return { ...none, line: `Unknown time zone: ${timezone}.` };
  const dates = localDates(deps.now(), zone, deps.settings.tripDaysAhead).join("~");
  if (access.kind === "guest") return { ...none, dates };
  const fragment = await saved(access.user.id);
  return fragment !== "" ? { dates, isexist: "yes", savedsearch: fragment } : { ...none, dates };
}

// Names sort with the 26 ASCII letters folded and then by code point (UTF-8 bytes), ties by
// age: the order SQLite's NOCASE gave, worked out here so that both engines list alike.
const folded = (name: string) =>
  Buffer.from(name.replace(/[A-Z]/g, (letter) => letter.toLowerCase()));

/** The user's saved entries in the order they are listed. */
export function inNameOrder<T extends { id: number; name: string }>(rows: T[]): T[] {
  return rows
    .map((row) => ({ row, key: folded(row.name) }))
    .sort((a, b) => Buffer.compare(a.key, b.key) || a.row.id - b.row.id)
    .map(({ row }) => row);
}

export type SavedTable = "travel_profiles" | "saved_searches";

const removals: Readonly<Record<SavedTable, string>> = {
  travel_profiles: "DELETE FROM travel_profiles WHERE id = ? AND user_id = ?",
  saved_searches: "DELETE FROM saved_searches WHERE id = ? AND user_id = ?",
};

/**
 * Deletes the user's own entry; someone else's entry and a missing one are alike not deleted,
 * so the delete endpoints give them the same answer.
 */
export async function deleteSaved(
  sql: Sql,
  table: SavedTable,
  id: number,
  userId: number,
): Promise<boolean> {
  return (await sql.run(removals[table], [id, userId])) > 0;
}
