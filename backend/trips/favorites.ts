// What the travel set-up and the car search share about a user's saved entries (travel
// profiles, car searches): the favorites reply and the deletion.
import type { Deps } from "../context";
import { type Db, perDb } from "../db";
import type { Access } from "../security/sessions";
import { ianaZone, localDates } from "./zones";

/**
 * The dates that may be chosen, today and the days ahead in the user's zone, with the user's
 * saved entries as a fragment: the reply of both the travel and the car search favorites.
 * `saved` gives the fragment, or "" when the user has saved nothing.
 */
export function favoritesReply(
  deps: Deps,
  timezone: string,
  access: Access,
  saved: (userId: number) => string,
) {
  const none = { dates: "", isexist: "no", savedsearch: "" };
  if (access.kind === "refused") return { ...none, line: access.line };
  const zone = ianaZone(timezone);
  if (!zone) return { ...none, line: `Unknown time zone: ${timezone}.` };
  const dates = localDates(deps.now(), zone, deps.settings.tripDaysAhead).join("~");
  if (access.kind === "guest") return { ...none, dates };
  const fragment = saved(access.user.id);
  return fragment !== "" ? { dates, isexist: "yes", savedsearch: fragment } : { ...none, dates };
}

export type SavedTable = "travel_profiles" | "saved_searches";

const removals = perDb((db: Db) => ({
  travel_profiles: db.prepare<[number, number]>(
    "DELETE FROM travel_profiles WHERE id = ? AND user_id = ?",
  ),
  saved_searches: db.prepare<[number, number]>(
    "DELETE FROM saved_searches WHERE id = ? AND user_id = ?",
  ),
}));

/**
 * Deletes the user's own entry; someone else's entry and a missing one are alike not deleted,
 * so the delete endpoints give them the same answer.
 */
export function deleteSaved(db: Db, table: SavedTable, id: number, userId: number): boolean {
  return removals(db)[table].run(id, userId).changes > 0;
}
