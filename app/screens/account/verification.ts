import { html, nothing, type TemplateResult } from "lit-html";
import greenidLogo from "../../assets/greenid-logo.svg";
import {
  readCorporateMail,
  readVerificationStatus,
  verificationStatus,
  verifyCorporateEmail,
} from "../../core/api/account";
import { backendPageUrl } from "../../core/backend-page";
import { defineScreen, type ScreenContext } from "../../frame/screen";
import { clearableEmail } from "./forms/clearable-email";
import { type Status, statusLine } from "./forms/status-line";
import "./forms/forms.css";

export const documents = [
  "Australian Driving Licence",
  "Australian Passport",
  "Medicare Card",
  "Australian Electoral Roll",
  "Employment Visa (Foreign Passport)",
];

export const loadingInfo = "Info: Loading of external site may take some time";

/** What a hand close of an unfollowed check found. */
export const statusNotices = {
  verified: "Your identity is verified.",
  notYet: "Your identity is not verified yet.",
} as const;

interface VerificationState {
  corpemailid: string;
  status: Status | undefined;
  info: boolean;
  sending: boolean;
}

/**
 * Asks for the verdict and stores it. `tell`: the check was closed by hand where its close page
 * could not be seen (a web page of another origin); the user is told the verdict, and stays
 * here while it is not "1".
 */
async function refreshStatus(ctx: ScreenContext, tell = false): Promise<void> {
  const { app } = ctx;
  app.busy.show();
  const reply = await ctx.get(verificationStatus(app.session.get("emailid") ?? ""));
  if (!reply) return;
  const verdict = readVerificationStatus(reply);
  if (verdict.kind !== "known") {
    app.busy.hide();
    // The verdict stays as it was; a refusal's words say why.
    if (verdict.message) app.notifier.toastError(verdict.message);
    return;
  }
  app.session.set("uveristatus", verdict.uveristatus);
  if (tell && verdict.uveristatus !== "1") {
    app.busy.hide();
    app.notifier.toastLog(statusNotices.notYet, "log", 6000);
    return;
  }
  if (!tell) {
    app.navigator.go("home");
    return;
  }
  app.notifier.toastSuccess(statusNotices.verified);
  // The app moves on by itself: the verdict is told on home.
  app.navigator.go("home", [], { handOver: true });
}

function verifyMe(ctx: ScreenContext, state: VerificationState): void {
  const { app } = ctx;
  const base = app.settings.masterurl;
  app.busy.show();
  const check = app.browser.open(
    backendPageUrl(base, "greenidlanding.php", [["id", app.session.get("emailid") ?? ""]]),
    { addressBar: false },
  );
  // Only the close page itself ends the check: not with a query or a fragment behind it.
  const closeAddress = `${base}verification_close.php`;
  let watching = true;
  let refreshing = false;
  const report = ({ url }: { url: string }) => {
    if (!watching) return;
    // The service's page is up and shows its own progress; a spinner over it would block it.
    if (url !== closeAddress) {
      app.busy.hide();
      return;
    }
    refreshing = true;
    check.close();
    void refreshStatus(ctx);
  };
  check.onLoadStart(report);
  check.onLoadStop(report);
  check.onExit(({ byHand, addressesFollowed }) => {
    watching = false;
    if (refreshing) return;
    // Closed by hand on a page whose close page could not be seen: the check may have ended.
    if (byHand && !addressesFollowed) {
      refreshing = true;
      void refreshStatus(ctx, true);
      return;
    }
    // Closed by hand: nothing to ask, and nothing left waiting.
    app.busy.hide();
  });
  ctx.onLeave(() => {
    if (!watching) return;
    watching = false;
    check.close();
  });
  state.info = true;
  ctx.update();
}

async function sendCorporateMail(ctx: ScreenContext, state: VerificationState): Promise<void> {
  const { app } = ctx;
  if (state.sending) return;
  state.sending = true;
  app.busy.show();
  const reply = await ctx.get(
    verifyCorporateEmail(state.corpemailid, app.session.get("emailid") ?? ""),
  );
  // Released before the reply is examined, so a failed send can be repeated.
  state.sending = false;
  if (!reply) return;
  const outcome = readCorporateMail(reply);
  if (outcome.kind === "sent") {
    app.navigator.go("home", [["corpverify", "yes"]]);
    return;
  }
  state.status = { text: outcome.message, kind: "error" };
  app.busy.hide();
  ctx.update();
}

function australian(ctx: ScreenContext, state: VerificationState): TemplateResult {
  const { app } = ctx;
  const open = (url: string) => (event: Event) => {
    event.preventDefault();
    app.browser.open(url, { addressBar: true });
  };
  return html`<p>
      Each user must be verified using greenid online verification system to use the Zoravel.<br />
      You can use any of the following ID proofs to verify yourself.
    </p>
    <ul class="zr-verification-documents">
      ${documents.map((name) => html`<li>${name}</li>`)}
    </ul>
    <button type="button" class="zr-button zr-button-primary" @click=${() => verifyMe(ctx, state)}>
      Verify Me
    </button>
    <p class="zr-verification-info" role="status">${state.info ? loadingInfo : ""}</p>
    <a href=${app.settings.greenidurl} class="zr-verification-logo" @click=${open(app.settings.greenidurl)}>
      <img src=${greenidLogo} alt="greenid" width="120" height="32" />
    </a>
    <a
      href=${app.settings.greenidprivacyurl}
      class="zr-verification-link"
      @click=${open(app.settings.greenidprivacyurl)}
    >
      Privacy Policy - greenid
    </a>`;
}

function indian(ctx: ScreenContext, state: VerificationState): TemplateResult {
  return html`<p>
      Each user must be verified using his/her corporate email id.<br />
      A verification email will be sent to your corporate id for verification purpose and you MUST
      click on the hyper-link provided in email to verify yourself.
    </p>
    <label class="zr-account-label" for="zr-verification-email">Corporate email id</label>
    ${clearableEmail(ctx, {
      name: "corpemailid",
      id: "zr-verification-email",
      placeholder: "Enter corporate email id",
      clearLabel: "Clear corporate email id",
      value: state.corpemailid,
      set: (value) => {
        state.corpemailid = value;
      },
    })}
    ${statusLine(state.status)}
    <button
      type="button"
      class="zr-button zr-button-primary"
      @click=${() => void sendCorporateMail(ctx, state)}
    >
      Send Verification Email
    </button>`;
}

export default defineScreen<VerificationState>({
  name: "verification",
  frame: "full",
  heading: "VERIFICATION",
  guard: true,
  usesShell: true,
  init: () => ({ corpemailid: "", status: undefined, info: false, sending: false }),
  render: (ctx, state) => {
    const country = ctx.app.session.get("country");
    return html`<section class="zr-account-form" aria-label="Verification">
      <h2 class="zr-account-dialog-title">We take your safety very seriously</h2>
      ${country === "AUSTRALIA" ? australian(ctx, state) : country === "INDIA" ? indian(ctx, state) : nothing}
    </section>`;
  },
});
