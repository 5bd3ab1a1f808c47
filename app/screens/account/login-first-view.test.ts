/*
 * Compares the login view that the HTML document draws by itself with the one the login screen
 * draws, and checks what passes from the first to the second. `openDocument` builds the document
 * from stored values and a hash and runs the first-view script; `mountScreen` then starts the real
 * screen in the same document. `shape` reduces either drawing to plain nested arrays, so that the
 * two can be compared with `toEqual`. The tests share localStorage, the document and the
 * performance marks, which the hooks and `openDocument` reset.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import facebookPicture from "../../assets/facebook-login.svg?raw";
import script from "../../frame/first-view.js?raw";
import { holdFirstView } from "../../frame/first-view-form";
import { takeFirstViewTap } from "../../frame/first-view-tap";
import documentHtml from "../../index.html?raw";
import { fakeApp, fakeCredentials } from "../../testing/fakes";
import { button, field, mountScreen, type } from "../../testing/screen-harness";
import login from "./login";
import { storedDetection, timeZones } from "./login/country";

/**
 * The greedy match runs to the last closing div that is directly followed by a script tag, so
 * nested divs stay whole. The script tag's opening is matched to find the end and then cut off
 * again. Without a match this is undefined and `openDocument` leaves the body empty.
 */
const mountMarkup = /<div id="app">[\s\S]*<\/div>\s*<script/
  .exec(documentHtml)?.[0]
  .replace(/<script$/, "");

/**
 * `shown` reads computed styles, so the document's own style blocks must be in the head; without
 * them, parts hidden by a rule there would count as drawn. The lazy match keeps each block
 * separate.
 */
const ownStyles = Array.from(
  documentHtml.matchAll(/<style>[\s\S]*?<\/style>/g),
  ([style]) => style,
);

/** The document as it arrives, with its first-view script run on the device given. */
function openDocument(stored: Record<string, string>, hash = ""): HTMLElement | null {
  // Storage, hash, styles and markup all have to be in place before the script runs, because it
  // decides at once. Clearing first keeps the values of an earlier call in the same test from
  // leaking in, which the property test relies on.
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  // Changes the URL without loading a page or firing `hashchange`.
  history.replaceState(null, "", `/${hash}`);
  document.head.innerHTML = ownStyles.join("");
  document.body.innerHTML = mountMarkup ?? "";
  // Scripts put in through `innerHTML` do not run, so the script's text is run by hand. As a
  // function body it keeps its top-level declarations local, and can therefore run many times in
  // one page.
  new Function(script)();
  return document.getElementById("zr-first-view");
}

/** A picture by what it draws: the document names its file, the screen's import inlines it. */
function picture(src: string): string {
  // An inlined SVG is decoded to its source text, the same form as the `?raw` import returned for
  // the file path. An address of another form is returned unchanged, so two different pictures
  // still compare as different.
  const inlined = /^data:image\/svg\+xml;base64,(.*)$/.exec(src)?.[1];
  if (inlined !== undefined) return atob(inlined);
  if (src === "./assets/facebook-login.svg") return facebookPicture;
  return src;
}

/** Drawn: neither the element nor any of its ancestors is left out of the layout. */
function shown(element: Element | null): boolean {
  // The computed `display` of an element inside a hidden parent is still its own value, so the
  // ancestors have to be checked as well. A null element skips the loop and counts as not shown.
  for (let at = element; at; at = at.parentElement) {
    if (getComputedStyle(at).display === "none") return false;
  }
  return element !== null;
}

/** What a user gets: the tags, attributes and texts drawn, blanks and lit's markers left out. */
function shape(node: Node): unknown {
  // Blank text yields undefined, which the parent filters out, and runs of white space become one
  // space. Comment nodes, among them lit's markers, are not elements and drop out at the next
  // check. Attributes are sorted further down, so the order they were written in makes no
  // difference.
  if (node.nodeType === Node.TEXT_NODE) {
    const text = node.textContent?.replace(/\s+/g, " ").trim();
    return text ? text : undefined;
  }
  if (!(node instanceof Element) || !shown(node)) return undefined;
  // A part's country is the document's own hook for drawing one country of the two it carries.
  const attributes = Array.from(node.attributes)
    .filter((a) => a.name !== "tabindex" && a.name !== "data-country")
    .map((a) => [a.name, a.name === "src" ? picture(a.value) : a.value.trim()])
    .sort();
  // The filter comes after the recursion, so a hidden child leaves no gap in the list and the
  // positions of the drawn ones still match.
  const children = Array.from(node.childNodes)
    .map(shape)
    .filter((c) => c !== undefined);
  return [node.tagName.toLowerCase(), attributes, children];
}

// Marks belong to the page and survive a rebuilt body, while the tests below count them exactly.
beforeEach(() => {
  performance.clearMarks();
});
// The tap is kept on the root element, which replacing the head and body does not touch; left
// there, it could be carried out by the next test's login screen.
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
    // The country and zone are given twice: in localStorage for the script and in `app.device` for
    // the screen. The early drawing is reduced to data before the screen is mounted, since
    // mounting changes the document.
    const stored = { "zrv.country": country, "zrv.timezone": zone };
    const view = openDocument(stored);
    expect(shown(view)).toBe(true);
    const early = shape(view?.querySelector(".zr-login") as Node);
    const app = fakeApp();
    app.device.set("zrv.country", country);
    app.device.set("zrv.timezone", zone);
    const { root } = await mountScreen(login, app);
    expect(early).toEqual(shape(root.querySelector(".zr-login") as Node));
  });

  it.each([
    ["INDIA", "IST"],
    ["AUSTRALIA", "AEDT"],
  ])("in %s, its Individual form opened by a tap is the screen's own", async (country, zone) => {
    const view = openDocument({ "zrv.country": country, "zrv.timezone": zone });
    // No app exists yet, so this click is handled by the document's script alone.
    button(view as HTMLElement, "Individual").click();
    const early = shape(view?.querySelector(".zr-login") as Node);
    const app = inCountry(country, zone);
    const { root } = await mountScreen(login, app);
    button(root, "Individual").click();
    expect(early).toEqual(shape(root.querySelector(".zr-login") as Node));
    // Rules out that the two drawings are equal because neither opened the form.
    expect(field(root, "Email Id")).toBeDefined();
  });

  it("puts the focus in the e-mail field as the form opens, and never sends the form itself", () => {
    const view = openDocument({ "zrv.country": "AUSTRALIA", "zrv.timezone": "AEDT" });
    button(view as HTMLElement, "Individual").click();
    expect(document.activeElement).toBe(field(view as HTMLElement, "Email Id"));
    const form = view?.querySelector("form") as HTMLFormElement;
    // `defaultPrevented` can become true only on a cancelable event, and bubbling lets a listener
    // on an ancestor of the form answer too.
    const submit = new Event("submit", { bubbles: true, cancelable: true });
    form.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
  });

  it.each([
    ["no remembered login", {}],
    ["a remembered login", { individual: { emailid: "old@zoravel.in", password: "Old#2026" } }],
  ])(
    "with %s, what was typed before the app started stays, with its focus and caret",
    async (_, kept) => {
      const view = openDocument({ "zrv.country": "INDIA", "zrv.timezone": "IST" }) as HTMLElement;
      holdFirstView();
      button(view, "Individual").click();
      type(field(view, "Email Id"), "priya.seeker@zoravel.in");
      const password = field(view, "Password");
      password.focus();
      type(password, "Seeker#2026");
      // A selection of 2 to 4 lies inside the 11 characters, so merely focusing the new field,
      // with the caret at its start or end, would not pass.
      password.setSelectionRange(2, 4);
      const app = inCountry("INDIA", "IST");
      app.credentials = fakeCredentials(kept);
      const { root } = await mountScreen(login, app);
      expect(document.getElementById("zr-first-view")).toBeNull();
      expect(field(root, "Email Id").value).toBe("priya.seeker@zoravel.in");
      const taken = field(root, "Password");
      expect(taken.value).toBe("Seeker#2026");
      expect(document.activeElement).toBe(taken);
      expect([taken.selectionStart, taken.selectionEnd]).toEqual([2, 4]);
      // Taking over the typed text must not send the login.
      expect(app.client.paths()).toEqual([]);
    },
  );

  it("keeps the focus in the e-mail field it was in", async () => {
    const view = openDocument({ "zrv.country": "INDIA", "zrv.timezone": "IST" }) as HTMLElement;
    button(view, "Individual").click();
    holdFirstView();
    type(field(view, "Email Id"), "priya");
    const { root } = await mountScreen(login, inCountry("INDIA", "IST"));
    expect(document.activeElement).toBe(field(root, "Email Id"));
    expect(field(root, "Email Id").value).toBe("priya");
  });

  it("carries out a Login tapped before the app started, with what was typed", async () => {
    const view = openDocument({ "zrv.country": "INDIA", "zrv.timezone": "IST" }) as HTMLElement;
    // The hold is taken before the form opens here and after it in the test above; both orders
    // have to work.
    holdFirstView();
    button(view, "Individual").click();
    type(field(view, "Email Id"), "priya.seeker@zoravel.in");
    type(field(view, "Password"), "Seeker#2026");
    button(view, "Login").click();
    const app = inCountry("INDIA", "IST");
    await mountScreen(login, app);
    expect(app.client.last("login_ajax.php")?.params).toEqual([
      ["emailid", "priya.seeker@zoravel.in"],
      ["password", "Seeker#2026"],
      ["country", "INDIA"],
    ]);
  });

  it("closes the form on another choice, and the screen starts without it", async () => {
    const view = openDocument({ "zrv.country": "INDIA", "zrv.timezone": "IST" }) as HTMLElement;
    holdFirstView();
    button(view, "Individual").click();
    type(field(view, "Email Id"), "priya");
    button(view, "Agent").click();
    const { root } = await mountScreen(login, inCountry("INDIA", "IST"));
    expect(root.querySelector("[aria-label='Individual login']")).toBeNull();
    expect(root.querySelector("[aria-label='Agent login']")).not.toBeNull();
  });

  it("shows exactly when the login screen would start with its choices", () => {
    // `fc.option` also yields null, which leaves the key unstored, so missing, empty, unknown and
    // wrongly cased values all occur.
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
          // Works out the screen name from the hash independently of the script:
          // "#/login?logout=1" gives "login" and counts as opening, "#/loginx" gives "loginx" and
          // does not, "#/" gives the empty name.
          const screen = /^#?\/?([A-Za-z0-9_]*)/.exec(hash)?.[1] ?? "";
          const opening = ["", "index", "login"].includes(screen);
          const choices = opening && storedDetection(app(stored)) !== undefined;
          expect(shown(view)).toBe(choices);
          expect(performance.getEntriesByName("zr-login-ready").length).toBe(choices ? 1 : 0);
          // `beforeEach` runs once for the whole property, so each generated case has to clear its
          // own mark.
          performance.clearMarks();
        },
      ),
    );
  });

  it("keeps the last tap made before the app started for the login screen to carry out", async () => {
    const view = openDocument({ "zrv.country": "INDIA", "zrv.timezone": "IST" });
    // Of the two taps the later one counts: the Individual block opens and the Guest question is
    // not carried out.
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
    openDocument({ "zrv.country": "AUSTRALIA", "zrv.timezone": "AWST" });
    const app = fakeApp();
    app.device.set("zrv.country", "AUSTRALIA");
    app.device.set("zrv.timezone", "AWST");
    await mountScreen(login, app);
    // The script has already set the mark when it drew the choices, so the screen must not add a
    // second one.
    expect(performance.getEntriesByName("zr-login-ready")).toHaveLength(1);
  });
});

function inCountry(country: string, zone: string) {
  const app = fakeApp();
  app.device.set("zrv.country", country);
  app.device.set("zrv.timezone", zone);
  return app;
}

/**
 * A read-only store over the plain record, enough for `storedDetection`; a missing key reads as
 * undefined. Tests that declare their own `app` hide this function, so it can be called only where
 * no such local exists.
 */
function app(stored: Record<string, string>) {
  return { get: (key: string) => stored[key], set: () => {}, clear: () => {} };
}
