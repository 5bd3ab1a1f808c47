import { render } from "lit-html";
import { describe, expect, it } from "vitest";
import type { AddressComponent } from "../../core/contracts";
import { memoryStore } from "../../core/stores";
import { createScreenContext } from "../../frame/context";
import { fakeApp, testSettings } from "../../testing/fakes";
import { flush } from "../../testing/fixtures";
import { button, mountScreen } from "../../testing/screen-harness";
import login from "./login";
import { placeOf, timeZoneFor } from "./login/country";

/**
 * Builds one part of a geocoding reply. placeOf reads just these two fields, so the fixture needs
 * nothing more.
 */
const component = (long_name: string, ...types: string[]): AddressComponent => ({
  long_name,
  types,
});
/**
 * Wraps parts into a successful reply, keeping their order, which matters because placeOf lets a
 * later part of the same type win.
 */
const found = (...components: AddressComponent[]) => ({
  status: "OK" as const,
  components,
  formattedAddress: components.map((c) => c.long_name).join(", "),
});

/**
 * Gives undefined when the line is not drawn and an empty string when it is drawn without text, so
 * expecting "" also proves that the element exists.
 */
const info = (root: HTMLElement) => root.querySelector(".zr-login-info")?.textContent?.trim();
const labels = (root: HTMLElement) =>
  Array.from(root.querySelectorAll("button")).map((b) => b.textContent?.trim());

describe("opening of login", () => {
  it("empties the session and initialises Facebook with the app id", async () => {
    const app = fakeApp();
    app.session.set("firstname", "Left over");
    // A valid stored pair keeps the position detection out of this test.
    app.device.set("zrv.country", "INDIA");
    app.device.set("zrv.timezone", "IST");
    await mountScreen(login, app);
    expect(app.session.get("firstname")).toBeUndefined();
    expect(app.facebook.appId).toBe("100000000000001");
  });

  // The last column tells whether the Agent button is expected: showChoices hides it for
  // AUSTRALIA, whatever the zone.
  it.each([
    ["INDIA", "IST", true],
    ["AUSTRALIA", "AEDT", false],
    ["AUSTRALIA", "AWST", false],
  ])("takes a stored %s / %s without asking for the position", async (country, zone, agent) => {
    const app = fakeApp();
    app.device.set("zrv.country", country);
    app.device.set("zrv.timezone", zone);
    const { root } = await mountScreen(login, app);
    // The fake records the options of each position request, so an empty list proves that
    // detectCountry never got that far.
    expect(app.maps.asked).toEqual([]);
    expect(app.session.get("country")).toBe(country);
    expect(app.session.get("timezone")).toBe(zone);
    expect(info(root)).toBe(country);
    expect(labels(root).includes("Agent")).toBe(agent);
    expect(labels(root)).toEqual(expect.arrayContaining(["Individual", "Guest"]));
  });

  it("with a stored country, its first drawing already shows the choices and no GPS check", () => {
    const app = fakeApp();
    app.device.set("zrv.country", "INDIA");
    app.device.set("zrv.timezone", "IST");
    const root = document.createElement("main");
    document.body.replaceChildren(root);
    // The context is built by hand so that start does not run. What is drawn below therefore comes
    // from init alone.
    const ctx = createScreenContext({ name: "login", app, root, query: "" });
    // Narrows the type, as init may be undefined there, and stops with a clear message instead of
    // a failing call.
    if (!login.init) throw new Error("login takes its state in init");
    const state = login.init(ctx);
    render(login.render(ctx, state), root);
    expect(info(root)).toBe("INDIA");
    expect(root.textContent).not.toContain("Checking GPS Connection...");
    expect(labels(root)).toEqual(expect.arrayContaining(["Individual", "Agent", "Guest"]));
  });

  it.each([
    ["an empty zone", "AUSTRALIA", ""],
    ["an unknown zone", "AUSTRALIA", "PST"],
    ["no zone", "INDIA", undefined],
    ["an unknown country", "NEPAL", "IST"],
  ])("detects again after %s was stored", async (_case, country, zone) => {
    const app = fakeApp();
    app.device.set("zrv.country", country);
    if (zone !== undefined) app.device.set("zrv.timezone", zone);
    app.maps.reverse = found(
      component("Melbourne", "locality"),
      component("Victoria", "administrative_area_level_1"),
      component("Australia", "country"),
    );
    const { root } = await mountScreen(login, app);
    // Only finding the country lets the build's fixed position stand in for the device.
    expect(app.maps.asked).toEqual([
      { maximumAge: 30000, timeout: 10000, enableHighAccuracy: true, fixedStandsIn: true },
    ]);
    expect(app.session.get("country")).toBe("AUSTRALIA");
    expect(app.session.get("timezone")).toBe("AEDT");
    expect(labels(root)).not.toContain("Agent");
  });

  it("shows the detecting line while the position is asked", async () => {
    const app = fakeApp();
    // A promise that never settles holds detectCountry at its first await, so the detecting block
    // stays on screen.
    app.maps.currentPosition = () => new Promise(() => {});
    const { root } = await mountScreen(login, app);
    expect(root.querySelector(".zr-login-info")?.textContent).toContain(
      "Checking GPS Connection...",
    );
    expect(root.querySelector(".zr-login-info")?.textContent).toContain(
      "Enable GPS/Location services for one time check",
    );
    expect(labels(root)).toEqual([]);
  });
});

describe("detection answers", () => {
  // Code 9 stands for an unknown code and gets the same text as code 2.
  it.each([
    [
      1,
      "Zoravel may not use your location. Allow location for this app in your settings, then tap Retry.",
    ],
    [2, "Your location could not be found. Turn on location services, then tap Retry."],
    [3, "Finding your location took too long. Tap Retry to try again."],
    [9, "Your location could not be found. Turn on location services, then tap Retry."],
  ])("a position error %i toasts what it means and shows the GPS block", async (code, told) => {
    const app = fakeApp();
    // The error's own message must not reach the user; the toast depends on the code alone.
    app.maps.position = { ok: false, error: { code, message: "User denied Geolocation" } };
    const { root } = await mountScreen(login, app);
    expect(app.notifier.toasts.map((t) => [t.kind, t.text])).toEqual([["error", told]]);
    expect(app.busy.shown).toBe(false);
    expect(root.textContent).toContain("GPS is required to be enabled to use Zoravel application");
    expect(root.textContent).toContain("Enable GPS and try again to run the application");
    expect(info(root)).toBe("");
    button(root, "Retry").click();
    // Retry leaves for the index screen; it does not call detectCountry again in place.
    expect(app.navigator.gone).toEqual([{ screen: "index", query: [] }]);
  });

  it("a reverse failure toasts the status and leaves the screen as it was", async () => {
    const app = fakeApp();
    app.maps.reverse = { status: "OVER_QUERY_LIMIT" };
    const { root } = await mountScreen(login, app);
    expect(app.notifier.toasts.map((t) => t.text)).toEqual(["OVER_QUERY_LIMIT"]);
    // detectCountry returns before touching the block or the info line, so the detecting text
    // remains.
    expect(root.querySelector(".zr-login-info")?.textContent).toContain(
      "Checking GPS Connection...",
    );
    expect(labels(root)).toEqual([]);
    // With nothing stored, the next opening detects again.
    expect(app.device.get("zrv.country")).toBeUndefined();
  });

  // Columns are country, state, forced country, expected country and expected zone. A forced
  // country replaces the reported one before the zone is chosen, so Victoria forced to India gives
  // IST, not AEDT.
  it.each([
    ["India", "Maharashtra", "", "INDIA", "IST"],
    ["Australia", "Australian Capital Territory", "", "AUSTRALIA", "AEDT"],
    ["Australia", "South Australia", "", "AUSTRALIA", "ACDT"],
    ["Australia", "Queensland", "", "AUSTRALIA", "AEST"],
    ["Australia", "Northern Territory", "", "AUSTRALIA", "ACST"],
    ["Australia", "Western Australia", "", "AUSTRALIA", "AWST"],
    ["Australia", "Tasmania", "", "AUSTRALIA", "AEDT"],
    ["Australia", "Jervis Bay Territory", "", "AUSTRALIA", ""],
    ["Australia", undefined, "", "AUSTRALIA", ""],
    ["Nepal", "Bagmati", "India", "INDIA", "IST"],
    ["Australia", "Victoria", "India", "INDIA", "IST"],
  ])(
    "country %s, state %s, forced %j gives %s / %j",
    async (country, state, forced, want, zone) => {
      const app = fakeApp({ settings: testSettings({ forcedcountry: forced }) });
      const parts = [component(country, "country", "political")];
      // The state goes in front of the country, as placeOf does not need them in a given order. A
      // row without a state leaves the part out, and placeOf then yields an empty state.
      if (state) parts.unshift(component(state, "administrative_area_level_1", "political"));
      app.maps.reverse = found(...parts);
      const { root } = await mountScreen(login, app);
      expect([app.session.get("country"), app.session.get("timezone")]).toEqual([want, zone]);
      // An empty zone is stored too. It does not pass storedDetection, so such a device is asked
      // for its position at the next opening.
      expect([app.device.get("zrv.country"), app.device.get("zrv.timezone")]).toEqual([want, zone]);
      // Detection clears the info line, whereas a stored country is shown in it.
      expect(info(root)).toBe("");
      expect(labels(root).includes("Agent")).toBe(want === "INDIA");
    },
  );

  // The forced country is applied only on meeting a country part. In the second row there is none,
  // so the country stays empty and is not served.
  it.each([
    ["another country", [component("Nepal", "country")], ""],
    ["no country component, even when forced", [component("Somewhere", "locality")], "India"],
  ])("%s shows the other-country block", async (_case, parts, forced) => {
    const app = fakeApp({ settings: testSettings({ forcedcountry: forced }) });
    app.maps.reverse = found(...parts);
    const { root } = await mountScreen(login, app);
    expect(root.textContent).toContain(
      "Sorry !!! Zoravel is currently not available in your country",
    );
    expect(root.textContent).toContain(
      "Follow Zoravel and get updated with latest news on Zoravel",
    );
    expect(root.textContent).toContain("Follow us");
    expect(app.session.get("country")).toBeUndefined();
    expect(app.busy.shown).toBe(false);
    const follow = root.querySelectorAll<HTMLButtonElement>(".zr-follow-link");
    // The clicks follow document order, so the expected list below also fixes the order of the
    // links.
    for (const link of follow) link.click();
    expect(app.browser.opened).toEqual(
      ["websiteurl", "facebookpageurl", "twitterurl", "googleplusurl"].map((key) => ({
        url: app.settings[key as "websiteurl"],
        addressBar: true,
      })),
    );
  });

  it("a later component of the same type wins", () => {
    expect(
      placeOf(
        [
          component("Goa", "administrative_area_level_1"),
          component("India", "country"),
          component("Kerala", "administrative_area_level_1"),
        ],
        "",
      ),
    ).toEqual({ country: "India", state: "Kerala" });
    // The table's keys are upper case; this lower-case name checks that the state is converted
    // before the lookup.
    expect(timeZoneFor("AUSTRALIA", "new south wales")).toBe("AEDT");
  });

  it("a reply arriving after leave changes nothing", async () => {
    const app = fakeApp({ device: memoryStore() });
    // Does nothing until the screen asks for the position; the next line then swaps in the
    // resolver, letting the test choose when the reply comes.
    let answer: (value: Awaited<ReturnType<typeof app.maps.currentPosition>>) => void = () => {};
    app.maps.currentPosition = () => new Promise((resolve) => (answer = resolve));
    const screen = await mountScreen(login, app);
    // Must come before the answer: the reply is dropped because the signal is already aborted when
    // the await continues.
    screen.leave();
    answer({ ok: false, error: { code: 3, message: "Timeout expired" } });
    // Lets the continuation run first; otherwise the empty toast list would prove nothing.
    await flush();
    expect(app.notifier.toasts).toEqual([]);
  });
});

describe("query-parameter notices of login", () => {
  // A valid stored pair keeps detection from running beside the notices.
  const stored = () => {
    const app = fakeApp();
    app.device.set("zrv.country", "INDIA");
    app.device.set("zrv.timezone", "IST");
    return app;
  };

  // Name and value must match exactly, so "TRUE" shows nothing, while an additional parameter such
  // as msg does no harm.
  it.each([
    ["switch=true", ["Profile switch successful\nPlease re-login to activate"]],
    [
      "newpass=true",
      ["Password changed successfully. New password is sent on your registered email id."],
    ],
    [
      "register=success&msg=x",
      [
        "Congratulations !\nYour registration is successful. \nPlease activate your account by clicking on the link available in the verification email sent to your registered email id.",
      ],
    ],
    ["logout=true", []],
    ["switch=TRUE", []],
  ])("%s", async (query, alerts) => {
    const app = stored();
    await mountScreen(login, app, query);
    expect(app.notifier.alerts).toEqual(alerts);
  });

  it("the registration notice has its first line in bold", async () => {
    const app = stored();
    const shown: unknown[] = [];
    // Catches the message as passed, before any conversion to text, so that its markup can be
    // rendered and inspected.
    app.notifier.showAlert = (message) => shown.push(message);
    await mountScreen(login, app, "register=success");
    const box = document.createElement("div");
    const { render } = await import("lit-html");
    render(shown[0] as Parameters<typeof render>[0], box);
    expect(box.querySelector("b")?.textContent).toBe("Congratulations !");
  });
});
