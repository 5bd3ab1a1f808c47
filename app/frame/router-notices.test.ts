/*
 * Tests what happens to a screen's notices when the router moves on. The router tells the notices
 * object that a screen was left and whether the app handed over to the next screen or the user
 * chose to go. The first group records those calls with a mock; the second plugs in the real
 * notifier and looks at the toasts in the document. Both run on a table of small screens, one of
 * which redirects as soon as it starts.
 */
import { html } from "lit-html";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type FakeApp, fakeApp } from "../testing/fakes";
import { aSession, flush } from "../testing/fixtures";
import { createNotifier, type ScreenNotices } from "../ui/notifier";
import { createRouter, type Router } from "./router";
import { defineScreen, type ScreenContext, type ScreenName } from "./screen";
import { type ScreenEntry, screens } from "./screens";

let router: Router | undefined;
// The router and the address are shared by the whole page, so both are reset before the next test
// opens its own.
afterEach(() => {
  router?.stop();
  router = undefined;
  window.history.replaceState(null, "", "#");
});

/** A screen without a frame that runs `start` when it opens. */
function aScreen(name: ScreenName, start: (ctx: ScreenContext) => void = () => {}): ScreenEntry {
  return {
    frame: "none",
    guard: true,
    load: async () => ({
      default: defineScreen({
        name,
        frame: "none",
        guard: true,
        render: () => html`<h1>${name}</h1>`,
        start,
      }),
    }),
  };
}

const refusalText = "Guest is not allowed to change profile";

function aTable(): Record<ScreenName, ScreenEntry> {
  return {
    ...screens,
    home: aScreen("home"),
    offers: aScreen("offers"),
    bookings: aScreen("bookings"),
    // Refuses at once and moves on, as the profile screens do for the Guest.
    settings: aScreen("settings", (ctx) => {
      ctx.app.notifier.toastLog(refusalText, "log", 3000);
      // Without handOver the toast from the line above would end together with this screen, before
      // the user could read it.
      ctx.app.navigator.go("home", [], { handOver: true });
    }),
  } as Record<ScreenName, ScreenEntry>;
}

async function opened(app: FakeApp, hash: string, notices: ScreenNotices): Promise<Router> {
  // Set before the router starts, because the address decides which screen opens first.
  window.history.replaceState(null, "", hash);
  const mount = document.createElement("div");
  document.body.replaceChildren(mount);
  const created = createRouter({ mount, table: aTable(), notices });
  router = created;
  // Replaces the fake navigator before the start, so that a screen moving on as it opens reaches
  // this router.
  app.navigator = created as unknown as FakeApp["navigator"];
  created.start(app);
  await created.settled();
  await flush();
  return created;
}

const toastTexts = () => [...document.querySelectorAll(".zr-toast")].map((t) => t.textContent);

describe("the notices of a screen that is left", () => {
  it.each([
    ["the user goes elsewhere", (r: Router) => r.go("bookings"), [false]],
    ["the app hands over", (r: Router) => r.go("bookings", [], { handOver: true }), [true]],
  ])("are told when %s", async (_, move, told) => {
    const notices = { screenLeft: vi.fn<(handOver: boolean) => void>() };
    const started = await opened(fakeApp({ session: aSession() }), "#/offers", notices);
    // Forgets calls made while the first screen opened; what is counted below comes from the move
    // alone.
    notices.screenLeft.mockClear();
    move(started);
    await started.settled();
    expect(notices.screenLeft.mock.calls.map(([handOver]) => handOver)).toEqual(told);
  });

  it("end when the user goes back in the history", async () => {
    const notices = { screenLeft: vi.fn<(handOver: boolean) => void>() };
    const started = await opened(fakeApp({ session: aSession() }), "#/offers", notices);
    started.go("bookings");
    await started.settled();
    notices.screenLeft.mockClear();
    window.history.back();
    // Going back in the history takes effect later, so the address has to change before it makes
    // sense to wait for the router.
    await vi.waitFor(() => expect(window.location.hash).toBe("#/offers"));
    await started.settled();
    expect(notices.screenLeft.mock.calls).toEqual([[false]]);
  });

  it("go along through a redirect, which the user never sees", async () => {
    const notices = { screenLeft: vi.fn<(handOver: boolean) => void>() };
    const app = fakeApp({ session: aSession() });
    const started = await opened(app, "#/offers", notices);
    notices.screenLeft.mockClear();
    // With no first name left, the guard turns the move to bookings into a redirect to login.
    app.session.clear();
    started.go("bookings");
    await started.settled();
    expect(window.location.hash).toBe("#/login");
    // Two calls for one tap: the user left offers, then the app handed over from bookings to
    // login. A notice raised in between would survive the second step.
    expect(notices.screenLeft.mock.calls).toEqual([[false], [true]]);
  });
});

describe("a notice handed over to the next screen", () => {
  it("shows there, and ends when the user leaves that screen", async () => {
    const notifier = createNotifier();
    const app = fakeApp({ session: aSession({ emailid: "guest@zoravel.com" }), notifier });
    // The same notifier serves the app, which raises toasts, and the router, which reports
    // departures to it; with two objects the toast would not be told.
    const started = await opened(app, "#/offers", notifier);
    started.go("settings");
    await started.settled();
    expect(window.location.hash).toBe("#/home");
    // The toast was raised on settings and is still there on home, exactly once.
    expect(toastTexts()).toEqual([refusalText]);
    started.go("offers");
    await started.settled();
    expect(toastTexts()).toEqual([]);
  });
});
