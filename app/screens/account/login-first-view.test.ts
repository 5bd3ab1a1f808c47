/*
 * Checks that the login view carried by the HTML document agrees with the one the login screen
 * draws. The raw document and its script are loaded into the test page, with storage and address
 * prepared first, and the result is compared with the mounted screen or with the screen's own
 * detection rule. Storage, performance marks, styles and the kept tap belong to the whole page, so
 * they are cleared around the cases.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import script from "../../frame/first-view.js?raw";
import { takeFirstViewTap } from "../../frame/first-view-tap";
import documentHtml from "../../index.html?raw";
import { fakeApp } from "../../testing/fakes";
import { button, mountScreen } from "../../testing/screen-harness";
import login from "./login";
import { storedDetection, timeZones } from "./login/country";

/**
 * Takes everything from the app element to the last closing div that stands directly before a
 * script tag, then cuts off the start of that tag, so the script is not part of the markup.
 */
const mountMarkup = /<div id="app">[\s\S]*<\/div>\s*<script/
  .exec(documentHtml)?.[0]
  .replace(/<script$/, "");

/**
 * The document's inline styles decide which parts are drawn, so without them the computed display
 * values read below would mean nothing.
 */
const ownStyles = Array.from(
  documentHtml.matchAll(/<style>[\s\S]*?<\/style>/g),
  ([style]) => style,
);

/** The document as it arrives, with its first-view script run on the device given. */
function openDocument(stored: Record<string, string>, hash = ""): HTMLElement | null {
  // Storage, address, styles and markup must all be in place before the script runs, since it runs
  // once and at once.
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  history.replaceState(null, "", `/${hash}`);
  document.head.innerHTML = ownStyles.join("");
  document.body.innerHTML = mountMarkup ?? "";
  // Run from its text, so that it executes anew at every call; an imported module would run only
  // the first time.
  new Function(script)();
  return document.getElementById("zr-first-view");
}

/** Drawn: neither the element nor any of its ancestors is left out of the layout. */
function shown(element: Element | null): boolean {
  // A child of an undrawn parent still reports its own display value, so every ancestor has to be
  // asked. A null element skips the loop and counts as not shown.
  for (let at = element; at; at = at.parentElement) {
    if (getComputedStyle(at).display === "none") return false;
  }
  return element !== null;
}

/** What a user gets: the tags, attributes and texts drawn, blanks and lit's markers left out. */
function shape(node: Node): unknown {
  if (node.nodeType === Node.TEXT_NODE) {
    const text = node.textContent?.replace(/\s+/g, " ").trim();
    return text ? text : undefined;
  }
  // Comment nodes are not elements, so lit's markers drop out here together with everything
  // undrawn.
  if (!(node instanceof Element) || !shown(node)) return undefined;
  // A part's country is the document's own hook for drawing one country of the two it carries.
  const attributes = Array.from(node.attributes)
    .filter((a) => a.name !== "tabindex" && a.name !== "data-country")
    .map((a) => [a.name, a.value.trim()])
    .sort();
  const children = Array.from(node.childNodes)
    .map(shape)
    .filter((c) => c !== undefined);
  // Attributes were sorted, so their order in the markup does not matter; the order of the
  // children does.
  return [node.tagName.toLowerCase(), attributes, children];
}

beforeEach(() => {
  performance.clearMarks();
});
afterEach(() => {
  localStorage.clear();
  document.head.replaceChildren();
  delete document.documentElement.dataset.zrFirstTap;
});

describe("the document's own first view of login", () => {
  it.each([
    ["INDIA", "IST"],
    ["AUSTRALIA", "AEDT"],
  ])("on a device in %s it is the login screen's own drawing", async (country, zone) => {
    const stored = { "zrv.country": country, "zrv.timezone": zone };
    const view = openDocument(stored);
    expect(shown(view)).toBe(true);
    // Taken before the app mounts, so it holds what the document alone has drawn.
    const early = shape(view?.querySelector(".zr-login") as Node);
    const app = fakeApp();
    app.device.set("zrv.country", country);
    app.device.set("zrv.timezone", zone);
    const { root } = await mountScreen(login, app);
    expect(early).toEqual(shape(root.querySelector(".zr-login") as Node));
  });

  it("shows exactly when the login screen would start with its choices", () => {
    // The option adds null, which below means that the key is not stored at all; an empty and a
    // meaningless value are tried as well.
    const values = (list: readonly string[]) => fc.option(fc.constantFrom(...list, "", "x"));
    const hashes = ["", "#", "#/", "#/index", "#/login", "#/login?logout=1", "#/home", "#/loginx"];
    fc.assert(
      fc.property(
        values(["INDIA", "AUSTRALIA", "india", "FRANCE"]),
        values([...timeZones, "ist", "UTC"]),
        fc.constantFrom(...hashes),
        (country, zone, hash) => {
          const stored: Record<string, string> = {};
          if (country !== null) stored["zrv.country"] = country;
          if (zone !== null) stored["zrv.timezone"] = zone;
          const view = openDocument(stored, hash);
          // Reads the screen name out of the hash: "#/login?logout=1" gives "login", "#" gives an
          // empty name, and "#/loginx" gives "loginx", which is not one of the opening screens.
          const screen = /^#?\/?([A-Za-z0-9_]*)/.exec(hash)?.[1] ?? "";
          const opening = ["", "index", "login"].includes(screen);
          // The expectation comes from the login screen's own rule, so the script in the document
          // and the app cannot drift apart unnoticed.
          const choices = opening && storedDetection(app(stored)) !== undefined;
          expect(shown(view)).toBe(choices);
          expect(performance.getEntriesByName("zr-login-ready").length).toBe(choices ? 1 : 0);
          // The hook before each test runs once for the whole property, so the marks of one
          // generated case must be removed before the next.
          performance.clearMarks();
        },
      ),
    );
  });

  it("keeps the last tap made before the app started for the login screen to carry out", async () => {
    const view = openDocument({ "zrv.country": "INDIA", "zrv.timezone": "IST" });
    // Two taps in a row: the later one must win, so the Individual block opens.
    button(view as HTMLElement, "Guest").click();
    button(view as HTMLElement, "Individual").click();
    const app = fakeApp();
    app.device.set("zrv.country", "INDIA");
    app.device.set("zrv.timezone", "IST");
    const { root } = await mountScreen(login, app);
    expect(root.querySelector("[aria-label='Individual login']")).not.toBeNull();
    expect(app.client.paths()).toEqual([]);
    // Handed over once: a later opening of login starts clean.
    expect(takeFirstViewTap()).toBeUndefined();
  });

  it("marks the choices usable once a page, whoever draws them first", async () => {
    // The document's script sets the mark first; mounting login afterwards must not add a second
    // one.
    openDocument({ "zrv.country": "AUSTRALIA", "zrv.timezone": "AWST" });
    const app = fakeApp();
    app.device.set("zrv.country", "AUSTRALIA");
    app.device.set("zrv.timezone", "AWST");
    await mountScreen(login, app);
    expect(performance.getEntriesByName("zr-login-ready")).toHaveLength(1);
  });
});

/**
 * A read-only device store over a plain record: a key that is not there reads as undefined, and
 * writing does nothing.
 */
function app(stored: Record<string, string>) {
  return { get: (key: string) => stored[key], set: () => {}, clear: () => {} };
}
