// What the travel set-up and the car search share about a user's saved entries (travel
// profiles, car searches): the favorites reply and the deletion.
import type { Context } from "hono";
import type { Deps } from "../context";
import { type Db, perDb } from "../db";
import { idRule, readParams } from "../http/params";
import { type Access, LOGIN_AGAIN, sessionUser } from "../security/sessions";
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
 * The reply of both delete endpoints (`id` only): the logged-in user's own entry is deleted.
 * Someone else's entry and a missing one get the same answer, `missing`.
 */
export function deleteSavedReply(c: Context, deps: Deps, table: SavedTable, missing: string) {
  const params = readParams(c, { id: idRule });
  if (!params.ok) return { isupdated: "no", line: params.line };
  const user = sessionUser(c, deps);
  if (!user) return { isupdated: "no", line: LOGIN_AGAIN };
  const deleted = removals(deps.db)[table].run(Number(params.values.id), user.id).changes > 0;
  return deleted ? { isupdated: "yes", line: "" } : { isupdated: "no", line: missing };
}
