// The endpoints that the travel set-up and the car search share for a user's saved entries
// (travel profiles, car searches): the favorites with the dates that may be chosen, and the
// deletion of one entry.
import type { Deps } from "../context";
import { emailRule, idRule } from "../http/params";
import { deleteSaved, favoritesReply, type SavedTable } from "../trips/favorites";
import { endpoint } from "./endpoint";

/** `saved` gives the user's entries as a fragment, or "" when there are none. */
export const favoritesEndpoint = (deps: Deps, saved: (userId: number) => Promise<string>) =>
  endpoint(
    deps,
    {
      params: { emailid: emailRule, timezone: { allowEmpty: true, max: 8 } },
      caller: { user: "emailid", guest: "read" },
      refuse: (c, line) => c.json({ dates: "", isexist: "no", savedsearch: "", line }),
    },
    async ({ c, values, access }) =>
      c.json(await favoritesReply(deps, values.timezone, access, saved)),
  );

/** The logged-in user's own entry goes; anyone else's and a missing one are both `missing`. */
export const deleteSavedEndpoint = (deps: Deps, table: SavedTable, missing: string) =>
  endpoint(
    deps,
    {
      params: { id: idRule },
      caller: "session",
      refuse: (c, line) => c.json({ isupdated: "no", line }),
    },
    async ({ c, values, user, refuse }) =>
      (await deleteSaved(deps.sql, table, Number(values.id), user.id))
        ? c.json({ isupdated: "yes", line: "" })
        : refuse(missing),
  );
