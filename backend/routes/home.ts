/*
 * Answers the home screen's requests for alerts, for dismissing one and for registering a push
 * device, as JSON over GET. Each handler checks its parameters first, then who is asking, and runs
 * a statement last, with the user id that check returned. The two that receive an e-mail address
 * use authorize, which can also answer with the Guest; the dismissal receives just an alert id and
 * needs a session user. A refusal is an ordinary JSON reply with "no" and the reason in `line`.
 */
import { Hono } from "hono";
import type { Deps } from "../context";
import { type Db, perDb } from "../db";
import { emailRule, idRule, readParams } from "../http/params";
import { authorize, LOGIN_AGAIN, sessionUser } from "../security/sessions";

interface AlertRow {
  id: number;
  text: string;
}

/**
 * A prepared statement belongs to the connection that made it, so the set is looked up through
 * deps.db at each use.
 */
const statements = perDb((db: Db) => ({
  alerts: db.prepare<[number], AlertRow>(
    "SELECT id, text FROM alerts WHERE user_id = ? AND cancelled = 0 ORDER BY id",
  ),
  cancel: db.prepare<[number, number]>(
    "UPDATE alerts SET cancelled = 1 WHERE id = ? AND user_id = ?",
  ),
  pushToken: db.prepare(
    `INSERT INTO push_tokens (user_id, deviceid, updated) VALUES (?, ?, ?)
     ON CONFLICT (user_id, deviceid) DO UPDATE SET updated = excluded.updated`,
  ),
}));

/** The alert list of the wire: "id#text" records joined by "~". */
export function alertLine(alerts: readonly AlertRow[]): string {
  // Alerts 4 and 9 with the texts "Hi" and "Bye" give "4#Hi~9#Bye".
  return alerts.map((alert) => `${alert.id}#${alert.text}`).join("~");
}

export function homeRoutes(deps: Deps): Hono {
  const routes = new Hono();

  routes.get("/getalerts_ajax.php", (c) => {
    const params = readParams(c, { emailid: emailRule });
    if (!params.ok) return c.json({ isexist: "no", line: params.line });
    const access = authorize(c, deps, params.values.emailid, { guest: "read" });
    if (access.kind === "refused") return c.json({ isexist: "no", line: access.line });
    // The Guest has no alerts of its own; that is an empty result, so `line` gives no reason.
    if (access.kind === "guest") return c.json({ isexist: "no", line: "" });
    const alerts = statements(deps.db).alerts.all(access.user.id);
    return c.json(
      alerts.length > 0 ? { isexist: "yes", line: alertLine(alerts) } : { isexist: "no", line: "" },
    );
  });

  routes.get("/cancelalert_ajax.php", (c) => {
    const params = readParams(c, { id: idRule });
    if (!params.ok) return c.json({ isupdated: "no", line: params.line });
    const user = sessionUser(c, deps);
    if (!user) return c.json({ isupdated: "no", line: LOGIN_AGAIN });
    // Someone else's alert and a missing one get the same answer, so ids reveal nothing.
    const changed = statements(deps.db).cancel.run(Number(params.values.id), user.id).changes;
    // The update matches on id and owner but not on `cancelled`, so dismissing an alert again
    // still changes one row and answers "yes".
    return c.json(
      changed > 0
        ? { isupdated: "yes", line: "" }
        : { isupdated: "no", line: "This alert could not be found." },
    );
  });

  routes.get("/check_push_details.php", (c) => {
    const params = readParams(c, { emailid: emailRule, deviceid: { max: 512 } });
    if (!params.ok) return c.json({ isupdated: "no", line: params.line });
    // The Guest is let through with "read" although this route writes, because nothing is written
    // for it.
    const access = authorize(c, deps, params.values.emailid, { guest: "read" });
    if (access.kind === "refused") return c.json({ isupdated: "no", line: access.line });
    // The Guest identity is shared by every newcomer: its devices are not kept, so no notice
    // meant for one of them could reach another.
    if (access.kind === "user") {
      // The same user and device again only refreshes `updated`; a second row would break the
      // uniqueness the conflict clause relies on.
      statements(deps.db).pushToken.run(access.user.id, params.values.deviceid, deps.now());
    }
    // User and Guest get the same answer.
    return c.json({ isupdated: "yes", line: "" });
  });

  return routes;
}
