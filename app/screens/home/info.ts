import { html, nothing } from "lit-html";
import { getProductDetails, type ProductDetails, readProductDetails } from "../../core/api/info";
import { validateEmail } from "../../core/validate-email";
import { showFragment } from "../../frame/fragment-host";
import { defineScreen, type ScreenContext } from "../../frame/screen";
import { infoTabBar, type Loading, loadInfo, loadingView } from "./information/tabs";

interface Info {
  status: Loading;
  /** The backend's reason for a refused read. */
  reason: string;
  details: ProductDetails;
}

async function load(ctx: ScreenContext, state: Info): Promise<void> {
  await loadInfo(ctx, state, getProductDetails(ctx.app.session.get("firstname") ?? ""), (reply) => {
    const details = readProductDetails(reply);
    if (details.kind !== "details") return details.message ?? "";
    state.details = details;
    return undefined;
  });
  if (state.status !== "done") return;
  // The contact is markup (a mail link, as a rule): it goes in through the fragment bridge, into
  // the place the drawn details give it.
  const host = ctx.root.querySelector(".zr-info-contact-markup");
  if (host && !validateEmail(state.details.suppemail)) {
    showFragment(ctx, host, state.details.suppemail);
  }
}

// A bare address becomes a mail link made here; anything else is the backend's markup.
function contact(address: string) {
  return validateEmail(address)
    ? html`<a class="zr-info-link" href=${`mailto:${address}`}>${address}</a>`
    : nothing;
}

/**
 * The link keeps a real href, but the click's default action is stopped: following it would
 * navigate the app's own page, while the in-app browser opens the document beside it.
 */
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
  init: () => ({
    status: "loading",
    reason: "",
    details: { build: "", suppemail: "", howitworks: "" },
  }),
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
          <div class="zr-info-contact zr-info-contact-markup"></div>
        </section>
        ${loadingView(state.status, () => void load(ctx, state), state.reason)}
      </div>`;
  },
  start: (ctx, state) => {
    void load(ctx, state);
  },
});
