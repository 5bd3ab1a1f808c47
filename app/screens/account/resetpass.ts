/*
 * Draws a one-field form that asks the backend to reset a password. A submit runs reset, which
 * tests the field through state.test, sends state.emailid and turns the reply into either a move
 * to login or an error status line. start has to run once the form is drawn, because it looks up
 * the drawn input and replaces init's pass-all test with the real rule.
 */
import { html } from "lit-html";
import { readReset, resetPassword } from "../../core/api/account";
import { FormCheck, fieldRules } from "../../frame/form-check";
import { defineScreen, type ScreenContext } from "../../frame/screen";
import { clearableEmail } from "./forms/clearable-email";
import { type Status, statusLine } from "./forms/status-line";
import "./forms/forms.css";

interface ResetState {
  emailid: string;
  sending: boolean;
  status: Status | undefined;
  test: () => boolean;
}

const emailField = (ctx: ScreenContext) =>
  ctx.root.querySelector<HTMLInputElement>('input[name="emailid"]');

async function reset(ctx: ScreenContext, state: ResetState): Promise<void> {
  const { app } = ctx;
  if (state.sending) return;
  // Set before the first await, so a second submit during the request returns at the check above.
  state.sending = true;
  ctx.update();
  app.busy.show();
  const idle = () => {
    state.sending = false;
    app.busy.hide();
    ctx.update();
  };
  if (!state.test()) {
    idle();
    // Focus comes after idle, so the redraw is done before the caret returns to the field.
    emailField(ctx)?.focus();
    return;
  }
  const reply = await ctx.get(resetPassword(state.emailid));
  // No reply: the transport notice has said why; the form is ready for another try.
  if (!reply) {
    idle();
    return;
  }
  const outcome = readReset(reply);
  if (outcome.kind === "reset") {
    // idle is not called on success: sending stays true and the button stays disabled while login
    // opens.
    app.navigator.go("login", [["newpass", "true"]]);
    return;
  }
  // Stored before idle, whose redraw shows the message and enables the button together.
  state.status = { text: outcome.message, kind: "error" };
  idle();
}

export default defineScreen<ResetState>({
  name: "resetpass",
  frame: "own",
  guard: false,
  usesShell: true,
  init: () => ({ emailid: "", sending: false, status: undefined, test: () => true }),
  render: (ctx, state) => html`<form
    class="zr-account-form"
    aria-labelledby="zr-resetpass-title"
    novalidate
    @submit=${(event: Event) => {
      event.preventDefault();
      void reset(ctx, state);
    }}
  >
    <h1 class="zr-account-title" id="zr-resetpass-title" tabindex="-1">RESET PASSWORD</h1>
    <label class="zr-account-label" for="zr-resetpass-email">Enter registered email id</label>
    ${clearableEmail(ctx, {
      name: "emailid",
      id: "zr-resetpass-email",
      placeholder: "Registered Email Id",
      clearLabel: "Clear email id",
      value: state.emailid,
      set: (value) => {
        state.emailid = value;
      },
    })}
    ${statusLine(state.status)}
    <button type="submit" class="zr-button zr-button-primary" ?disabled=${state.sending}>
      Reset Password
    </button>
  </form>`,
  start: (ctx, state) => {
    const field = emailField(ctx);
    if (!field) return;
    // Tested on the button only, not when the field is left.
    const check = new FormCheck({ signal: ctx.signal }).rule(field, fieldRules.resetpass.emailid);
    state.test = () => check.test();
  },
});
