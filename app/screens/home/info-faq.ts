import { html } from "lit-html";
import { getFaq, readFaq } from "../../core/api/info";
import { showFragment } from "../../frame/fragment-host";
import { defineScreen, type ScreenContext } from "../../frame/screen";
import { infoTabBar, type Loading, loadInfo, loadingView } from "./information/tabs";

interface Faq {
  status: Loading;
}

const load = (ctx: ScreenContext, state: Faq) =>
  loadInfo(ctx, state, getFaq(ctx.app.session.get("firstname") ?? ""), (reply) => {
    const faq = readFaq(reply);
    const host = ctx.root.querySelector(".zr-info-body");
    // Without questions the area stays empty under the title.
    if (faq.kind === "listed" && host) showFragment(ctx, host, faq.markup);
  });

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
