import type { AppServices } from "../core/contracts";
import type { ScreenName } from "./screen";

export const verifyQuestion =
  "Your identity must be verified to use Zoravel.\n\nPlease click [Ok] to verify.";

/** The login guard: a screen behind the login needs a first name in the session. */
export function chklogin(app: Pick<AppServices, "session" | "navigator">): boolean {
  if (app.session.get("firstname")) return true;
  app.navigator.go("login");
  return false;
}

/** The menu's verification gate. */
export function chkstatus(
  app: Pick<AppServices, "busy" | "notifier" | "navigator">,
  target: ScreenName,
  status: string | undefined,
): void {
  app.busy.show();
  if (status === "0") {
    app.busy.hide();
    void app.notifier.askConfirm(verifyQuestion).then((yes) => {
      if (yes) app.navigator.go("verification");
    });
    return;
  }
  app.navigator.go(target);
}

/** The home tiles' gate: reads the status itself and keeps the busy indicator up while asking. */
export function checkstatus(
  app: Pick<AppServices, "busy" | "notifier" | "navigator" | "session">,
  target: ScreenName,
): void {
  app.busy.show();
  if (app.session.get("uveristatus") === "0") {
    void app.notifier.askConfirm(verifyQuestion).then((yes) => {
      if (yes) app.navigator.go("verification");
      else app.busy.hide();
    });
    return;
  }
  app.navigator.go(target);
}
