/*
 * Shows and hides one overlay per indicator, built on the first show and reused afterwards. The
 * shown flag is a plain boolean beside it, not a count of callers.
 */
import type { BusyIndicator } from "../core/contracts";

/** A centred spinner over the screen. Shown or hidden: two shows and one hide leave it hidden. */
export function createBusyIndicator(host: () => HTMLElement = () => document.body): BusyIndicator {
  let overlay: HTMLElement | undefined;
  let shown = false;

  const element = (): HTMLElement => {
    if (!overlay) {
      overlay = document.createElement("div");
      overlay.className = "zr-busy";
      overlay.setAttribute("role", "progressbar");
      overlay.setAttribute("aria-label", "Loading");
      overlay.hidden = true;
      const spinner = document.createElement("span");
      spinner.className = "zr-spinner";
      overlay.append(spinner);
    }
    // Checked on each show, not just at creation, because emptying the page detaches the overlay.
    // host is called only when it must be attached.
    if (!overlay.isConnected) host().append(overlay);
    return overlay;
  };

  return {
    show() {
      shown = true;
      const el = element();
      el.hidden = false;
      el.setAttribute("aria-busy", "true");
    },
    hide() {
      shown = false;
      if (!overlay) return;
      overlay.hidden = true;
      overlay.setAttribute("aria-busy", "false");
    },
    get shown() {
      return shown;
    },
  };
}
