// Support queries: the user's history, a new query and a comment on one of the user's own.
import { Hono } from "hono";
import type { Deps } from "../context";
import { emailRule, idRule, type ParamRule, readParams } from "../http/params";
import { displayZone, historyFragment } from "../queries/history-fragment";
import { checkComment, checkNewQuery, queryMessages } from "../queries/rules";
import { addComment, insertQuery, oneLineBreak, userQueries } from "../queries/store";
import { authorize } from "../security/sessions";

// Room for line breaks sent as CR LF and for letters the rules count as one; the rules decide.
const typed = (max: number): ParamRule => ({ allowEmpty: true, max, multiline: true });

/**
 * Each handler goes through the same steps in order: read the parameters, authorize the emailid
 * against the session, apply the rules, then touch the database. A failed step returns at once
 * through that handler's own `refused`, so a refusal has the same fields as a success.
 */
export function queryRoutes(deps: Deps): Hono {
  const routes = new Hono();

  routes.get("/queries_gethistory_ajax.php", (c) => {
    const refused = (line: string) => c.json({ isexist: "no", transactiondata: "", line });
    const params = readParams(c, { emailid: emailRule, timezone: { allowEmpty: true, max: 8 } });
    if (!params.ok) return refused(params.line);
    const access = authorize(c, deps, params.values.emailid, { guest: "read" });
    if (access.kind === "refused") return refused(access.line);
    // The Guest gets an empty history without a reason, the same reply as a user who has no
    // queries yet.
    if (access.kind === "guest") return refused("");
    const queries = userQueries(deps.db, access.user.id);
    if (queries.length === 0) return refused("");
    const zone = displayZone(params.values.timezone, access.user.country);
    return c.json({ isexist: "yes", transactiondata: historyFragment(queries, zone), line: "" });
  });

  routes.get("/queries_savequery_ajax.php", (c) => {
    const refused = (line: string) => c.json({ isupdated: "no", line });
    // The maximums here are wider than the rules': a subject of 51 characters passes this step and
    // is refused by checkNewQuery with its own message.
    const params = readParams(c, {
      emailid: emailRule,
      type: { allowEmpty: true, max: 40 },
      subject: { allowEmpty: true, max: 200 },
      desc: typed(1200),
    });
    if (!params.ok) return refused(params.line);
    const v = params.values;
    const access = authorize(c, deps, v.emailid, { guest: "refuse" });
    // Testing for "user" rules out the guest kind as well, and lets the compiler see that
    // access.user exists below.
    if (access.kind !== "user") return refused(access.kind === "refused" ? access.line : "");
    // Line breaks are reduced before the length is checked, so a CR LF counts as one character
    // towards the limit.
    const checked = checkNewQuery(v.type, v.subject, oneLineBreak(v.desc));
    if (!checked.ok) return refused(checked.line);
    const id = insertQuery(deps.db, access.user.id, checked.value, deps.now());
    // insertQuery stores nothing and gives undefined when the user has too many queries in
    // progress.
    if (id === undefined) return refused(queryMessages.tooMany);
    return c.json({ isupdated: "yes", line: "" });
  });

  routes.get("/queries_savecomment_ajax.php", (c) => {
    const refused = (line: string) => c.json({ isupdated: "no", line });
    const params = readParams(c, { emailid: emailRule, id: idRule, comments: typed(1200) });
    if (!params.ok) return refused(params.line);
    const v = params.values;
    const access = authorize(c, deps, v.emailid, { guest: "refuse" });
    if (access.kind !== "user") return refused(access.kind === "refused" ? access.line : "");
    const checked = checkComment(oneLineBreak(v.comments));
    if (!checked.ok) return refused(checked.line);
    const author = { kind: "user", userId: access.user.id } as const;
    // The user id travels with the comment because addComment, not this handler, decides whether
    // the query is this user's and still open.
    const saved = addComment(deps.db, Number(v.id), author, checked.value, deps.now());
    if (!saved.ok) {
      // Any reason but "completed" is answered as not found, so another user's query looks like a
      // missing one.
      return refused(
        saved.reason === "completed" ? queryMessages.completed : queryMessages.notFound,
      );
    }
    return c.json({ isupdated: "yes", line: "" });
  });

  return routes;
}
