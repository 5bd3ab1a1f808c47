import {
  type LoginReply,
  loginByEmail,
  loginByFacebook,
  readLogin,
  readResend,
  resendVerificationEmail,
} from "../../../core/api/account";
import type { LoginMode } from "../../../core/stores";
import { validateEmail } from "../../../core/validate-email";
import type { ScreenContext } from "../../../frame/screen";
import * as text from "./messages";
import { type GuestProfile, writeGuest, writeUser } from "./session";
import { type LoginState, setInfo } from "./state";

/**
 * Call this after `writeUser`, since it leaves the login screen. A user who must replace the
 * password goes to that screen with firsttime=true instead of home.
 */
function enterApp(ctx: ScreenContext, login: LoginReply & { kind: "valid" }): void {
  if (login.mustReplacePassword) ctx.app.navigator.go("changepassword", [["firsttime", "true"]]);
  else ctx.app.navigator.go("home");
}

async function offerResend(ctx: ScreenContext, emailid: string): Promise<void> {
  const { notifier, busy } = ctx.app;
  const resend = await notifier.askConfirm(text.resendQuestion, "Ok", "Cancel");
  // The screen may have been left while the question was open; nothing more is then sent or shown.
  if (ctx.signal.aborted) return;
  if (!resend) {
    busy.hide();
    return;
  }
  busy.show();
  const reply = await ctx.get(resendVerificationEmail(emailid));
  // Hidden before the reply is looked at, so a missing reply does not leave the indicator on.
  busy.hide();
  if (!reply) return;
  if (readResend(reply).kind === "sent") notifier.toastSuccess(text.resendDone);
  else notifier.toastError(text.resendFailed);
}

export async function emailLogin(
  ctx: ScreenContext,
  state: LoginState,
  mode: LoginMode,
): Promise<void> {
  const { app } = ctx;
  if (state.sending) return;
  setInfo(state);
  ctx.update();
  app.busy.show();
  const { emailid, password } = mode === "agent" ? state.agent : state.individual;
  if (!validateEmail(emailid)) {
    app.notifier.toastError(text.invalidEmail);
    app.busy.hide();
    return;
  }
  if (password === "") {
    app.notifier.toastError(text.invalidPassword);
    app.busy.hide();
    return;
  }
  const country = app.session.get("country") ?? "";
  app.busy.hide();
  // The request runs without the spinner: the Login button shows that it waits.
  state.sending = true;
  ctx.update();
  const reply = await ctx.get(loginByEmail(emailid, password, country));
  state.sending = false;
  ctx.update();
  if (!reply) return;
  const login = readLogin(reply);
  if (login.kind === "valid") {
    const { countrybase } = login;
    if (!countrybase.toUpperCase().includes(country.toUpperCase())) {
      app.busy.hide();
      app.notifier.showAlert(text.countryMismatch(countrybase, country));
      return;
    }
    void app.credentials.save(mode, { emailid, password }).catch(() => {});
    writeUser(app.session, emailid, login.user);
    enterApp(ctx, login);
    return;
  }
  if (login.kind === "verification-pending") {
    await offerResend(ctx, emailid);
    return;
  }
  // The backend's own reason (a lock after failed tries, say) where it gives one.
  app.notifier.toastError(login.message || text.authenticationFailed);
  app.busy.hide();
}

/**
 * The large profile picture at the Graph service, and the profile link, both URL-encoded. The
 * access token does not go in the address, where the history would keep it: it waits in the
 * session for the registration to send.
 */
export function registerQuery(
  graphurl: string,
  profile: {
    id: string;
    gender: string;
    email: string;
    timezone: string;
    name: string;
    link: string;
  },
) {
  return [
    ["id", profile.id],
    ["gender", profile.gender],
    ["emailid", profile.email],
    ["timezone", profile.timezone],
    ["name", profile.name],
    ["photolink", encodeURIComponent(`${graphurl}${profile.id}/picture?type=large`)],
    ["profilelink", encodeURIComponent(profile.link)],
  ] as const;
}

export async function facebookLogin(ctx: ScreenContext, state: LoginState): Promise<void> {
  const { app } = ctx;
  if (state.sending) return;
  setInfo(state, text.waitFacebook);
  ctx.update();
  app.busy.show();
  state.sending = true;
  ctx.update();
  try {
    const answer = await app.facebook.login("public_profile,email");
    if (ctx.signal.aborted) return;
    if (answer.status !== "connected") {
      app.notifier.showAlert(text.facebookFailed(answer.error));
      app.busy.hide();
      return;
    }
    const profile = await app.facebook.me(answer.accessToken);
    if (ctx.signal.aborted) return;
    if (!profile) {
      app.busy.hide();
      return;
    }
    const country = app.session.get("country") ?? "";
    const reply = await ctx.get(
      loginByFacebook(profile.email, country, profile.id, answer.accessToken),
    );
    if (!reply) return;
    const login = readLogin(reply);
    if (login.kind === "valid") {
      writeUser(app.session, profile.email, login.user);
      enterApp(ctx, login);
      return;
    }
    if (login.kind === "verification-pending") {
      await offerResend(ctx, profile.email);
      return;
    }
    app.session.set("accesstoken", answer.accessToken);
    app.navigator.go("register", registerQuery(app.settings.facebookgraphurl, profile));
  } finally {
    state.sending = false;
    if (!ctx.signal.aborted) ctx.update();
  }
}

export async function guestLogin(ctx: ScreenContext, state: LoginState): Promise<void> {
  const { app } = ctx;
  setInfo(state);
  state.form = "none";
  ctx.update();
  const seeker = await app.notifier.askConfirm(text.guestQuestion, "Seeker", "Pooler");
  if (ctx.signal.aborted) return;
  // A true answer stands for the first button, Seeker; any other answer gives pooler.
  const profile: GuestProfile = seeker ? "seeker" : "pooler";
  app.busy.show();
  writeGuest(app.session, app.settings.guestemailid, profile);
  app.navigator.go("home");
}
