/*
 * Shows the how-it-works markup below the information tabs: opening the screen and its retry both
 * run load, which hands loadInfo the request and a callback that either fills the body element or
 * returns the reason for a refusal.
 */
import { html } from "lit-html";
import { getProductDetails, readProductDetails } from "../../core/api/info";
import { showFragment } from "../../frame/fragment-host";
import { defineScreen, type ScreenContext } from "../../frame/screen";
import { infoTabBar, type Loading, loadInfo, loadingView } from "./information/tabs";

interface How {
  status: Loading;
  /** The backend's reason for a refused read. */
  reason: string;
}

const load = (ctx: ScreenContext, state: How) =>
  loadInfo(ctx, state, getProductDetails(ctx.app.session.get("firstname") ?? ""), (reply) => {
    const details = readProductDetails(reply);
    // An empty string replaces a missing message, because undefined is what the successful path
    // returns.
    if (details.kind !== "details") return details.message ?? "";
    const host = ctx.root.querySelector(".zr-info-body");
    // The template leaves this element empty and without bindings, so later renders do not
    // overwrite what is placed here.
    if (host) showFragment(ctx, host, details.howitworks);
    return undefined;
  });

export default defineScreen<How>({
  name: "info_how",
  frame: "full",
  heading: "INFORMATION",
  guard: true,
  usesShell: true,
  init: () => ({ status: "loading", reason: "" }),
  render: (ctx, state) => html`${infoTabBar(ctx, "info_how")}
    <div class="zr-info">
      <h2 class="zr-info-title">How It Works...</h2>
      ${loadingView(state.status, () => void load(ctx, state), state.reason)}
      <div class="zr-info-body"></div>
    </div>`,
  start: (ctx, state) => {
    void load(ctx, state);
  },
});
