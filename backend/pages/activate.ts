/*
 * Answers the link by looking up its code as a digest; a live row clears the user's emailpending
 * flag and is then deleted, so a second visit gets the 400 page.
 */
import { Hono } from "hono";
import type { Deps } from "../context";
import { html, page } from "../http/html";
import { tokenDigest } from "../security/tokens";

/** The link of the verification mail: it marks the e-mail id as verified. */
export function activateRoutes(deps: Deps): Hono {
  const routes = new Hono();
  routes.get("/activate", async (c) => {
    const code = c.req.query("code") ?? "";
    // A missing, empty or overlong code skips the query and gets the same answer as an expired
    // one.
    const row =
      code.length > 0 && code.length <= 128
        ? await deps.sql.get<{ user_id: number }>(
            "SELECT user_id FROM email_verifications WHERE code_hash = ? AND expires > ?",
            [tokenDigest(code), deps.now()],
          )
        : undefined;
    if (!row) {
      return c.html(
        page(
          "Zoravel",
          html`<h1>Link not valid</h1><p>This activation link has expired or was already used. Log in to have a new one sent.</p>`,
        ),
        400,
      );
    }
    // Both writes commit together; every pending code of the user goes, not just this one.
    await deps.sql.transaction(async (tx) => {
      await tx.run("UPDATE users SET emailpending = 0 WHERE id = ?", [row.user_id]);
      await tx.run("DELETE FROM email_verifications WHERE user_id = ?", [row.user_id]);
    });
    return c.html(
      page(
        "Zoravel",
        html`<h1>E-mail id verified</h1><p>Your account is active. You can now log in.</p>`,
      ),
    );
  });
  return routes;
}
