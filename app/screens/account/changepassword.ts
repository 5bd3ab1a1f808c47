/*
 * Lets a logged-in user set a new password, entered twice, and goes to home once the service
 * confirms it. The state object made by init is shared by the template, the field handlers and the
 * submit; typing only stores the text, and the template follows when update is called. The length
 * rule is attached in start, since it needs the rendered field, and is reached through the state's
 * test function. A failed change leaves both fields filled for another try.
 */
import { html } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { changePassword, passwordChanged } from "../../core/api/account";
import { FormCheck, fieldRules, keepRoom } from "../../frame/form-check";
import { defineScreen, type ScreenContext } from "../../frame/screen";
import { type Status, statusLine } from "./forms/status-line";
import "./forms/forms.css";

/**
 * A differing confirmation has two texts: mismatchLine appears under the field when it is left,
 * mismatch in an alert on submit.
 */
export const messages = {
  firsttime: "You are using system generated password. Please change it.",
  mismatchLine: "^ Confirm password is not matching with password",
  mismatch: "Invalid input. Confirm password is not matching with password",
  changed: "Password is changed successfully",
  failed: "Password changes failed...",
};

interface ChangeState {
  firsttime: boolean;
  newpassword: string;
  confirm: string;
  /**
   * Set only when the confirmation is left, so it can lag behind the fields; the submit compares
   * the values again.
   */
  mismatch: boolean;
  /** The mismatch line was shown once: it keeps its room from then on (see keepRoom). */
  mismatchShown: boolean;
  sending: boolean;
  status: Status | undefined;
  test: () => boolean;
}

/**
 * Checks run from the cheapest to the request: one already under way, the rule on the new
 * password, then equality. With "abc" and "abd" the rule fails first, so the focus moves to the
 * field and no alert appears.
 */
async function change(ctx: ScreenContext, state: ChangeState): Promise<void> {
  const { app } = ctx;
  if (state.sending) return;
  if (!state.test()) {
    ctx.root.querySelector<HTMLInputElement>('input[name="newpassword"]')?.focus();
    return;
  }
  if (state.confirm !== state.newpassword) {
    app.notifier.showAlert(messages.mismatch);
    return;
  }
  state.status = undefined;
  // Set before the first wait, so a second submit returns at once even if the button has not been
  // redrawn as disabled.
  state.sending = true;
  ctx.update();
  app.busy.show();
  // Does not resolve once the screen has been left, so nothing below runs against a screen that is
  // gone.
  const reply = await ctx.get(changePassword(state.newpassword, app.session.get("emailid") ?? ""));
  state.sending = false;
  // No reply: the transport notice has said why; the fields stay for another try.
  if (!reply) {
    app.busy.hide();
    ctx.update();
    return;
  }
  if (passwordChanged(reply)) {
    state.status = { text: messages.changed, kind: "success" };
    ctx.update();
    app.navigator.go("home", [["passchange", "success"]]);
    return;
  }
  state.status = { text: messages.failed, kind: "error" };
  app.busy.hide();
  ctx.update();
}

/** A password field under its own visible label: once typed, the dots alone tell none apart. */
function passwordField(
  name: string,
  label: string,
  value: string,
  set: (value: string) => void,
  leave?: () => void,
) {
  // Typing does not re-render, so the value lit rendered last may be older than the field's. With
  // live the comparison is made against the field's real content.
  return html`<label class="zr-account-label">
    ${label}
    <input
      class="zr-input"
      type="password"
      name=${name}
      autocomplete="new-password"
      aria-label=${label}
      placeholder=${label}
      .value=${live(value)}
      @input=${(event: Event) => set((event.target as HTMLInputElement).value)}
      @blur=${() => leave?.()}
    />
  </label>`;
}

export default defineScreen<ChangeState>({
  name: "changepassword",
  frame: "full",
  heading: "PASSWORD CHANGE",
  guard: true,
  usesShell: true,
  init: (ctx) => ({
    firsttime: ctx.param("firsttime") === "true",
    newpassword: "",
    confirm: "",
    mismatch: false,
    mismatchShown: false,
    sending: false,
    status: undefined,
    // Stands in until start puts the real check here; the field to be checked does not exist
    // before the first render.
    test: () => true,
  }),
  // When the confirmation is left, keepRoom runs before the update, while the line still has its
  // text and height. Afterwards the line would already be empty and the buttons below would have
  // moved.
  render: (ctx, state) => html`<form
    class="zr-account-form"
    aria-label="Password change"
    novalidate
    @submit=${(event: Event) => {
      event.preventDefault();
      void change(ctx, state);
    }}
  >
    <p class="zr-account-message" role="status" ?hidden=${!state.firsttime}>
      ${state.firsttime ? messages.firsttime : ""}
    </p>
    ${passwordField("newpassword", "New Password", state.newpassword, (value) => {
      state.newpassword = value;
    })}
    ${passwordField(
      "confirmpassword",
      "Confirm Password",
      state.confirm,
      (value) => {
        state.confirm = value;
      },
      () => {
        const mismatch = state.confirm !== state.newpassword;
        const line = ctx.root.querySelector<HTMLElement>(".zr-account-mismatch");
        if (state.mismatch && !mismatch && line) keepRoom(line);
        state.mismatch = mismatch;
        if (mismatch) state.mismatchShown = true;
        ctx.update();
      },
    )}
    <p class="zr-account-mismatch" role="alert" ?hidden=${!state.mismatchShown}>
      ${state.mismatch ? messages.mismatchLine : ""}
    </p>
    ${statusLine(state.status)}
    <div class="zr-account-buttons">
      <button type="submit" class="zr-button zr-button-primary" ?disabled=${state.sending}>
        Change Password
      </button>
      <button
        type="button"
        class="zr-button"
        @click=${() => ctx.app.navigator.go("updatedetails")}
      >
        Cancel &amp; Go Back
      </button>
    </div>
  </form>`,
  start: (ctx, state) => {
    const field = ctx.root.querySelector<HTMLInputElement>('input[name="newpassword"]');
    if (!field) return;
    // The screen's signal ends the check's listeners on leave. The same check serves both the blur
    // and the submit, so the two cannot disagree on the rule.
    const check = new FormCheck({ testOnLeave: true, signal: ctx.signal }).rule(
      field,
      fieldRules.changepassword.newpassword,
    );
    state.test = () => check.test();
  },
});
