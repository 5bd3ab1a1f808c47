import { html } from "lit-html";
import { getProductDetails, type ProductDetails, readProductDetails } from "../../core/api/info";
import { validateEmail } from "../../core/validate-email";
import { defineScreen, type ScreenContext } from "../../frame/screen";
import { infoTabBar, type Loading, loadInfo, loadingView } from "./information/tabs";

interface Info {
  status: Loading;
  details: ProductDetails;
}

const load = (ctx: ScreenContext, state: Info) =>
  loadInfo(ctx, state, getProductDetails(ctx.app.session.get("firstname") ?? ""), (reply) => {
    state.details = readProductDetails(reply);
  });

// The backend's values go in as text; an address becomes a mail link made here.
function contact(address: string) {
  return validateEmail(address)
    ? html`<a class="zr-info-link" href=${`mailto:${address}`}>${address}</a>`
    : html`${address}`;
}

function documentLink(ctx: ScreenContext, label: string, url: string) {
  return html`<a
    class="zr-info-link"
    href=${url}
    @click=${(event: Event) => {
      event.preventDefault();
      ctx.app.browser.open(url, { addressBar: true });
    }}
    >${label}</a
  >`;
}

export default defineScreen<Info>({
  name: "info",
  frame: "full",
  heading: "INFORMATION",
  guard: true,
  usesShell: true,
  init: () => ({ status: "loading", details: { build: "", suppemail: "", howitworks: "" } }),
  render: (ctx, state) => {
    const { settings } = ctx.app;
    return html`${infoTabBar(ctx, "info")}
      <div class="zr-info">
        <section class="zr-info-section" aria-labelledby="zr-info-documents">
          <h2 class="zr-info-title" id="zr-info-documents">Important Documents...</h2>
          <p class="zr-info-links">
            ${documentLink(ctx, "Terms & Conditions", settings.termsurl)}
            ${documentLink(ctx, "Privacy Policy", settings.privacyurl)}
          </p>
        </section>
        <section class="zr-info-section" aria-labelledby="zr-info-version">
          <h2 class="zr-info-title" id="zr-info-version">Version...</h2>
          <p class="zr-info-build">Zoravel Build Version ${state.details.build}</p>
        </section>
        <section class="zr-info-section" aria-labelledby="zr-info-contact">
          <h2 class="zr-info-title" id="zr-info-contact">Contact Us...</h2>
          <p class="zr-info-contact">${contact(state.details.suppemail)}</p>
        </section>
        ${loadingView(state.status, () => void load(ctx, state))}
      </div>`;
  },
  start: (ctx, state) => {
    void load(ctx, state);
  },
});
