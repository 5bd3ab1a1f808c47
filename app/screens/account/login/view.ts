import { html, nothing, type TemplateResult } from "lit-html";
import facebookPicture from "../../../assets/facebook-login.svg";
import followFacebook from "../../../assets/follow-facebook.svg";
import followGoogleplus from "../../../assets/follow-googleplus.svg";
import followTwitter from "../../../assets/follow-twitter.svg";
import followWebsite from "../../../assets/follow-website.svg";
import type { LoginMode } from "../../../core/stores";
import { logo } from "../../../ui/logo";
import { choiceHints, emailHint, facebookHint, intro } from "./messages";
import type { LoginFields, LoginState } from "./state";

/**
 * Some of these are handed to lit-html as bare listeners, such as `guest` and `facebook`, so an
 * implementation must not rely on `this` being the handlers object.
 */
export interface LoginHandlers {
  choose(form: "individual" | "agent"): void;
  guest(): void;
  login(mode: LoginMode): void;
  facebook(): void;
  retry(): void;
  go(screen: "resetpass" | "register" | "register_agent"): void;
  follow(which: "website" | "facebook" | "twitter" | "googleplus"): void;
}

/**
 * The first entry of each row is the value given to `follow`, the last the picture's alternative
 * text; the buttons appear in this order.
 */
const follows = [
  ["website", followWebsite, "Website"],
  ["facebook", followFacebook, "Facebook"],
  ["twitter", followTwitter, "Twitter"],
  ["googleplus", followGoogleplus, "Google+"],
] as const;

/**
 * Builds the form for either mode. `values` must be the object held in the state and not a copy,
 * because the input listeners write into it.
 */
function fields(
  mode: LoginMode,
  values: LoginFields,
  hint: string,
  label: string,
  sending: boolean,
  on: LoginHandlers,
): TemplateResult {
  const submit = (event: Event) => {
    // Without this the browser would submit the form itself and load a new page. Listening to
    // submit rather than to a click lets the Enter key log in too.
    event.preventDefault();
    on.login(mode);
  };
  const prefix = mode === "agent" ? "Agent " : "";
  // The values are bound as properties, so a new rendering puts back what was typed; a bound
  // attribute would stop showing in a field once the user has edited it. The mode in the names
  // keeps them apart: individual-emailid and agent-emailid. `novalidate` turns off the browser's
  // own messages, leaving the check to the login handler.
  return html`<form class="zr-login-form" novalidate @submit=${submit}>
    <input
      class="zr-input"
      type="email"
      name="${mode}-emailid"
      autocomplete="username"
      placeholder=${hint}
      aria-label=${label}
      .value=${values.emailid}
      @input=${(event: Event) => {
        values.emailid = (event.target as HTMLInputElement).value;
      }}
    />
    <input
      class="zr-input"
      type="password"
      name="${mode}-password"
      autocomplete="current-password"
      placeholder="Password"
      aria-label="${prefix}Password"
      .value=${values.password}
      @input=${(event: Event) => {
        values.password = (event.target as HTMLInputElement).value;
      }}
    />
    <button
      type="submit"
      class="zr-button zr-button-primary"
      ?disabled=${sending}
      aria-busy=${sending ? "true" : "false"}
    >
      Login
    </button>
  </form>`;
}

/** Opens a login form and puts the cursor in its first field. */
function openForm(form: "individual" | "agent", on: LoginHandlers) {
  return (event: Event) => {
    // Taken before `choose` redraws the screen. This container encloses both the buttons and the
    // form, so it can find the new input.
    const bottom = (event.currentTarget as HTMLElement).closest(".zr-login-bottom");
    on.choose(form);
    // Works only if `choose` has rendered by the time it returns; with no form in place the
    // optional call does nothing.
    bottom?.querySelector<HTMLInputElement>(".zr-login-form input")?.focus();
  };
}

function pair(
  caption: string,
  label: string,
  onClick: (event: Event) => void,
  hint = "",
): TemplateResult {
  // Built from the label: "Guest" gives zr-login-hint-guest. Labels that carry a hint must differ
  // from one another; "Register" may recur because it is used without one.
  const id = `zr-login-hint-${label.toLowerCase()}`;
  // With an empty hint `nothing` drops the aria-describedby attribute as well as the text, so the
  // button never points to a missing element.
  return html`<div class="zr-login-pair">
    <span class="zr-login-caption">${caption}</span>
    <button
      type="button"
      class="zr-button"
      aria-describedby=${hint ? id : nothing}
      @click=${onClick}
    >${label}</button>
    ${hint ? html`<span class="zr-login-hint" id=${id}>${hint}</span>` : nothing}
  </div>`;
}

function individualBlock(state: LoginState, on: LoginHandlers): TemplateResult {
  return html`<section class="zr-login-block" aria-label="Individual login">
    <h2 class="zr-login-heading">Login or Register using Facebook</h2>
    <button
      type="button"
      class="zr-facebook"
      ?disabled=${state.sending}
      aria-describedby="zr-login-facebook-hint"
      @click=${on.facebook}
    >
      <img src=${facebookPicture} alt="Facebook" width="200" height="40" loading="lazy" />
    </button>
    <p class="zr-login-hint" id="zr-login-facebook-hint">${facebookHint}</p>
    <p class="zr-login-or">Or</p>
    <p class="zr-login-sub">Login with Email Id</p>
    <p class="zr-login-hint">${emailHint}</p>
    ${fields("individual", state.individual, "Verified Email Id", "Email Id", state.sending, on)}
    <div class="zr-login-pairs">
      ${pair("Forgot Password?", "Reset", () => on.go("resetpass"))}
      ${pair("Register using Email Id", "Register", () => on.go("register"))}
    </div>
  </section>`;
}

function agentBlock(state: LoginState, on: LoginHandlers): TemplateResult {
  return html`<section class="zr-login-block" aria-label="Agent login">
    <h2 class="zr-login-heading">Agent Login &amp; Registration</h2>
    ${fields("agent", state.agent, "Verified Agent Email Id", "Agent Email Id", state.sending, on)}
    <div class="zr-login-pairs">
      ${pair("Forgot Password?", "Reset", () => on.go("resetpass"))}
      ${pair("Business Account", "Register", () => on.go("register_agent"))}
    </div>
  </section>`;
}

/**
 * The choice buttons stay below an open form, so the user can change to the other form or to
 * guest. `agentHidden` removes only the Agent button; it does not close an agent form that is
 * already open.
 */
function choices(state: LoginState, on: LoginHandlers): TemplateResult {
  const form =
    state.form === "individual"
      ? individualBlock(state, on)
      : state.form === "agent"
        ? agentBlock(state, on)
        : nothing;
  // The hints guide the first choice; once a form is open they give it the room.
  const hints = state.form === "none" ? choiceHints : { individual: "", agent: "", guest: "" };
  return html`<div class="zr-login-bottom">
    ${form}
    <div class="zr-login-block zr-login-start">
      <div class="zr-login-choices">
        ${pair("Pooler/Seeker?", "Individual", openForm("individual", on), hints.individual)}
        ${
          state.agentHidden
            ? nothing
            : pair("Partners/Agents?", "Agent", openForm("agent", on), hints.agent)
        }
        ${pair("Just want to try?", "Guest", on.guest, hints.guest)}
      </div>
    </div>
  </div>`;
}

/**
 * While the block is "detecting" only the info line tells the user what goes on. The switch names
 * each block and has no default, so a new `LoginBlock` value needs its own case.
 */
function block(state: LoginState, on: LoginHandlers): TemplateResult | typeof nothing {
  switch (state.block) {
    case "detecting":
      return nothing;
    case "gps":
      return html`<section class="zr-login-notice" aria-label="Location needed">
        <p>GPS is required to be enabled to use Zoravel application</p>
        <p>Enable GPS and try again to run the application</p>
        <button type="button" class="zr-button zr-button-primary" @click=${on.retry}>Retry</button>
      </section>`;
    case "other":
      return html`<section class="zr-login-notice" aria-label="Country not served">
        <p>Sorry !!! Zoravel is currently not available in your country</p>
        <p>Follow Zoravel and get updated with latest news on Zoravel</p>
        <p class="zr-follow-heading">Follow us</p>
        <div class="zr-follow">
          ${follows.map(
            ([which, picture, name]) =>
              html`<button type="button" class="zr-follow-link" @click=${() => on.follow(which)}>
                <img src=${picture} alt=${name} width="40" height="40" />
              </button>`,
          )}
        </div>
      </section>`;
    case "choices":
      return choices(state, on);
  }
}

export function loginView(state: LoginState, on: LoginHandlers): TemplateResult {
  // The info paragraph stays in the page even when it has no text, because screen readers announce
  // changes reliably only in a live region that already exists. The extra class marks the empty
  // state for styling.
  return html`<div class="zr-login">
    ${logo("zr-login-logo")}
    <p class="zr-login-intro">${intro}</p>
    <p
      class="zr-login-info ${state.info.line || state.info.hint ? "" : "zr-login-info-empty"}"
      role="status"
      aria-live="polite"
    >
      ${state.info.line}${state.info.hint ? html`<br /><small>${state.info.hint}</small>` : nothing}
    </p>
    ${block(state, on)}
  </div>`;
}
