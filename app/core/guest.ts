import type { AppServices } from "./contracts";

/** The Guest is recognised by its e-mail id; it may look around but change nothing. */
export function isGuest(app: Pick<AppServices, "session" | "settings">): boolean {
  return app.session.get("emailid") === app.settings.guestemailid;
}
