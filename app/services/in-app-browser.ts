import type {
  BrowserReport,
  ExitReport,
  InAppBrowser,
  InAppBrowserWindow,
} from "../core/contracts";
import { inNativeShell } from "./platform";

/** The window that `cordova-plugin-inappbrowser` hands out, as far as we use it. */
export interface NativeBrowserRef {
  addEventListener(
    type: "loadstart" | "loadstop" | "exit",
    fn: (event: { url?: string }) => void,
  ): void;
  close(): void;
}

export interface NativeBrowser {
  open(url: string, target: string, options: string): NativeBrowserRef;
}

export interface InAppBrowserOptions {
  native?: NativeBrowser | undefined;
  host?: () => HTMLElement;
  /**
   * The backend's origin: its pages keep their origin in the overlay, so that their forms and
   * session work (a payment page posts to itself). Other sites' pages get an opaque one.
   */
  trustedOrigins?: readonly string[];
}

interface ShellGlobal {
  cordova?: { InAppBrowser?: NativeBrowser };
}

export function detectNativeBrowser(): NativeBrowser | undefined {
  const global = globalThis as typeof globalThis & ShellGlobal;
  if (!inNativeShell(global)) return undefined;
  const plugin = global.cordova?.InAppBrowser;
  return typeof plugin?.open === "function" ? plugin : undefined;
}

type Listener<T> = (value: T) => void;

/** Collects the caller's listeners; reports made before a listener is added are not replayed. */
function reports() {
  const starts: Listener<BrowserReport>[] = [];
  const stops: Listener<BrowserReport>[] = [];
  const exits: Listener<ExitReport>[] = [];
  let exited = false;
  const window: InAppBrowserWindow = {
    onLoadStart: (fn) => void starts.push(fn),
    onLoadStop: (fn) => void stops.push(fn),
    onExit: (fn) => void exits.push(fn),
    close: () => {},
  };
  return {
    window,
    start: (url: string) => {
      if (!exited) for (const fn of starts) fn({ url });
    },
    stop: (url: string) => {
      if (!exited) for (const fn of stops) fn({ url });
    },
    exit: (report: ExitReport) => {
      if (exited) return;
      exited = true;
      for (const fn of exits) fn(report);
    },
  };
}

function nativeWindow(native: NativeBrowser, url: string, addressBar: boolean): InAppBrowserWindow {
  const r = reports();
  const ref = native.open(url, "_blank", addressBar ? "location=yes" : "location=no");
  let closing = false;
  // The plugin reports every load with its address, whatever the page's origin.
  ref.addEventListener("loadstart", (event) => r.start(event.url ?? ""));
  ref.addEventListener("loadstop", (event) => r.stop(event.url ?? ""));
  ref.addEventListener("exit", () => r.exit({ byHand: !closing, addressesFollowed: true }));
  r.window.close = () => {
    closing = true;
    ref.close();
  };
  return r.window;
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url, location.href).origin;
  } catch {
    return undefined;
  }
}

function sameOrigin(url: string): boolean {
  return originOf(url) === location.origin;
}

// The address shown in the frame now; a page of another origin cannot be read, so its last
// known address stands.
function frameAddress(frame: HTMLIFrameElement): string | undefined {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== "about:blank" ? href : undefined;
  } catch {
    return undefined;
  }
}

function overlayWindow(
  host: HTMLElement,
  url: string,
  addressBar: boolean,
  trusted: readonly string[],
): InAppBrowserWindow {
  const r = reports();
  const overlay = document.createElement("div");
  overlay.className = "zr-iab";
  overlay.setAttribute("role", "dialog");
  overlay.setAttribute("aria-modal", "true");
  overlay.setAttribute("aria-label", "Browser");
  const bar = document.createElement("div");
  bar.className = "zr-iab-bar";
  const closeButton = document.createElement("button");
  closeButton.type = "button";
  closeButton.className = "zr-button zr-iab-close";
  closeButton.textContent = "Close";
  const address = document.createElement("output");
  address.className = "zr-iab-address";
  address.hidden = !addressBar;
  bar.append(closeButton, address);
  const frame = document.createElement("iframe");
  frame.className = "zr-iab-frame";
  frame.title = "Browser";
  frame.setAttribute(
    "sandbox",
    sameOrigin(url) || trusted.includes(originOf(url) ?? "")
      ? "allow-scripts allow-forms allow-same-origin"
      : "allow-scripts allow-forms",
  );
  overlay.append(bar, frame);

  let current = url;
  const show = (where: string) => {
    current = where;
    address.textContent = where;
  };
  let closed = false;
  let followed = true;
  frame.addEventListener("load", () => {
    if (closed) return;
    const read = frameAddress(frame);
    if (read === undefined) followed = false;
    const where = read ?? current;
    if (where !== current) {
      show(where);
      r.start(where);
    }
    r.stop(where);
  });

  const close = (byHand: boolean) => {
    if (closed) return;
    closed = true;
    overlay.remove();
    r.exit({ byHand, addressesFollowed: followed });
  };
  closeButton.addEventListener("click", () => close(true));
  overlay.addEventListener("keydown", (event) => {
    if (event.key === "Escape") close(true);
  });
  r.window.close = () => close(false);

  // Started after the caller has added its listeners, so the first load start is heard.
  queueMicrotask(() => {
    if (closed) return;
    show(url);
    r.start(url);
    frame.src = url;
    host.append(overlay);
    closeButton.focus();
  });
  return r.window;
}

/**
 * Backend pages and documents over the current screen: the shell's browser, else an overlay.
 * The shell's Cordova plugins are wired up just after start, so the plugin is looked up at each
 * opening, not once here.
 */
export function createInAppBrowser(options: InAppBrowserOptions = {}): InAppBrowser {
  const nativeBrowser = "native" in options ? () => options.native : detectNativeBrowser;
  const host = options.host ?? (() => document.body);
  const trusted = options.trustedOrigins ?? [];
  return {
    open(url, { addressBar }) {
      // The app's own documents live in the shell's web view, which the plugin's browser
      // cannot reach: they show in the overlay there too.
      const native = sameOrigin(url) ? undefined : nativeBrowser();
      return native
        ? nativeWindow(native, url, addressBar)
        : overlayWindow(host(), url, addressBar, trusted);
    },
  };
}
