import { html } from "lit-html";
import { defineScreen } from "../../frame/screen";

/** The start screen: it only hands over to `login`, offering the push token hand-over meanwhile. */
export default defineScreen({
  name: "index",
  frame: "none",
  guard: false,
  offersPush: true,
  render: () => html``,
  start: (ctx) => {
    ctx.app.navigator.go("login");
  },
});
