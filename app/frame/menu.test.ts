/*
 * Checks the slide menu in three steps: the labels each profile gets, the Wallet icon for a
 * country, and what a tap on an entry does. The tap tests draw the real template into a detached
 * element and click its button, so close, the status check and navigation run together. The fake
 * app then shows the outcome in its busy log, its recorded navigations, its questions and its
 * requests.
 */
import { render } from "lit-html";
import { describe, expect, it } from "vitest";
import { fakeApp } from "../testing/fakes";
import { aSession, flush } from "../testing/fixtures";
import { loadslidemenu, menuEntries, walletPicture } from "./menu";

const labels = (profile: string) => menuEntries(profile, "INDIA").map((entry) => entry.label);

describe("slide menu by profile", () => {
  it.each([
    [
      "0",
      ["Home", "Car Search", "Bookings", "Wallet", "Profile", "Queries", "Information", "SignOut"],
    ],
    [
      "1",
      [
        "Home",
        "Travel Setup",
        "Bookings",
        "Wallet",
        "Profile",
        "Queries",
        "Information",
        "SignOut",
      ],
    ],
    [
      "3",
      [
        "Home",
        "Customer Recharge",
        "Offers",
        "Wallet",
        "Profile",
        "Queries",
        "Information",
        "SignOut",
      ],
    ],
  ])("profile %s", (profile, entries) => {
    expect(labels(profile)).toEqual(entries);
  });

  it("the Wallet icon follows the country", () => {
    // Index 3 is Wallet for profile "0", after Home, Car Search and Bookings; an entry added
    // before it shifts this index.
    expect(menuEntries("0", "INDIA")[3]?.icon).toBe(walletPicture("INDIA"));
    expect(menuEntries("0", "AUSTRALIA")[3]?.icon).toBe(walletPicture("AUSTRALIA"));
    expect(walletPicture("INDIA")).not.toBe(walletPicture("AUSTRALIA"));
  });

  // Draws the menu, clicks the entry with the given label and returns the app for inspection. The
  // closed count must be exactly 1, so a label that matches no button fails here instead of
  // passing unnoticed.
  function tap(profile: string, status: string, label: string) {
    const app = fakeApp({ session: aSession({ profile, uveristatus: status }) });
    const box = document.createElement("div");
    let closed = 0;
    render(
      loadslidemenu(app, profile, status, () => (closed += 1)),
      box,
    );
    expect(box.querySelector(".zr-menu-heading")?.textContent).toBe("Zoravel");
    const entry = Array.from(box.querySelectorAll("button")).find(
      (b) => b.textContent?.trim() === label,
    );
    entry?.click();
    expect(closed).toBe(1);
    return app;
  }

  it.each([
    ["0", "Home", "home", []],
    ["0", "Bookings", "bookings", []],
    ["3", "Customer Recharge", "rechargecust", []],
    ["3", "Offers", "offers", []],
    ["0", "Wallet", "wallet_recharge", []],
    ["0", "Profile", "settings", []],
    ["0", "Queries", "queries", []],
    ["0", "Information", "info", []],
    ["0", "SignOut", "login", [["logout", "true"]]],
    ["0", "Car Search", "searchcar", []],
    ["1", "Travel Setup", "travel", []],
  ])("profile %s: %s shows busy and goes to %s", (profile, label, screen, query) => {
    const app = tap(profile, "1", label);
    // Status "1" lets the gated entries, Car Search and Travel Setup, through, so they show busy
    // and navigate just like the plain ones.
    expect(app.busy.log[0]).toBe("show");
    expect(app.navigator.gone).toEqual([{ screen, query }]);
  });

  it("SignOut asks the backend, quietly, to end the session", () => {
    const app = tap("0", "1", "SignOut");
    expect(app.client.requests.map((r) => [r.path, r.params, r.quiet])).toEqual([
      ["logout_ajax.php", [], true],
    ]);
  });

  it.each([
    ["0", "Car Search"],
    ["1", "Travel Setup"],
  ])("profile %s unverified: %s asks; OK goes to verification", async (profile, label) => {
    const app = tap(profile, "0", label);
    expect(app.busy.shown).toBe(false);
    expect(app.notifier.questions.map((q) => [q.text, q.labels])).toEqual([
      [
        "Your identity must be verified to use Zoravel.\n\nPlease click [Ok] to verify.",
        ["OK", "Cancel"],
      ],
    ]);
    // The question is answered first and navigation checked after a flush, because the outcome
    // arrives asynchronously.
    app.notifier.questions[0]?.answer(true);
    await flush();
    expect(app.navigator.gone).toEqual([{ screen: "verification", query: [] }]);
  });

  it("Cancel on the question leaves the screen unchanged", async () => {
    const app = tap("0", "0", "Car Search");
    app.notifier.questions[0]?.answer(false);
    await flush();
    expect(app.navigator.gone).toEqual([]);
  });

  it("an Agent is never asked to verify", () => {
    // Customer Recharge is a plain "go" entry, so the status "0" passed here is never looked at.
    const app = tap("3", "0", "Customer Recharge");
    expect(app.notifier.questions).toEqual([]);
  });
});
