import { html } from "lit-html";
import { defineScreen } from "../../frame/screen";

/** Where the Facebook sign-in window returns: hand the address back to the opener and close. */
export default defineScreen({
  name: "oauthcallback",
  frame: "none",
  guard: false,
  render: () => html`<p class="zr-oauth-return">Signing you in...</p>`,
  start: (ctx) => {
    ctx.app.facebook.complete(window.location.href);
    window.close();
  },
});
