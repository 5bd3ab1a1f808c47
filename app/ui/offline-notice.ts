// A notice that stays while the device has no network: the installed app opens without one, but
// logging in, searching, booking and paying all need the service. The device's own word
// (`navigator.onLine`, its events) is a hint only; what the app's requests meet decides.
import type { ConnectionSignal } from "../core/connection";
import { offlineText } from "../core/transport-notice";
import { renderMessage } from "./message";
import "./offline-notice.css";

export { offlineText };

export interface ConnectionSource extends EventTarget {
  readonly navigator: { readonly onLine: boolean };
  readonly document?: { readonly visibilityState: string };
  /** Tells when the notice's height changes: a turned phone or a longer text wraps it anew. */
  readonly ResizeObserver?: typeof ResizeObserver;
}

/** The root's custom property that holds the notice's height while it shows, else 0. */
export const offlineHeight = "--zr-offline";

export interface ConnectionWatch extends ConnectionSignal {
  /** Asks the network now; the notice follows the answer. */
  check(): void;
  /** Stops watching and removes the notice. */
  stop(): void;
}

/**
 * Shows the notice in `host` while the network cannot be reached. `reach` asks the network
 * itself; without it, the device's `online` event is taken at its word.
 */
export function watchConnection(
  source: ConnectionSource,
  host: HTMLElement,
  reach?: () => Promise<boolean>,
): ConnectionWatch {
  const notice = host.ownerDocument.createElement("p");
  notice.className = "zr-offline";
  notice.setAttribute("role", "status");
  notice.hidden = true;
  let hint: string | undefined;
  let stopped = false;
  const draw = () => renderMessage(hint ? `${offlineText}\n${hint}` : offlineText, notice);
  // The notice lies over the top of the screen: the fixed bars and the content move down by its
  // height, so that it covers none of them.
  const root = host.ownerDocument.documentElement;
  const makeRoom = () => {
    const height = `${notice.hidden ? 0 : notice.getBoundingClientRect().height}px`;
    if (root.style.getPropertyValue(offlineHeight) !== height) {
      root.style.setProperty(offlineHeight, height);
    }
  };
  const resized = source.ResizeObserver ? new source.ResizeObserver(makeRoom) : undefined;
  resized?.observe(notice);
  // Put in place when first needed: a start with a network adds nothing to the page.
  const show = () => {
    draw();
    notice.hidden = false;
    if (!notice.isConnected) host.prepend(notice);
    makeRoom();
  };
  const lost = (given?: string) => {
    if (stopped) return;
    // A hint stays until a reply arrives: the action it is about is still to be checked.
    if (given) hint = given;
    show();
  };
  const reached = () => {
    if (stopped) return;
    hint = undefined;
    notice.hidden = true;
    makeRoom();
  };
  let asking = 0;
  const check = () => {
    if (stopped) return;
    if (!reach) {
      if (source.navigator.onLine) reached();
      return;
    }
    const ask = ++asking;
    void reach().then((met) => {
      // Only the last question counts: an older answer may predate a change.
      if (ask !== asking) return;
      if (met) reached();
      else lost();
    });
  };
  const offline = () => lost();
  // Back from the background with the notice up: the network may have come back meanwhile.
  const visible = () => {
    if (!notice.hidden && source.document?.visibilityState === "visible") check();
  };
  if (!source.navigator.onLine) show();
  source.addEventListener("online", check);
  source.addEventListener("offline", offline);
  source.addEventListener("visibilitychange", visible);
  return {
    lost,
    reached,
    check,
    stop() {
      stopped = true;
      source.removeEventListener("online", check);
      source.removeEventListener("offline", offline);
      source.removeEventListener("visibilitychange", visible);
      resized?.disconnect();
      notice.remove();
      root.style.removeProperty(offlineHeight);
    },
  };
}
