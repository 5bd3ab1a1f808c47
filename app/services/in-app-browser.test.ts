/// <reference types="cordova-plugin-inappbrowser" />
import { afterEach, describe, expect, expectTypeOf, it, vi } from "vitest";
import type { ExitReport, InAppBrowserWindow } from "../core/contracts";
import { createInAppBrowser, type NativeBrowser, type NativeBrowserRef } from "./in-app-browser";

const base = `${location.origin}/`;
/**
 * The overlay appears in a microtask queued by open. One queued afterwards runs later, so awaiting
 * this after open means the overlay is up and its first start has been reported.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

/**
 * Puts the three kinds of report into one list, so their order can be compared as well as their
 * content. Call it before settle: reports made before a listener is added are not replayed.
 */
function record(win: InAppBrowserWindow) {
  const events: string[] = [];
  win.onLoadStart(({ url }) => events.push(`start ${url}`));
  win.onLoadStop(({ url }) => events.push(`stop ${url}`));
  win.onExit(() => events.push("exit"));
  return events;
}

function exitReports(win: InAppBrowserWindow) {
  const reports: ExitReport[] = [];
  win.onExit((report) => reports.push(report));
  return reports;
}

// A host outside the page: the test DOM cannot load frame pages, so the tests play the loads.
const host = document.createElement("div");
const overlay = () => host.querySelector<HTMLElement>(".zr-iab");
const frame = () => host.querySelector<HTMLIFrameElement>(".zr-iab iframe");
/**
 * Naming native, even as undefined, switches off the lookup of the shell's plugin, so these tests
 * get the overlay whatever the globals hold.
 */
const overlayBrowser = () => createInAppBrowser({ native: undefined, host: () => host });

/** Makes the frame report the given address, as a same-origin page would. */
function frameAt(href: string | (() => never)) {
  const el = frame();
  if (!el) throw new Error("no frame");
  // A string gives a readable address. A function runs when href is read, so it can throw as a
  // browser does for a page of another origin.
  const location =
    typeof href === "string"
      ? { href }
      : {
          get href(): string {
            return href();
          },
        };
  // Configurable, because a test may call frameAt twice on the same frame to play a navigation.
  Object.defineProperty(el, "contentWindow", { configurable: true, value: { location } });
  el.dispatchEvent(new Event("load"));
}

// Several tests leave their overlay open, and the next one would find that old frame first.
afterEach(() => {
  host.replaceChildren();
});

describe("InAppBrowser overlay", () => {
  it("reports the load start before the page loads, then its end, with the address", async () => {
    const win = overlayBrowser().open(`${base}greenidlanding.php?x=1`, {
      addressBar: true,
    });
    const events = record(win);
    await settle();
    expect(events).toEqual([`start ${base}greenidlanding.php?x=1`]);
    expect(frame()?.getAttribute("src")).toBe(`${base}greenidlanding.php?x=1`);
    // The address equals the one already reported at opening, so this load adds a stop and no
    // second start.
    frameAt(`${base}greenidlanding.php?x=1`);
    expect(events).toEqual([
      `start ${base}greenidlanding.php?x=1`,
      `stop ${base}greenidlanding.php?x=1`,
    ]);
  });

  it("reports a navigation inside the page as a new start and stop", async () => {
    const win = overlayBrowser().open(`${base}pay.php`, { addressBar: true });
    const events = record(win);
    await settle();
    frameAt(`${base}pay.php`);
    // The address differs from the current one, so the load handler reports a start for the new
    // page before its stop. Both come after the page has loaded, since the load event is the
    // overlay's only sign of a navigation.
    frameAt(`${base}wallet_recharge_confirm_close.php`);
    expect(events).toEqual([
      `start ${base}pay.php`,
      `stop ${base}pay.php`,
      `start ${base}wallet_recharge_confirm_close.php`,
      `stop ${base}wallet_recharge_confirm_close.php`,
    ]);
    expect(host.querySelector(".zr-iab-address")?.textContent).toBe(
      `${base}wallet_recharge_confirm_close.php`,
    );
  });

  // Reading the address throws, so the stop repeats the address the window was opened with.
  it("keeps the last known address for a page it cannot read", async () => {
    const win = overlayBrowser().open("https://example.com/doc", {
      addressBar: false,
    });
    const events = record(win);
    await settle();
    frameAt(() => {
      throw new DOMException("cross-origin", "SecurityError");
    });
    expect(events).toEqual(["start https://example.com/doc", "stop https://example.com/doc"]);
    expect(frame()?.getAttribute("sandbox")).toBe("allow-scripts allow-forms");
    expect(host.querySelector<HTMLElement>(".zr-iab-address")?.hidden).toBe(true);
  });

  const unreadable = () => {
    throw new DOMException("cross-origin", "SecurityError");
  };
  const closeButton = () =>
    [...host.querySelectorAll("button")].find((b) => b.textContent === "Close");

  // The columns are label, address, whether the frame can be read, whether the user closes it, and
  // the expected addressesFollowed. One unreadable load is enough to turn that flag false, and it
  // stays false whoever closes the window.
  it.each([
    ["a page it could read, closed by hand", `${base}a.php`, true, true, true],
    ["a page of another origin, closed by hand", "https://svc.test/pay.php", false, true, false],
    [
      "a page of another origin, closed by the app",
      "https://svc.test/pay.php",
      false,
      false,
      false,
    ],
  ])("says on exit whether it followed %s", async (_, url, readable, byHand, followed) => {
    const win = overlayBrowser().open(url, { addressBar: false });
    const reports = exitReports(win);
    await settle();
    frameAt(readable ? url : unreadable);
    if (byHand) closeButton()?.click();
    else win.close();
    expect(reports).toEqual([{ byHand, addressesFollowed: followed }]);
  });

  it("lets the backend's pages on another origin keep theirs, and no one else's", async () => {
    const browser = createInAppBrowser({
      native: undefined,
      host: () => host,
      trustedOrigins: ["https://svc.test"],
    });
    browser.open("https://svc.test/payumoney_index.php?id=a", { addressBar: false });
    await settle();
    expect(frame()?.getAttribute("sandbox")).toBe("allow-scripts allow-forms allow-same-origin");
    // Removes the first overlay so that frame() finds the second one; its query returns the first
    // match in the host.
    host.replaceChildren();
    browser.open("https://elsewhere.test/page", { addressBar: false });
    await settle();
    expect(frame()?.getAttribute("sandbox")).toBe("allow-scripts allow-forms");
  });

  it("lets same-origin pages keep their origin", async () => {
    overlayBrowser().open(`${base}site/terms.html`, { addressBar: false });
    await settle();
    expect(frame()?.getAttribute("sandbox")).toBe("allow-scripts allow-forms allow-same-origin");
  });

  // The click already closes the window, so the call to win.close() that follows must do nothing.
  // No load was played, which is why no stop stands between start and exit.
  it("closes by its own Close button and reports the exit once", async () => {
    const win = overlayBrowser().open(`${base}a.php`, { addressBar: true });
    const events = record(win);
    await settle();
    const close = [...host.querySelectorAll("button")].find((b) => b.textContent === "Close");
    close?.click();
    win.close();
    expect(overlay()).toBeNull();
    expect(events).toEqual([`start ${base}a.php`, "exit"]);
  });

  it("reports nothing more after closing", async () => {
    const win = overlayBrowser().open(`${base}a.php`, { addressBar: true });
    const events = record(win);
    await settle();
    // Taken before closing, because frame() finds nothing once the overlay is removed. The load
    // listener still hangs on the detached element, and its closed check is what keeps the late
    // event quiet.
    const el = frame();
    win.close();
    el?.dispatchEvent(new Event("load"));
    expect(events).toEqual([`start ${base}a.php`, "exit"]);
  });

  // Closing comes before the queued microtask, which then sees the closed flag and neither reports
  // a start nor attaches the overlay. The exit is still reported, so a caller waiting for it is
  // not left hanging.
  it("closed before it showed, it never shows", async () => {
    const win = overlayBrowser().open(`${base}a.php`, { addressBar: true });
    const events = record(win);
    win.close();
    await settle();
    expect(overlay()).toBeNull();
    expect(events).toEqual(["exit"]);
  });
});

describe("InAppBrowser in the shell", () => {
  // Stands in for the plugin's window. It keeps one handler per event type, fire plays a report
  // from the plugin, and close answers with an exit at once, within the same call.
  function aNativeBrowser() {
    const handlers = new Map<string, (event: { url?: string }) => void>();
    const ref: NativeBrowserRef = {
      addEventListener: (type, fn) => void handlers.set(type, fn),
      close: vi.fn(() => handlers.get("exit")?.({})),
    };
    const native: NativeBrowser = { open: vi.fn(() => ref) };
    return { native, ref, fire: (type: string, url: string) => handlers.get(type)?.({ url }) };
  }

  // No settle is needed here: the plugin's browser opens inside open itself, and its reports are
  // passed on synchronously.
  it("opens the plugin's browser with or without its address bar and passes its reports on", () => {
    const { native, ref, fire } = aNativeBrowser();
    const win = createInAppBrowser({ native }).open("https://svc/pay.php", { addressBar: false });
    expect(native.open).toHaveBeenCalledWith("https://svc/pay.php", "_blank", "location=no");
    const events = record(win);
    fire("loadstart", "https://svc/pay.php");
    fire("loadstop", "https://svc/pay.php");
    win.close();
    expect(ref.close).toHaveBeenCalled();
    expect(events).toEqual(["start https://svc/pay.php", "stop https://svc/pay.php", "exit"]);
    expect(overlay()).toBeNull();
  });

  // A plugin is at hand, yet an address of the app's own origin goes to the overlay. The choice is
  // made by origin before the plugin is considered.
  it("shows the app's own documents in the overlay, out of the plugin's reach", async () => {
    const { native } = aNativeBrowser();
    createInAppBrowser({ native, host: () => host }).open(`${base}docs/terms.html`, {
      addressBar: true,
    });
    await settle();
    expect(native.open).not.toHaveBeenCalled();
    expect(frame()?.getAttribute("src")).toBe(`${base}docs/terms.html`);
  });

  it("shows the address bar when asked", () => {
    const { native } = aNativeBrowser();
    createInAppBrowser({ native }).open("https://svc/x", { addressBar: true });
    expect(native.open).toHaveBeenCalledWith("https://svc/x", "_blank", "location=yes");
  });

  // A check on types alone: it fails in type checking, not at run time, if the plugin's declared
  // type stops fitting NativeBrowser.
  it("fits the window that cordova-plugin-inappbrowser hands out", () => {
    expectTypeOf<Cordova["InAppBrowser"]>().toExtend<NativeBrowser>();
  });

  // The first exit shuts the window's reports for good, so the later loadstop and the second exit
  // reach no listener.
  it("reports the exit once when the user closes the browser, and nothing after it", () => {
    const { native, fire } = aNativeBrowser();
    const win = createInAppBrowser({ native }).open("https://svc/greenid", { addressBar: true });
    const events = record(win);
    fire("loadstart", "https://svc/greenid");
    fire("exit", "");
    fire("loadstop", "https://svc/greenid");
    fire("exit", "");
    expect(events).toEqual(["start https://svc/greenid", "exit"]);
  });

  // The app's close sets its flag before calling the plugin, so the exit that arrives during that
  // call already counts as not by hand. An exit without that flag is taken as the user's.
  // Addresses count as followed in both cases, since the plugin reports them for any origin.
  it.each([
    ["by the user", false],
    ["by the app", true],
  ])("follows every address and says it was closed %s", (_, byApp) => {
    const { native, fire } = aNativeBrowser();
    const win = createInAppBrowser({ native }).open("https://svc/pay.php", { addressBar: false });
    const reports = exitReports(win);
    if (byApp) win.close();
    else fire("exit", "");
    expect(reports).toEqual([{ byHand: !byApp, addressesFollowed: true }]);
  });

  it("reads a report without an address as an empty one", () => {
    const { native, ref } = aNativeBrowser();
    const listeners: [string, (event: { url?: string }) => void][] = [];
    // Replaced before open is called, as the window registers its handlers while opening. The list
    // keeps them with their types, so the test can call the loadstop handler with an event that
    // has no address.
    ref.addEventListener = (type, fn) => void listeners.push([type, fn]);
    const events = record(
      createInAppBrowser({ native }).open("https://svc/x", { addressBar: false }),
    );
    for (const [type, fn] of listeners) if (type === "loadstop") fn({});
    expect(events).toEqual(["stop "]);
  });
});

describe("finding the shell's browser", () => {
  const global = globalThis as { Capacitor?: unknown; cordova?: unknown };
  // The lookup reads these globals at each opening, so values left behind would change which
  // browser a later test gets.
  afterEach(() => {
    delete global.Capacitor;
    delete global.cordova;
  });

  it("uses the plugin that the shell wired up after start", () => {
    global.Capacitor = { isNativePlatform: () => true };
    // Created while the cordova object is still absent and without naming native. The plugin is
    // set afterwards and must still be found, which works only because the lookup waits until
    // open.
    const browser = createInAppBrowser({ host: () => host });
    const ref: NativeBrowserRef = { addEventListener: () => {}, close: () => {} };
    const open = vi.fn(() => ref);
    global.cordova = { InAppBrowser: { open } };
    browser.open("https://svc/pay.php", { addressBar: false });
    expect(open).toHaveBeenCalledWith("https://svc/pay.php", "_blank", "location=no");
  });

  it.each([
    ["the shell without the plugin", { isNativePlatform: () => true }, undefined],
    ["a browser that has a cordova object", undefined, { InAppBrowser: { open: vi.fn() } }],
  ])("falls back to the overlay in %s", async (_, capacitor, cordova) => {
    global.Capacitor = capacitor;
    global.cordova = cordova;
    createInAppBrowser({ host: () => host }).open(`${base}doc.html`, { addressBar: false });
    await settle();
    expect(overlay()).not.toBeNull();
  });
});
