import { html } from "lit-html";
import { getFaq, readFaq } from "../../core/api/info";
import { showFragment } from "../../frame/fragment-host";
import { defineScreen, type ScreenContext } from "../../frame/screen";
import { infoTabBar, type Loading, loadingView } from "./information/tabs";

export const noQuestions = "No questions could be found.";

interface Faq {
  status: Loading;
  /** Why no questions are shown: the backend's reason, or our words when it gave none. */
  reason: string;
}

async function load(ctx: ScreenContext, state: Faq): Promise<void> {
  state.status = "loading";
  ctx.update();
  const reply = await ctx.get(getFaq(ctx.app.session.get("firstname") ?? ""));
  if (!reply) {
    state.status = "failed";
    state.reason = "";
    ctx.update();
    return;
  }
  const faq = readFaq(reply);
  // No questions is said in words with a way to ask again, rather than an empty area.
  if (faq.kind === "none") {
    state.status = "failed";
    state.reason = faq.message || noQuestions;
    ctx.update();
    return;
  }
  const host = ctx.root.querySelector(".zr-info-body");
  if (host) showFragment(ctx, host, faq.markup);
  state.status = "done";
  ctx.update();
}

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
