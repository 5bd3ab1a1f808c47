/*
 * Shows the FAQ tab of the information screens: load fetches the questions when the screen starts
 * and again on a retry, and moves the status from loading to failed or done.
 */
import { html } from "lit-html";
import { getFaq, readFaq } from "../../core/api/info";
import { showFragment } from "../../frame/fragment-host";
import { defineScreen, type ScreenContext } from "../../frame/screen";
import { infoTabBar, type Loading, loadingView } from "./information/tabs";

interface Faq {
  status: Loading;
}

async function load(ctx: ScreenContext, state: Faq): Promise<void> {
  state.status = "loading";
  // Redrawing at once swaps the Try again button for the progress text while the request runs.
  ctx.update();
  const reply = await ctx.get(getFaq(ctx.app.session.get("firstname") ?? ""));
  if (!reply) {
    state.status = "failed";
    ctx.update();
    return;
  }
  const faq = readFaq(reply);
  // The host div has no template expression inside, so the redraw that follows leaves the inserted
  // questions in place.
  const host = ctx.root.querySelector(".zr-info-body");
  // Without questions the area stays empty under the title.
  if (faq.kind === "listed" && host) showFragment(ctx, host, faq.markup);
  state.status = "done";
  ctx.update();
}

export default defineScreen<Faq>({
  name: "info_faq",
  frame: "full",
  heading: "INFORMATION",
  guard: true,
  usesShell: true,
  init: () => ({ status: "loading" }),
  render: (ctx, state) => html`${infoTabBar(ctx, "info_faq")}
    <div class="zr-info">
      <h2 class="zr-info-title">FAQs...</h2>
      ${loadingView(state.status, () => void load(ctx, state))}
      <div class="zr-info-body"></div>
    </div>`,
  start: (ctx, state) => {
    void load(ctx, state);
  },
});
