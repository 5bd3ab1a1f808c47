import {
  type FirstViewForm,
  restoreFirstViewFocus,
  takeFirstViewForm,
} from "../../frame/first-view-form";
import { replayFirstViewTap } from "../../frame/first-view-tap";
import { defineScreen, type ScreenContext } from "../../frame/screen";
import { detectCountry, useStoredDetection } from "./login/detection";
import "./login/login.css";
import { queryNotices } from "./login/messages";
import { emailLogin, facebookLogin, guestLogin } from "./login/modes";
import { initialLoginState, type LoginFields, type LoginState, setInfo } from "./login/state";
import { type LoginHandlers, loginView } from "./login/view";

function handlers(ctx: ScreenContext, state: LoginState): LoginHandlers {
  const { app } = ctx;
  const urls = {
    website: app.settings.websiteurl,
    facebook: app.settings.facebookpageurl,
    twitter: app.settings.twitterurl,
    googleplus: app.settings.googleplusurl,
  };
  return {
    choose(form) {
      setInfo(state);
      state.form = form;
      ctx.update();
    },
    guest: () => void guestLogin(ctx, state),
    login: (mode) => void emailLogin(ctx, state, mode),
    facebook: () => void facebookLogin(ctx, state),
    retry: () => app.navigator.go("index"),
    go: (screen) => app.navigator.go(screen),
    follow(which) {
      app.browser.open(urls[which], { addressBar: true });
    },
  };
}

const readyMark = "zr-login-ready";

/**
 * Tells a watcher (the start-up benchmark) that the login choices can be used: once a page, as
 * the document's first view may have told it already.
 */
function markReady(state: LoginState): void {
  const timing = globalThis.performance;
  if (state.block !== "choices" || !timing?.mark) return;
  if (timing.getEntriesByName(readyMark).length === 0) timing.mark(readyMark);
}

async function fillRemembered(ctx: ScreenContext, state: LoginState): Promise<void> {
  const { credentials } = ctx.app;
  const [individual, agent] = await Promise.all([
    credentials.load("individual").catch(() => undefined),
    credentials.load("agent").catch(() => undefined),
  ]);
  if (ctx.signal.aborted || (!individual && !agent)) return;
  // What the user has typed meanwhile stays: the remembered values fill empty fields only.
  const untouched = (fields: LoginFields) => fields.emailid === "" && fields.password === "";
  if (individual && untouched(state.individual)) state.individual = { ...individual };
  if (agent && untouched(state.agent)) state.agent = { ...agent };
  ctx.update();
}

/** The document's Individual form, opened and typed in before the app started, becomes the screen's. */
function adoptFirstView(state: LoginState, early: FirstViewForm): void {
  setInfo(state);
  state.form = "individual";
  state.individual = { emailid: early.emailid, password: early.password };
}

export default defineScreen<{
  state: LoginState;
  on: LoginHandlers;
  stored: boolean;
  early: FirstViewForm | undefined;
}>({
  name: "login",
  frame: "none",
  guard: false,
  // The session is emptied and a stored country taken before the first drawing, so that the
  // form is drawn once, with its choices.
  init: (ctx) => {
    const { app } = ctx;
    const state = initialLoginState();
    app.session.clear();
    app.facebook.init(app.settings.facebookappid);
    const stored = useStoredDetection(ctx, state);
    const taken = takeFirstViewForm();
    const early = stored ? taken : undefined;
    if (early) adoptFirstView(state, early);
    return { state, on: handlers(ctx, state), stored, early };
  },
  render: (_ctx, { state, on }) => loginView(state, on),
  start: (ctx, { state, stored, early }) => {
    const { app } = ctx;
    // The detection answers later; the notices and the remembered fields do not wait for it.
    if (stored) {
      markReady(state);
      if (early) restoreFirstViewFocus(ctx.root, early);
      replayFirstViewTap(ctx.root, document, early ? "Individual" : undefined);
    } else void detectCountry(ctx, state).then(() => markReady(state));
    for (const notice of queryNotices) {
      if (ctx.param(notice.name) === notice.value) app.notifier.showAlert(notice.message);
    }
    void fillRemembered(ctx, state);
  },
});
