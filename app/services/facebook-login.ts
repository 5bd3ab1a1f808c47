/*
 * Signs a user in through Facebook's OAuth dialog in a second window and reads the profile with
 * the token. The main window opens the dialog and keeps one pending sign-in; the dialog returns to
 * the app's callback address in that second window, where complete posts the address to its
 * opener. The main window's message listener passes it to settle, which ends the pending promise.
 * Call init before login, since the app id goes into the dialog's address.
 */
import type { FacebookLogin, FacebookLoginAnswer, FacebookProfile } from "../core/contracts";
import type { Settings } from "../settings";

const messageType = "zoravel-oauth";
const popupFeatures = "popup,width=480,height=640";

export type WindowOpener = (url: string) => Window | null;

export interface FacebookLoginOptions {
  open?: WindowOpener;
  fetch?: typeof fetch;
  /** The window whose messages and address the layer uses. */
  window?: Window;
  /** How often the layer looks whether the sign-in window was closed without an answer. */
  pollMs?: number;
}

/**
 * Ties an answer to the sign-in that asked for it. Each byte is padded to two digits, so 10
 * becomes 0a and the length is fixed at 32.
 */
function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The answer's parameters, wherever the return address put them: after "?" or "#" in the fragment. */
export function oauthAnswer(callbackUrl: string): URLSearchParams {
  const hash = callbackUrl.indexOf("#");
  if (hash < 0) return new URLSearchParams();
  // For #/oauthcallback?access_token=a&state=s the route is cut here and the question mark on the
  // next line, leaving access_token=a&state=s.
  const fragment = callbackUrl.slice(hash + 1).replace(/^\/oauthcallback/, "");
  // A # still left inside separates two groups of parameters; turning it into & lets both be read
  // as one list.
  return new URLSearchParams(fragment.replace(/^[?#&]/, "").replace("#", "&"));
}

/**
 * Numbers become text, so 5.5 gives "5.5"; any other type, or a missing field, gives an empty
 * string.
 */
const text = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

/** Facebook's OAuth sign-in in its own window, returning to `oauthcallback`, then Graph "/me". */
export function createFacebookLogin(
  settings: Pick<Settings, "facebookoauthurl" | "facebookgraphurl">,
  options: FacebookLoginOptions = {},
): FacebookLogin {
  const win = options.window ?? window;
  const open: WindowOpener =
    options.open ?? ((url) => win.open(url, "zoravel-facebook", popupFeatures));
  // Looks fetch up at each call, so a replacement installed later is used, and calls it as a
  // method of globalThis.
  const fetchFn = options.fetch ?? ((...args) => globalThis.fetch(...args));
  let appId = "";
  // At most one sign-in waits at a time. Its finish is the way out for every outcome: it stops the
  // poll, clears this variable and resolves the promise.
  let pending:
    | { state: string; popup: Window; finish: (answer: FacebookLoginAnswer) => void }
    | undefined;

  function settle(callbackUrl: string): void {
    const waiting = pending;
    if (!waiting) return;
    const answer = oauthAnswer(callbackUrl);
    // An answer for another sign-in (or a forged one) does not count.
    if (answer.get("state") !== waiting.state) return;
    const token = answer.get("access_token");
    if (token) {
      // The user id stays empty here; me asks for the id with the token.
      waiting.finish({ status: "connected", accessToken: token, userID: "" });
      return;
    }
    const error = answer.get("error_description") || answer.get("error") || "unknown error";
    // Only an explicit error counts as a refusal; an answer with neither token nor error is
    // reported as unknown.
    waiting.finish({ status: answer.get("error") ? "not_authorized" : "unknown", error });
  }

  win.addEventListener("message", (event: MessageEvent) => {
    // A message counts only if it has our own origin and comes from the very window this sign-in
    // opened.
    if (event.origin !== win.location.origin || !pending || event.source !== pending.popup) return;
    const data = event.data as { type?: unknown; url?: unknown } | null;
    if (data?.type === messageType && typeof data.url === "string") settle(data.url);
  });

  return {
    init(id) {
      appId = id;
    },
    login(scopes) {
      // Ends an earlier sign-in first. Otherwise its promise would stay open, and its poll, which
      // acts on whatever is pending, could end the new one when the old window closes.
      pending?.finish({ status: "unknown", error: "A new sign-in was started." });
      const state = randomState();
      const redirect = `${win.location.origin}${win.location.pathname}#/oauthcallback`;
      const query = new URLSearchParams({
        client_id: appId,
        redirect_uri: redirect,
        response_type: "token",
        scope: scopes,
        state,
      });
      // Opened before anything is awaited, since browsers commonly block windows that are not
      // opened directly from a user's action.
      const popup = open(`${settings.facebookoauthurl}?${query}`);
      if (!popup) {
        return Promise.resolve({
          status: "unknown",
          error: "the sign-in window was blocked. Allow pop-ups for Zoravel and try again.",
        });
      }
      return new Promise<FacebookLoginAnswer>((resolve) => {
        // A closed window sends no event to rely on here, so its flag is polled; without this,
        // closing the dialog would leave the caller waiting.
        const watch = setInterval(() => {
          if (popup.closed) {
            pending?.finish({ status: "unknown", error: "the sign-in window was closed." });
          }
        }, options.pollMs ?? 500);
        pending = {
          state,
          popup,
          finish(answer) {
            clearInterval(watch);
            pending = undefined;
            resolve(answer);
          },
        };
      });
    },
    // Resolves to undefined for every failure, whether the network, the status, unreadable JSON or
    // a body without an id, so callers need no catch.
    async me(accessToken) {
      const fields = "email,id,name,gender,timezone,link";
      const url = `${settings.facebookgraphurl}me?fields=${fields}&access_token=${encodeURIComponent(accessToken)}`;
      try {
        const response = await fetchFn(url, { headers: { Accept: "application/json" } });
        if (!response.ok) return undefined;
        const body = (await response.json()) as Record<string, unknown> | null;
        if (!body || typeof body !== "object" || text(body.id) === "") return undefined;
        const profile: FacebookProfile = {
          email: text(body.email),
          id: text(body.id),
          name: text(body.name),
          gender: text(body.gender),
          timezone: text(body.timezone),
          link: text(body.link),
        };
        return profile;
      } catch {
        return undefined;
      }
    },
    // Handles both places a callback address can turn up: the window that is waiting settles it
    // directly, any other passes it on.
    complete(callbackUrl) {
      if (pending) {
        settle(callbackUrl);
        return;
      }
      // In the sign-in window: hand the address to the window that opened it, on our origin only.
      const opener = win.opener as Window | null;
      // Without an opener nothing is sent. Naming our origin as the target keeps the browser from
      // delivering the token to an opener that shows another site.
      opener?.postMessage({ type: messageType, url: callbackUrl }, win.location.origin);
    },
  };
}
