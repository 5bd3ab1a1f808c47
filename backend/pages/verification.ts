// The identity service's stand-in, its close page, and the page of the corporate mail's link.
import { type Context, Hono } from "hono";
import {
  finishIdentityCheck,
  identityCheckServes,
  startIdentityCheck,
  useCorporateLink,
} from "../account/verification";
import type { Deps } from "../context";
import { html, page } from "../http/html";
import { sessionUser } from "../security/sessions";
import { sameEmail } from "../users";

/**
 * The Close links, the redirect after a check and the route itself share this path. The app
 * watches for it, so changing it here alone would leave the app waiting.
 */
export const CLOSE_PATH = "/verification_close.php";

/**
 * The first entry is the one selected when the page opens, so the order matters.
 */
const DOCUMENTS = [
  "Australian Driving Licence",
  "Australian Passport",
  "Medicare Card",
  "Australian Electoral Roll",
  "Employment Visa (Foreign Passport)",
];

function closeLink() {
  return html`<a class="button secondary" href="${CLOSE_PATH}">Close</a>`;
}

// Where no identity service is configured, the page says so and nothing changes.
function notSetUp(c: Context) {
  return c.html(
    page(
      "Identity check",
      html`<h1>Identity check</h1><p>Identity verification is not set up on this service yet, so your account cannot be verified here. Please try again later.</p>${closeLink()}`,
    ),
    503,
  );
}

/**
 * Starts a check only for the logged-in user whose email matches `id`. The first refusal is for a
 * matching user whose country the check does not serve, and points to the corporate email instead.
 * The second covers nobody logged in or another user's email. They are tested in this order so
 * that the country message appears only to the account it concerns.
 */
async function landing(c: Context, deps: Deps) {
  const user = await sessionUser(c, deps);
  const id = c.req.query("id") ?? "";
  if (user && sameEmail(user.email, id) && !identityCheckServes(user.countrybase)) {
    return c.html(
      page(
        "Identity check",
        html`<h1>Identity check</h1><p>This identity check is for Australian accounts. Please verify with your corporate email id in the app.</p>${closeLink()}`,
      ),
      403,
    );
  }
  if (!user || !sameEmail(user.email, id)) {
    return c.html(
      page(
        "Identity check",
        html`<h1>Identity check</h1><p>This check is for the user who is logged in on this device. Please log in again and start it from the app.</p>${closeLink()}`,
      ),
      403,
    );
  }
  // Created only after both refusals are passed. Its value goes into the hidden field and comes
  // back with the form, which ties the answer to this check.
  const check = await startIdentityCheck(deps, user.id);
  const choices = DOCUMENTS.map(
    (name, i) =>
      html`<p><label><input type="radio" name="document" value="${name}"${i === 0 ? html` checked` : ""}> ${name}</label></p>`,
  );
  return c.html(
    page(
      "Identity check (test service)",
      html`<h1>Identity check (test service)</h1>
<p>This is the local stand-in for the GreenID identity service. It checks no document: choose one and tap Verify.</p>
<form method="post" action="/greenidlanding.php">
<input type="hidden" name="check" value="${check}">
<fieldset><legend>Verify with</legend>${choices}</fieldset>
<button type="submit" name="action" value="verify">Verify</button>
<button type="submit" name="action" value="cancel" class="secondary">Cancel</button>
</form>`,
    ),
  );
}

/**
 * `standIn`: the local stand-in for the identity service serves the landing page (demo mode).
 * Without it, and until a real service's adapter takes its place, the page says it is missing.
 */
export function verificationPages(deps: Deps, standIn: boolean): Hono {
  // The choice is made once, when the routes are built, and both branches serve the same path.
  const routes = new Hono();
  if (standIn) {
    routes.get("/greenidlanding.php", (c) => landing(c, deps));
    routes.post("/greenidlanding.php", async (c) => {
      // A body that cannot be parsed counts as an empty form: no check value and no verification,
      // and the browser still ends on the close page.
      const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
      const check = typeof form.check === "string" ? form.check : "";
      // Needs both the Verify button and a chosen document, so Cancel, or Verify with nothing
      // selected, finishes the check as not verified. The document's name is not passed on.
      const verify = form.action === "verify" && typeof form.document === "string";
      // The user is read again from the session, not from the form, and is undefined if the
      // session ended while the page was open.
      await finishIdentityCheck(deps, check, (await sessionUser(c, deps))?.id, verify);
      // Verified, cancelled or refused, the check ends on the close page the app watches for.
      return c.redirect(CLOSE_PATH, 303);
    });
  } else {
    // Covers POST too, so a form sent from a page opened earlier gets the same explanation.
    routes.on(["GET", "POST"], "/greenidlanding.php", notSetUp);
  }
  routes.get(CLOSE_PATH, (c) =>
    c.html(
      page("Zoravel", html`<h1>Identity check finished</h1><p>You can go back to Zoravel.</p>`),
    ),
  );
  // Reads no session, because the mail may be opened in a browser where the user is not logged in;
  // the code alone decides. A link without a code takes the same path as one with a bad code and
  // gets the 400 page.
  routes.get("/verify-corp", async (c) => {
    const used = await useCorporateLink(deps, c.req.query("code") ?? "");
    if (!used) {
      return c.html(
        page(
          "Zoravel",
          html`<h1>Link not valid</h1><p>This verification link has expired or was already used. Ask for a new one from the app.</p>`,
        ),
        400,
      );
    }
    return c.html(
      page(
        "Zoravel",
        html`<h1>Identity verified</h1><p>Your Zoravel account is verified. Log in again to use all of Zoravel.</p>`,
      ),
    );
  });
  return routes;
}
