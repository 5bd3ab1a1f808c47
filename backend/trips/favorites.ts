import type { Deps } from "../context";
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
