// A notice that stays while the device has no network: the installed app opens without one, but
// logging in, searching, booking and paying all need the service.
import "./offline-notice.css";

export const offlineText =
  "You are offline. Zoravel needs a connection to log in, search, book and pay.";

export interface ConnectionSource extends EventTarget {
  readonly navigator: { readonly onLine: boolean };
}

/** Shows the notice in `host` whenever the device is offline; the result stops watching. */
export function watchConnection(source: ConnectionSource, host: HTMLElement): () => void {
  const notice = host.ownerDocument.createElement("p");
  notice.className = "zr-offline";
  notice.setAttribute("role", "status");
  notice.textContent = offlineText;
  const show = () => {
    notice.hidden = source.navigator.onLine;
  };
  show();
  host.prepend(notice);
  source.addEventListener("online", show);
  source.addEventListener("offline", show);
  return () => {
    source.removeEventListener("online", show);
    source.removeEventListener("offline", show);
    notice.remove();
  };
}
