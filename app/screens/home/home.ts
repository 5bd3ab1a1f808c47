/*
 * Builds the home screen: a place for pinned alerts above a table of tiles chosen by the session's
 * profile and country. On start it registers the push token, shows the confirmations that the
 * query asks for and fetches the alerts. Both asynchronous calls are started without being
 * awaited, so neither holds up the notices or the other call.
 */
import { html } from "lit-html";
import { defineScreen } from "../../frame/screen";
import { alertsPlace, getalerts } from "./alerts";
import "./home.css";
import { registerPush } from "./push-registration";
import { tileSizes } from "./tile-sizes";
import { homeTiles, openTile, tileTable } from "./tiles";

/** The confirmations of the screens that return here, in this order. */
export const homeNotices: ReadonlyArray<{
  name: string;
  value: string;
  message: (ref: string) => string;
}> = [
  {
    name: "passchange",
    value: "success",
    message: () => "Password is changed successfully. Use new password in next login.",
  },
  {
    name: "update",
    value: "success",
    message: (ref) => `Withdrawal request successful. Ref # ${ref}`,
  },
  {
    name: "corpverify",
    value: "yes",
    message: () =>
      "Verification email is sent to your corporate id successfully.\nVisit your corporate email id and verify yourself to use all functionalities of Zoravel",
  },
];

export default defineScreen({
  name: "home",
  frame: "full",
  heading: "HOME",
  guard: true,
  offersPush: true,
  // The window height is read here and not in render, so a redraw keeps the same tile sizes.
  init: (ctx) => ({
    rows: homeTiles(ctx.app.session.get("profile"), ctx.app.session.get("country")),
    sizes: tileSizes(window.innerHeight),
  }),
  render: (ctx, { rows, sizes }) =>
    html`${alertsPlace}${tileTable(rows, sizes, (tile) => openTile(ctx.app, tile))}`,
  start: (ctx) => {
    const { app } = ctx;
    void registerPush(ctx);
    for (const notice of homeNotices) {
      if (ctx.param(notice.name) === notice.value) {
        app.notifier.showAlert(notice.message(ctx.param("ref") ?? ""));
      }
    }
    void getalerts(ctx, app.session.get("emailid") ?? "");
  },
});
