import { Hono } from "hono";
import type { Deps } from "../context";
import { emailRule, idRule } from "../http/params";
import { endpoint } from "./endpoint";

interface AlertRow {
  id: number;
  text: string;
}

/** The alert list of the wire: "id#text" records joined by "~". */
export function alertLine(alerts: readonly AlertRow[]): string {
  // Alerts 4 and 9 with the texts "Hi" and "Bye" give "4#Hi~9#Bye".
  return alerts.map((alert) => `${alert.id}#${alert.text}`).join("~");
}

export function homeRoutes(deps: Deps): Hono {
  const routes = new Hono();

  routes.get(
    "/getalerts_ajax.php",
    endpoint(
      deps,
      {
        params: { emailid: emailRule },
        caller: { user: "emailid", guest: "empty" },
        refuse: (c, line) => c.json({ isexist: "no", line }),
      },
      async ({ c, user, refuse }) => {
        const alerts = await deps.sql.all<AlertRow>(
          "SELECT id, text FROM alerts WHERE user_id = ? AND cancelled = 0 ORDER BY id",
          [user.id],
        );
        return alerts.length > 0 ? c.json({ isexist: "yes", line: alertLine(alerts) }) : refuse("");
      },
    ),
  );

  routes.get(
    "/cancelalert_ajax.php",
    endpoint(
      deps,
      {
        params: { id: idRule },
        caller: "session",
        refuse: (c, line) => c.json({ isupdated: "no", line }),
      },
      async ({ c, values, user, refuse }) => {
        // Someone else's alert and a missing one get the same answer, so ids reveal nothing.
        const changed = await deps.sql.run(
          "UPDATE alerts SET cancelled = 1 WHERE id = ? AND user_id = ?",
          [Number(values.id), user.id],
        );
        return changed > 0
          ? c.json({ isupdated: "yes", line: "" })
          : refuse("This alert could not be found.");
      },
    ),
  );

  routes.get(
    "/check_push_details.php",
    endpoint(
      deps,
      {
        params: { emailid: emailRule, deviceid: { max: 512 } },
        caller: { user: "emailid", guest: "read" },
        refuse: (c, line) => c.json({ isupdated: "no", line }),
      },
      async ({ c, values, access }) => {
        // The Guest identity is shared by every newcomer: its devices are not kept, so no notice
        // meant for one of them could reach another.
        if (access.kind === "user") {
          await deps.sql.run(
            `INSERT INTO push_tokens (user_id, deviceid, updated) VALUES (?, ?, ?)
             ON CONFLICT (user_id, deviceid) DO UPDATE SET updated = excluded.updated`,
            [access.user.id, values.deviceid, deps.now()],
          );
        }
        return c.json({ isupdated: "yes", line: "" });
      },
    ),
  );

  return routes;
}
