import { html } from "lit-html";
import { getFaq, readFaq } from "../../core/api/info";
import { showFragment } from "../../frame/fragment-host";
import { defineScreen, type ScreenContext } from "../../frame/screen";
import { infoTabBar, type Loading, loadInfo, loadingView } from "./information/tabs";

export const noQuestions = "No questions could be found.";

interface Faq {
  status: Loading;
  /** Why no questions are shown: the backend's reason, or our words when it gave none. */
  reason: string;
}

const load = (ctx: ScreenContext, state: Faq) =>
  loadInfo(ctx, state, getFaq(ctx.app.session.get("firstname") ?? ""), (reply) => {
    const faq = readFaq(reply);
    // No questions is said in words with a way to ask again, rather than an empty area.
    if (faq.kind === "none") return faq.message || noQuestions;
    const host = ctx.root.querySelector(".zr-info-body");
    if (host) showFragment(ctx, host, faq.markup);
    return undefined;
  });

export default defineScreen<Faq>({
  name: "info_faq",
  frame: "full",
  heading: "INFORMATION",
  guard: true,
  usesShell: true,
  init: () => ({ status: "loading", reason: "" }),
  render: (ctx, state) => html`${infoTabBar(ctx, "info_faq")}
    <div class="zr-info">
      <h2 class="zr-info-title">FAQs...</h2>
      ${loadingView(state.status, () => void load(ctx, state), state.reason)}
      <div class="zr-info-body"></div>
    </div>`,
  start: (ctx, state) => {
    void load(ctx, state);
  },
});
