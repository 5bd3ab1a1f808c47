// Support queries: the user's history, a new query and a comment on one of the user's own.
import { type Context, Hono } from "hono";
import type { Deps } from "../context";
import { emailRule, idRule, type ParamRule } from "../http/params";
import { displayZone, historyFragment } from "../queries/history-fragment";
import { checkComment, checkNewQuery, queryMessages } from "../queries/rules";
import { addComment, insertQuery, oneLineBreak, userQueries } from "../queries/store";
import { endpoint } from "./endpoint";

// Room for line breaks sent as CR LF and for letters the rules count as one; the rules decide.
const typed = (max: number): ParamRule => ({ allowEmpty: true, max, multiline: true });

/**
 * Each handler runs inside `endpoint`, which takes the parameter rules, the caller rule and the
 * refusal shape, and hands over the values and the user. Handlers turn a request down through
 * `refuse`, so a page finds the same keys in the reply whether it succeeds or not.
 */
export function queryRoutes(deps: Deps): Hono {
  const routes = new Hono();

  routes.get(
    "/queries_gethistory_ajax.php",
    endpoint(
      deps,
      {
        params: { emailid: emailRule, timezone: { allowEmpty: true, max: 8 } },
        caller: { user: "emailid", guest: "empty" },
        refuse: (c, line) => c.json({ isexist: "no", transactiondata: "", line }),
      },
      async ({ c, values, user, refuse }) => {
        const queries = await userQueries(deps.sql, user.id);
        // An empty history goes out as a refusal with an empty line: the page gets isexist "no"
        // and no error text.
        if (queries.length === 0) return refuse("");
        const zone = displayZone(values.timezone, user.country);
        return c.json({
          isexist: "yes",
          transactiondata: historyFragment(queries, zone),
          line: "",
        });
      },
    ),
  );

  // Shared by the two saving routes, whose success replies carry the same two keys.
  const updated = (c: Context, line: string) => c.json({ isupdated: "no", line });

  routes.get(
    "/queries_savequery_ajax.php",
    endpoint(
      deps,
      {
        params: {
          emailid: emailRule,
          type: { allowEmpty: true, max: 40 },
          subject: { allowEmpty: true, max: 200 },
          desc: typed(1200),
        },
        caller: { user: "emailid", guest: "refuse" },
        refuse: updated,
      },
      async ({ c, values: v, user, refuse }) => {
        // Line breaks are brought to one form before the rules see the text, so the order matters
        // for the length check. What is stored is `checked.value`, not the raw request values.
        const checked = checkNewQuery(v.type, v.subject, oneLineBreak(v.desc));
        if (!checked.ok) return refuse(checked.line);
        const id = await insertQuery(deps.sql, user.id, checked.value, deps.now());
        // An undefined id means that nothing was inserted because there are too many queries
        // already.
        if (id === undefined) return refuse(queryMessages.tooMany);
        return c.json({ isupdated: "yes", line: "" });
      },
    ),
  );

  routes.get(
    "/queries_savecomment_ajax.php",
    endpoint(
      deps,
      {
        params: { emailid: emailRule, id: idRule, comments: typed(1200) },
        caller: { user: "emailid", guest: "refuse" },
        refuse: updated,
      },
      async ({ c, values: v, user, refuse }) => {
        const checked = checkComment(oneLineBreak(v.comments));
        if (!checked.ok) return refuse(checked.line);
        const author = { kind: "user", userId: user.id } as const;
        // The author's user id travels with the query id, so the store can decide whether this
        // user may comment on it.
        const saved = await addComment(deps.sql, Number(v.id), author, checked.value, deps.now());
        if (!saved.ok) {
          // A reason other than `completed` gets the not-found line.
          return refuse(
            saved.reason === "completed" ? queryMessages.completed : queryMessages.notFound,
          );
        }
        return c.json({ isupdated: "yes", line: "" });
      },
    ),
  );

  return routes;
}
