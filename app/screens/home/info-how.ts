import { html } from "lit-html";
import { getProductDetails, readProductDetails } from "../../core/api/info";
import { showFragment } from "../../frame/fragment-host";
import { defineScreen, type ScreenContext } from "../../frame/screen";
import { infoTabBar, type Loading, loadingView } from "./information/tabs";

interface How {
  status: Loading;
  /** The backend's reason for a refused read. */
  reason: string;
}

async function load(ctx: ScreenContext, state: How): Promise<void> {
  state.status = "loading";
  ctx.update();
  const reply = await ctx.get(getProductDetails(ctx.app.session.get("firstname") ?? ""));
  const details = reply ? readProductDetails(reply) : undefined;
  if (details?.kind !== "details") {
    state.status = "failed";
    state.reason = details?.message ?? "";
    ctx.update();
    return;
  }
  const host = ctx.root.querySelector(".zr-info-body");
  if (host) showFragment(ctx, host, details.howitworks);
  state.status = "done";
  ctx.update();
}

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
