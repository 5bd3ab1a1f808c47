// The support team's page: plain server-made HTML with forms, no script. Support signs in with
// its own account, reads the open queries, replies to one (the user gets an alert) and marks one
// completed. Every state change is a same-origin form post, answered by a redirect.
import { type Context, Hono } from "hono";
import { addAlert, alertText } from "../alerts";
import type { Deps } from "../context";
import { CROSS_SITE_LINE, crossSiteGuard, SUBRESOURCE_LOADS } from "../http/cross-site";
import { html, page, type SafeHtml } from "../http/html";
import { displayZone, STATE_LABELS, shownTime } from "../queries/history-fragment";
import { checkComment } from "../queries/rules";
import {
  addComment,
  type CommentRow,
  completeQuery,
  oneLineBreak,
  openQueries,
  type QueryWithComments,
} from "../queries/store";
import {
  currentStaff,
  endStaffSession,
  type StaffRow,
  signIn,
  startStaffSession,
} from "../queries/support-staff";
import { userWithId } from "../users";

/**
 * Used for both the page's link and the route, so the two stay the same.
 */
const SHEET = "/pages-assets/support.css";
/**
 * Added to the common sheet and drawn from its tokens. `button.secondary` is set here because the
 * common sheet gives the secondary look to links only, and this page's secondary actions are form
 * buttons.
 */
const sheet = `
label{display:block;font-weight:var(--zr-weight-medium);margin:var(--zr-space-2) 0 var(--zr-space-1)}
input,textarea{display:block;width:100%;min-height:var(--zr-target);padding:var(--zr-space-2);font:inherit;color:var(--zr-text);
background:var(--zr-surface);border:1px solid var(--zr-field-border);border-radius:var(--zr-radius-sm)}
article{margin:var(--zr-space-4) 0;padding:var(--zr-space-3);background:var(--zr-surface);border:1px solid var(--zr-divider);border-radius:var(--zr-radius)}
article h2{margin-top:0}.meta,.when{color:var(--zr-muted);font-size:var(--zr-size-sm)}.text{white-space:pre-line;overflow-wrap:anywhere}
ul{list-style:none;padding:0;margin:0}li{border-left:3px solid var(--zr-divider);padding:var(--zr-space-1) var(--zr-space-3);margin:var(--zr-space-2) 0}
li.support{border-left-color:var(--zr-primary)}.notice{padding:var(--zr-space-2) var(--zr-space-3);border-radius:var(--zr-radius);background:var(--zr-primary-soft)}
.error{color:var(--zr-error);font-weight:var(--zr-weight-medium)}button.secondary{background:var(--zr-surface);color:var(--zr-primary);border-color:var(--zr-field-border)}
`;

/**
 * A redirect carries just the key, as in `/support?notice=replied`, and the page looks the
 * sentence up here. A key passed to `again` needs an entry, or the change is made without a word
 * to the staff member.
 */
const notices: Record<string, string> = {
  replied: "Your reply was sent. The user gets an alert.",
  completed: "The query is marked completed.",
};

/**
 * Returns the page and its status as a pair that callers spread into `c.html`. `as const` keeps it
 * a fixed pair; as a plain array, the spread would not type-check.
 */
const shell = (body: SafeHtml, status: 200 | 400 | 401 | 403 = 200) =>
  [page("Zoravel Support", html`<main>${body}</main>`, { sheet: SHEET }), status] as const;

/**
 * `line` is the reason for a refusal. When it is empty the error paragraph is left out, so no
 * empty alert is announced.
 */
function signInPage(line = ""): SafeHtml {
  return html`<h1>Zoravel Support</h1>
<p>Sign in with your support account.</p>
${line ? html`<p class="error" role="alert">${line}</p>` : ""}
<form method="post" action="/support/login">
<label for="email">Email Id</label><input id="email" name="email" type="email" autocomplete="username" required>
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Sign In</button>
</form>`;
}

/**
 * The author value is also the CSS class, so `support` picks up the `li.support` border colour.
 * The text goes in as a plain string and is escaped; its line breaks show through
 * `white-space:pre-line`.
 */
function commentItem(row: CommentRow, zone: string): SafeHtml {
  const who = row.author === "support" ? `Support (${row.support_name})` : "User";
  return html`<li class="${row.author}"><p><strong>${who}</strong> <span class="when">${shownTime(row.created, zone)}</span></p><p class="text">${row.text}</p></li>`;
}

/**
 * One query with its comments and its two forms. The sender may be gone: the zone is then worked
 * out from an empty country and the sender is shown as a removed user, while the query can still
 * be answered. Element ids are built from the query's id, so query 12 gets `q12`, `s12` and
 * `reply12`, and labels stay matched with many articles on one page.
 */
async function queryArticle(deps: Deps, query: QueryWithComments): Promise<SafeHtml> {
  const user = await userWithId(deps.sql, query.user_id);
  const zone = displayZone("", user?.country ?? "");
  const replyId = `reply${query.id}`;
  return html`<article id="q${query.id}" aria-labelledby="s${query.id}">
<h2 id="s${query.id}">${query.subject}</h2>
<p class="meta">Query # ${query.id} | ${query.type} | ${STATE_LABELS[query.status]} | ${shownTime(query.created, zone)}</p>
<p class="meta">From ${user ? `${user.firstname} ${user.lastname} <${user.email}>, ${user.country}` : "a removed user"}</p>
<p class="text">${query.description}</p>
${query.comments.length > 0 ? html`<ul>${query.comments.map((row) => commentItem(row, zone))}</ul>` : ""}
<form method="post" action="/support/reply">
<input type="hidden" name="id" value="${query.id}">
<label for="${replyId}">Reply to ${query.subject}</label>
<textarea id="${replyId}" name="text" rows="4" maxlength="300" required></textarea>
<button type="submit">Send Reply</button>
</form>
<form method="post" action="/support/complete">
<input type="hidden" name="id" value="${query.id}">
<button type="submit" class="secondary" aria-label="Mark Completed: ${query.subject}">Mark Completed</button>
</form>
</article>`;
}

/**
 * Reads the open queries afresh on each call, so a refused reply or completion is shown above the
 * current list. Articles are built one after another, each with its own user lookup, and keep the
 * order `openQueries` gives. `notice` reports a success and `line` a refusal.
 */
async function listPage(deps: Deps, staff: StaffRow, notice: string, line = ""): Promise<SafeHtml> {
  const queries = await openQueries(deps.sql);
  const articles = [];
  for (const query of queries) articles.push(await queryArticle(deps, query));
  return html`<h1>Open queries</h1>
<p>Signed in as ${staff.name}.</p>
<form method="post" action="/support/logout"><button type="submit" class="secondary">Sign Out</button></form>
${notice ? html`<p class="notice" role="status">${notice}</p>` : ""}
${line ? html`<p class="error" role="alert">${line}</p>` : ""}
${articles.length > 0 ? articles : html`<p>No open queries.</p>`}`;
}

/**
 * A form field can be missing or an uploaded file; both become an empty string, so callers deal
 * with text only.
 */
async function formField(c: Context, name: string): Promise<string> {
  const body = await c.req.parseBody();
  const value = body[name];
  return typeof value === "string" ? value : "";
}

/**
 * Accepts 1 to 15 digits with no leading zero. The largest, 999999999999999, is below JavaScript's
 * safe integer limit, so the number is exact. `42` gives 42, while `0`, `007` and `1 OR 1=1` give
 * undefined, which callers treat as a query that is not open.
 */
const queryId = (text: string) => (/^[1-9]\d{0,14}$/.test(text) ? Number(text) : undefined);

/**
 * Hono runs matching handlers in the order they were added, so the cross-site guard has to be
 * registered before the form routes. A POST route placed above it would answer without that check.
 */
export function supportRoutes(deps: Deps): Hono {
  const routes = new Hono();
  // 303 makes the browser fetch the list with GET, so reloading the page does not send the form
  // again.
  const again = (c: Context, notice: string) => c.redirect(`/support?notice=${notice}`, 303);
  const refuse = (c: Context) =>
    c.html(...shell(html`<h1>Refused</h1><p>${CROSS_SITE_LINE}</p>`, 403));
  // Forms post as documents, so only sub-resource loads are refused by kind; the origin decides.
  routes.post(
    "/support/*",
    crossSiteGuard({ appOrigins: [], refusedDests: SUBRESOURCE_LOADS }, refuse),
  );

  routes.get(SHEET, (c) => c.body(sheet, 200, { "Content-Type": "text/css; charset=utf-8" }));

  routes.get("/support", async (c) => {
    const staff = await currentStaff(c, deps);
    // Answers with the form in place and status 200, not with a redirect to a separate sign-in
    // address.
    if (!staff) return c.html(...shell(signInPage()));
    const notice = notices[c.req.query("notice") ?? ""] ?? "";
    return c.html(...shell(await listPage(deps, staff, notice)));
  });

  routes.post("/support/login", async (c) => {
    const body = await c.req.parseBody();
    // The email is trimmed, but the password is passed on exactly as typed, since spaces can be
    // part of it.
    const email = typeof body.email === "string" ? body.email.trim() : "";
    const password = typeof body.password === "string" ? body.password : "";
    const result = await signIn(deps, email, password);
    if (!result.ok) return c.html(...shell(signInPage(result.line), 401));
    // Must come before the redirect is returned, because the session cookie travels on that 303
    // response.
    await startStaffSession(c, deps, result.staff.id);
    return c.redirect("/support", 303);
  });

  routes.post("/support/logout", async (c) => {
    await endStaffSession(c, deps);
    return c.redirect("/support", 303);
  });

  routes.post("/support/reply", async (c) => {
    // The session is checked before the form is read, so a post without one gets 401 whatever it
    // contains.
    const staff = await currentStaff(c, deps);
    if (!staff)
      return c.html(...shell(signInPage("Your session has ended. Please sign in again."), 401));
    const body = await c.req.parseBody();
    const id = queryId(typeof body.id === "string" ? body.id : "");
    // Browsers send a textarea's line break as two characters, although `maxlength` counts it as
    // one. The text goes through `oneLineBreak` first, so the length check applies to its result,
    // and the checked value is what gets stored.
    const checked = checkComment(oneLineBreak(typeof body.text === "string" ? body.text : ""));
    if (!checked.ok) return c.html(...shell(await listPage(deps, staff, "", checked.line), 400));
    const author = { kind: "support", name: staff.name } as const;
    // An unusable id skips the database and ends in the same answer as a query that is closed or
    // unknown.
    const saved =
      id === undefined
        ? undefined
        : await addComment(deps.sql, id, author, checked.value, deps.now());
    if (!saved?.ok) {
      return c.html(
        ...shell(await listPage(deps, staff, "", "This query is not open any more."), 400),
      );
    }
    // Reached only once the comment is saved, so a refused reply sends no alert. The recipient and
    // the subject come from the stored query, not from the form.
    await addAlert(
      deps.sql,
      saved.query.user_id,
      alertText(`Support replied to your query: ${saved.query.subject}`),
      deps.now(),
    );
    return again(c, "replied");
  });

  routes.post("/support/complete", async (c) => {
    const staff = await currentStaff(c, deps);
    if (!staff)
      return c.html(...shell(signInPage("Your session has ended. Please sign in again."), 401));
    const id = queryId(await formField(c, "id"));
    // A result comes back only when this call completed the query. Repeating the form gives none,
    // so the user is not alerted twice.
    const done = id === undefined ? undefined : await completeQuery(deps.sql, id, deps.now());
    if (!done)
      return c.html(
        ...shell(await listPage(deps, staff, "", "This query is not open any more."), 400),
      );
    await addAlert(
      deps.sql,
      done.user_id,
      alertText(`Your query is completed: ${done.subject}`),
      deps.now(),
    );
    return again(c, "completed");
  });

  return routes;
}
