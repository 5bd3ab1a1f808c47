/*
 * Tests the router by driving a real window history and looking at what ends up in the document,
 * the address, the title and the focus. Most tests set the address, start a router on a table of
 * screens and then move with go, waiting for settled before they check. The table is either the
 * program's own or a copy in which a few entries are replaced by small screens that write to a
 * log. The app's services are fakes that record requests, toasts and the busy indicator. The tests
 * share the one window, so each router is stopped and the address reset afterwards.
 */
import { html } from "lit-html";
import { afterEach, describe, expect, it, vi } from "vitest";
import { getAlerts } from "../core/api/home";
import { memoryStore } from "../core/stores";
import { type FakeApp, fakeApp } from "../testing/fakes";
import { aSession, flush } from "../testing/fixtures";
import {
  createRouter,
  parseRoute,
  type Router,
  routeHash,
  screenTitle,
  startFailure,
} from "./router";
import { defineScreen, type ScreenContext, type ScreenName } from "./screen";
import { type ScreenEntry, screens } from "./screens";

let router: Router | undefined;
// Runs after failed tests too, so a router left over from one does not react to the address
// changes of the next.
afterEach(() => {
  router?.stop();
  router = undefined;
  window.history.replaceState(null, "", "#");
});

/**
 * Opens a router at the given address and returns once the first screen, or the one it was
 * redirected to, has settled. The address has to be in place and app.navigator replaced before
 * start, since the first screen may read the one and call the other at once.
 */
async function start(app: FakeApp, hash: string, table = screens): Promise<Router> {
  window.history.replaceState(null, "", hash || "#");
  const mount = document.createElement("div");
  document.body.replaceChildren(mount);
  const created = createRouter({ mount, table });
  router = created;
  app.navigator = created as unknown as FakeApp["navigator"];
  created.start(app);
  await created.settled();
  await flush();
  return created;
}

/**
 * A screen that uses each thing the router must undo on leaving: a request, a repeating timer and
 * a clean-up. The log tells what ran and in which order.
 */
function probe(log: string[]): ScreenEntry {
  return {
    frame: "none",
    guard: true,
    load: async () => ({
      default: defineScreen({
        name: "bookings",
        frame: "none",
        guard: true,
        render: () => html`<p>probe</p>`,
        start: (ctx: ScreenContext) => {
          log.push(`start ${ctx.param("id") ?? ""}`);
          // Left unanswered on purpose, so there is a request in flight to abort when the screen
          // is left.
          void ctx.get(getAlerts("x"));
          ctx.every(1000, () => log.push("tick"));
          ctx.onLeave(() => log.push("left"));
        },
      }),
    }),
  };
}

/** A screen that only says it started. */
function stub(name: ScreenName, guard: boolean, log: string[]): ScreenEntry {
  return {
    frame: "none",
    guard,
    load: async () => ({
      default: defineScreen({
        name,
        frame: "none",
        guard,
        render: () => html`<p>${name}</p>`,
        start: () => {
          log.push(`start ${name}`);
        },
      }),
    }),
  };
}

describe("routes", () => {
  // The query stays undecoded, as in "Kiran%20Rao". An unknown name falls back to index and loses
  // its query, so "#/nowhere?x=1" gives an empty one.
  it.each([
    ["#/home?passchange=success", "home", "passchange=success"],
    ["#/home", "home", ""],
    ["#/nowhere?x=1", "index", ""],
    ["", "index", ""],
    ["#/oauthcallback?access_token=a&state=b", "oauthcallback", "access_token=a&state=b"],
    ["#/register?name=Kiran%20Rao", "register", "name=Kiran%20Rao"],
  ])("%j is %s with %j", (hash, name, query) => {
    expect(parseRoute(hash)).toEqual({ name, query });
  });

  // A value that is already encoded must not be encoded twice: "a%2Fb" stays so and does not
  // become "a%252Fb". With no pairs there is no question mark either.
  it("writes query values as they stand", () => {
    expect(
      routeHash("bookings", [
        ["cid", 12],
        ["ref", "a%2Fb"],
      ]),
    ).toBe("#/bookings?cid=12&ref=a%2Fb");
    expect(routeHash("home")).toBe("#/home");
  });

  it("every screen of the table has its frame and heading", () => {
    const framed = Object.entries(screens).map(([name, entry]) => [
      name,
      entry.frame,
      entry.heading,
    ]);
    expect(framed).toContainEqual(["home", "full", "HOME"]);
    expect(framed).toContainEqual(["booking_seeker_pooler", "back", "BOOKINGS"]);
    // No heading in the table, because a screen with its own bar brings its title itself.
    expect(framed).toContainEqual(["chat", "own", undefined]);
    expect(framed).toContainEqual(["offers", "full", "OFFERS"]);
    expect(framed).toContainEqual(["rechargecust", "full", "CUSTOMER RECHARGE"]);
    // The complete list of screens that open without a login. Adding an unguarded screen to the
    // table breaks this test until the name is entered here too; both sides are sorted, so the
    // order does not matter.
    const open = Object.entries(screens)
      .filter(([, entry]) => !entry.guard)
      .map(([name]) => name);
    expect(open.sort()).toEqual(
      [
        "index",
        "login",
        "oauthcallback",
        "register",
        "register_agent",
        "resetpass",
        "locate",
        "showmap_direction",
      ].sort(),
    );
  });
});

describe("router", () => {
  // The guard flag stands in the table's entry beside load, so the router can turn the user away
  // without fetching the screen's code. The counter proves that load was not called, and the empty
  // request list that nothing was sent.
  it("an empty session goes to login before anything is loaded or sent", async () => {
    const log: string[] = [];
    const app = fakeApp({ session: memoryStore() });
    let loaded = 0;
    const table = {
      ...screens,
      bookings: {
        ...probe(log),
        load: () => {
          loaded += 1;
          return probe(log).load();
        },
      },
      login: {
        frame: "none",
        guard: false,
        load: async () => ({
          default: defineScreen({
            name: "login",
            frame: "none",
            guard: false,
            render: () => html`login`,
          }),
        }),
      },
    } as Record<ScreenName, ScreenEntry>;
    await start(app, "#/bookings", table);
    expect(loaded).toBe(0);
    expect(app.client.requests).toEqual([]);
    expect(window.location.hash).toBe("#/login");
  });

  it("leaving a screen aborts its requests, clears its timers and runs its clean-ups", async () => {
    const log: string[] = [];
    const app = fakeApp({ session: aSession() });
    const table = { ...screens, bookings: probe(log) } as Record<ScreenName, ScreenEntry>;
    const started = await start(app, "#/bookings?id=7", table);
    expect(log).toEqual(["start 7"]);
    expect(started.currentQuery()).toBe("id=7");
    // Kept before the switch, because the signal to check belongs to the probe's request, and
    // offers may add requests of its own.
    const request = app.client.requests[0];
    started.go("offers");
    await started.settled();
    expect(request?.signal?.aborted).toBe(true);
    // The clean-up ran once, and nothing was started a second time on the way out.
    expect(log).toEqual(["start 7", "left"]);
    expect(window.location.hash).toBe("#/offers");
  });

  // Uses the program's own offers screen, so the table's frame, the frame's drawing and the
  // screen's content are tested together.
  it("shows a screen of the full frame inside its header, menu and heading bar", async () => {
    const app = fakeApp({ session: aSession({ profile: "3" }) });
    await start(app, "#/offers");
    const screen = document.querySelector(".zr-screen");
    expect(screen?.querySelector(".zr-header")).not.toBeNull();
    expect(screen?.querySelector(".zr-heading-page")?.textContent).toBe("OFFERS");
    expect(screen?.querySelector("#zr-menu")).not.toBeNull();
    expect(screen?.querySelector(".zr-content")?.textContent).toContain("There are no offers yet.");
  });

  it("booking_pooler_details gets its back frame", async () => {
    const app = fakeApp({ session: aSession({ profile: "1" }) });
    await start(app, "#/booking_pooler_details?id=7&profile=1&time=0");
    // The icon buttons have no text, so their aria-label is taken first and the text only where
    // there is no label.
    const labels = Array.from(document.querySelectorAll("button")).map(
      (b) => b.getAttribute("aria-label") ?? b.textContent?.trim(),
    );
    expect(labels).toContain("Bookings");
    // The back frame passes no menu to the header, so the nav is missing from the document and not
    // just hidden.
    expect(document.querySelector("#zr-menu")).toBeNull();
    expect(document.querySelector(".zr-heading-page")?.textContent).toBe("BOOKINGS");
  });

  it("chat gets its own bar with Close", async () => {
    const app = fakeApp({ session: aSession() });
    await start(app, "#/chat?id=7");
    const bar = document.querySelector(".zr-own-bar");
    expect(bar?.textContent).toContain("Chat");
    // The bar belongs to the screen; its one button carries a word instead of an icon, hence the
    // check of the text.
    expect(bar?.querySelector("button")?.textContent?.trim()).toBe("Close");
    expect(document.querySelector("#zr-menu")).toBeNull();
  });

  it.each([["register", "own", "Cancel", "SIGN UP - Personal Details (1/3)"]])(
    "%s gets its %s frame",
    async (name, _kind, label, shows) => {
      const app = fakeApp({ session: aSession() });
      await start(app, `#/${name}`);
      const labels = Array.from(document.querySelectorAll("button")).map(
        (b) => b.getAttribute("aria-label") ?? b.textContent?.trim(),
      );
      expect(labels).toContain(label);
      expect(document.body.textContent).toContain(shows);
    },
  );

  it("offers has the full frame and no offers", async () => {
    const app = fakeApp({ session: aSession({ profile: "3" }) });
    await start(app, "#/offers");
    expect(document.querySelector(".zr-heading-page")?.textContent).toBe("OFFERS");
    expect(document.body.textContent).toContain("There are no offers yet.");
  });

  // Two steps in one: the unknown name becomes index, and index sends the user on to login. The
  // session's first name is gone afterwards, so guarded screens stay shut until the next login.
  it("an unknown route opens index, which goes to login", async () => {
    const app = fakeApp({ session: aSession() });
    app.device.set("zrv.country", "INDIA");
    app.device.set("zrv.timezone", "IST");
    await start(app, "#/nowhere");
    await router?.settled();
    expect(window.location.hash).toBe("#/login");
    expect(app.session.get("firstname")).toBeUndefined();
  });

  it("the sign-out button shows busy and reaches login with logout=true", async () => {
    const app = fakeApp({ session: aSession() });
    app.device.set("zrv.country", "INDIA");
    app.device.set("zrv.timezone", "IST");
    const started = await start(app, "#/offers");
    document.querySelector<HTMLButtonElement>('button[aria-label="Sign out"]')?.click();
    // Checked before waiting, because the indicator must be up as soon as the button is tapped.
    expect(app.busy.log).toContain("show");
    expect(app.client.last("logout_ajax.php")?.quiet).toBe(true);
    await started.settled();
    expect(window.location.hash).toBe("#/login?logout=true");
    // signOut raises the indicator and does not lower it, so it must have come down while login
    // was being opened.
    expect(app.busy.shown).toBe(false);
  });

  it("the menu opens, closes on a tap beside it, and its entries navigate", async () => {
    const app = fakeApp({ session: aSession({ profile: "0" }) });
    const started = await start(app, "#/offers");
    const menu = () => document.querySelector("#zr-menu");
    expect(menu()?.getAttribute("aria-hidden")).toBe("true");
    document.querySelector<HTMLButtonElement>('button[aria-label="Menu"]')?.click();
    expect(menu()?.classList.contains("zr-menu-open")).toBe(true);
    // The scrim is the layer beside the menu; a click on it shuts the menu without going anywhere.
    document.querySelector<HTMLElement>(".zr-menu-scrim")?.click();
    expect(menu()?.classList.contains("zr-menu-open")).toBe(false);
    // The menu is shut at this point. Its entries stay in the document all the same, since the
    // frame makes the nav inert instead of removing it.
    const bookings = Array.from(
      document.querySelectorAll<HTMLButtonElement>(".zr-menu-entry"),
    ).find((b) => b.textContent?.trim() === "Bookings");
    bookings?.click();
    await started.settled();
    expect(window.location.hash).toBe("#/bookings");
  });

  it("offers the push hand-over on home only while it is shown", async () => {
    const app = fakeApp({ session: aSession() });
    app.client.reply("getalerts_ajax.php", { isexist: "no" });
    const started = await start(app, "#/home");
    expect(app.shell.offered).toHaveLength(1);
    // Plays the shell's part: it calls the function the screen handed over, with a token, which
    // must then be found on the device.
    app.shell.offered[0]?.("token-9");
    expect(app.device.get("zoravel_deviceid")).toBe("token-9");
    started.go("offers");
    await started.settled();
    // The offer is withdrawn on leaving, so a token arriving later has no function of home left to
    // call.
    expect(app.shell.offered).toHaveLength(0);
  });

  it("the shell's back button goes back in the history", async () => {
    const app = fakeApp({ session: aSession() });
    await start(app, "#/offers");
    let backs = 0;
    const back = window.history.back.bind(window.history);
    // A counter stands in for the real call, which would change the address at some later moment.
    // The original is put back before the expectation, so a failure does not leave the counter
    // behind for other tests.
    window.history.back = () => {
      backs += 1;
    };
    app.shell.backHandlers[0]?.();
    window.history.back = back;
    expect(backs).toBe(1);
  });

  it("a failed screen load hides busy and says so", async () => {
    const app = fakeApp({ session: aSession() });
    const table = {
      ...screens,
      bookings: { frame: "none", guard: true, load: () => Promise.reject(new Error("offline")) },
    } as Record<ScreenName, ScreenEntry>;
    // Raised by hand, as a tap handler would do before navigating; a load that fails must not
    // leave it up.
    app.busy.show();
    await start(app, "#/bookings", table);
    expect(app.busy.shown).toBe(false);
    expect(app.notifier.toasts.map((t) => t.kind)).toEqual(["error"]);
  });

  it("drops a screen whose code arrives after the user has moved on", async () => {
    const log: string[] = [];
    const app = fakeApp({ session: aSession() });
    let arrive: (() => void) | undefined;
    const slow = probe(log);
    const table = {
      ...screens,
      bookings: {
        ...slow,
        // The promise stays open until the test calls arrive, which stands for code still on its
        // way over a slow network.
        load: () =>
          new Promise<Awaited<ReturnType<ScreenEntry["load"]>>>((resolve) => {
            arrive = () => void slow.load().then(resolve);
          }),
      },
      offers: stub("offers", true, log),
    } as Record<ScreenName, ScreenEntry>;
    window.history.replaceState(null, "", "#/bookings");
    const mount = document.createElement("div");
    document.body.replaceChildren(mount);
    const created = createRouter({ mount, table });
    router = created;
    app.navigator = created as unknown as FakeApp["navigator"];
    // Started by hand and not through the helper, which would wait for bookings to settle before
    // go could be called.
    created.start(app);
    created.go("offers");
    await created.settled();
    arrive?.();
    // Two rounds, so the late code has had time to get through its chain of promises before the
    // test claims that nothing came of it.
    await flush();
    await flush();
    // The probe was neither started nor drawn, and its request was not sent: the later navigation
    // wins whatever order the code arrives in.
    expect(log).toEqual(["start offers"]);
    expect(app.client.requests).toEqual([]);
    expect(mount.textContent).toBe("offers");
    expect(window.location.hash).toBe("#/offers");
  });

  it("a guard's redirect replaces the address it was opened at", async () => {
    const log: string[] = [];
    const session = aSession();
    const app = fakeApp({ session });
    const table = {
      ...screens,
      offers: stub("offers", true, log),
      bookings: stub("bookings", true, log),
      login: stub("login", false, log),
    } as Record<ScreenName, ScreenEntry>;
    const started = await start(app, "#/offers", table);
    // Watched from here on, so the replaceState call of the helper above is not counted.
    const push = vi.spyOn(window.history, "pushState");
    const replace = vi.spyOn(window.history, "replaceState");
    try {
      // An empty first name counts as missing, because the guard tests it for truth.
      session.set("firstname", "");
      started.go("bookings");
      await started.settled();
      // Back from login returns to offers, not to the screen that sent the user away.
      expect(push.mock.calls.map((call) => call[2])).toEqual(["#/bookings"]);
      expect(replace.mock.calls.map((call) => call[2])).toEqual(["#/login"]);
      expect(log).toEqual(["start offers", "start login"]);
    } finally {
      // In a finally block, so that a failed check does not leave the history watched for the
      // tests that follow.
      push.mockRestore();
      replace.mockRestore();
    }
  });

  // Three ways to fail that take different paths: thrown straight out of start, a promise already
  // rejected, and one rejected a turn later. A try block without an await would catch just the
  // first.
  it.each([
    [
      "throws",
      () => {
        throw new Error("fault");
      },
    ],
    ["rejects", () => Promise.reject(new Error("fault"))],
    [
      "rejects after a wait",
      async () => {
        await Promise.resolve();
        throw new Error("fault");
      },
    ],
  ])("a screen start that %s is told as a notice and hides busy", async (_, fault) => {
    const app = fakeApp({ session: aSession() });
    const table = {
      ...screens,
      bookings: {
        frame: "none",
        guard: true,
        load: async () => ({
          default: defineScreen({
            name: "bookings",
            frame: "none",
            guard: true,
            render: () => html`<p>bookings</p>`,
            start: (ctx) => {
              // Raised before the fault, since the failing start can no longer lower it itself.
              ctx.app.busy.show();
              return fault();
            },
          }),
        }),
      },
    } as Record<ScreenName, ScreenEntry>;
    await start(app, "#/bookings", table);
    // The fault ends in the notice; whoever waits for the router must not be handed the rejection
    // as well.
    await expect(router?.settled()).resolves.toBeUndefined();
    expect(app.busy.shown).toBe(false);
    // Exactly one toast, so the fault is not reported twice.
    expect(app.notifier.toasts.map((t) => [t.kind, t.text])).toEqual([["error", startFailure]]);
  });
});

describe("start", () => {
  it("the start screen, which shows nothing, is skipped for login, also on Retry", async () => {
    const log: string[] = [];
    let indexLoads = 0;
    const table = {
      ...screens,
      index: {
        ...screens.index,
        // Counts the calls but still loads the true screen, so the test would work the same way if
        // index were opened, and fail on the count.
        load: () => {
          indexLoads += 1;
          return screens.index.load();
        },
      },
      login: stub("login", false, log),
    } as Record<ScreenName, ScreenEntry>;
    const app = fakeApp({ session: aSession() });
    // Taken before the start. The helper and the redirect both replace the entry instead of adding
    // one, so the length must be the same afterwards.
    const length = window.history.length;
    const started = await start(app, "#/index", table);
    expect(window.location.hash).toBe("#/login");
    expect(window.history.length).toBe(length);
    started.go("index");
    await started.settled();
    expect(window.location.hash).toBe("#/login");
    expect(indexLoads).toBe(0);
    // Login started twice: asking for index while login is already shown opens login afresh, which
    // is what a Retry needs.
    expect(log).toEqual(["start login", "start login"]);
  });
});

describe("focus and title on every switch", () => {
  it("every screen of the table names itself in the title", () => {
    for (const [name, entry] of Object.entries(screens)) {
      // A capital, then letters and spaces, then the suffix. The name given as second argument
      // appears in the failure message, which would otherwise not say which entry of the loop was
      // wrong.
      expect(screenTitle(entry), name).toMatch(/^[A-Z][A-Za-z ]+ · Zoravel$/);
    }
    // An entry without a title leaves the bare name with no separator in front.
    expect(screenTitle({})).toBe("Zoravel");
  });

  // Title and heading are separate values: booking_pooler_details is titled "Trip Details" while
  // its bar says "BOOKINGS". Chat shows that the heading of a screen's own bar is found as well.
  it.each([
    ["#/home", "Home · Zoravel", "HOME"],
    ["#/searchcar", "Car Search · Zoravel", "CAR SEARCH"],
    ["#/wallet_recharge", "Wallet · Zoravel", "WALLET"],
    ["#/booking_pooler_details?id=1&profile=1&time=0", "Trip Details · Zoravel", "BOOKINGS"],
    ["#/chat", "Chat · Zoravel", "Chat"],
  ])("%s is titled %j and focuses its heading %j", async (hash, title, heading) => {
    const app = fakeApp({ session: aSession({ profile: "0" }) });
    app.client.reply("getalerts_ajax.php", { isexist: "no" });
    await start(app, hash);
    expect(document.title).toBe(title);
    const focused = document.activeElement as HTMLElement | null;
    expect(focused?.textContent?.trim()).toBe(heading);
    // A heading takes no focus by default. With -1 a script can focus it, and it still stays out
    // of the order of the Tab key.
    expect(focused?.getAttribute("tabindex")).toBe("-1");
  });

  it("a screen without a frame focuses its own h1, else its content", async () => {
    const log: string[] = [];
    const table = {
      ...screens,
      locate: {
        ...stub("locate", false, log),
        title: "Live Location",
        load: async () => ({
          default: defineScreen({
            name: "locate",
            frame: "none",
            guard: false,
            // The h1 comes second, so taking the first element of the content would fail here.
            render: () => html`<p>map</p><h1>Where is the Pooler</h1>`,
          }),
        }),
      },
      login: { ...stub("login", false, log), title: "Login" },
    } as Record<ScreenName, ScreenEntry>;
    const app = fakeApp({ session: aSession() });
    const started = await start(app, "#/locate", table);
    expect(document.activeElement?.textContent).toBe("Where is the Pooler");
    expect(document.title).toBe("Live Location · Zoravel");
    started.go("login");
    await started.settled();
    expect(document.title).toBe("Login · Zoravel");
    // The login stub draws a paragraph and no h1, so the focus goes to the main element around it.
    // Left alone it would be lost with the removed screen.
    expect(document.activeElement?.tagName).toBe("MAIN");
    expect(document.activeElement?.textContent).toBe("login");
  });

  it("the title and focus follow each switch, and back", async () => {
    const app = fakeApp({ session: aSession({ profile: "3" }) });
    app.client.reply("getalerts_ajax.php", { isexist: "no" });
    const started = await start(app, "#/home");
    started.go("offers");
    await started.settled();
    expect(document.title).toBe("Offers · Zoravel");
    // Home and offers share a frame, so this is the same h1 with new text. The focus has to be set
    // again even though the element was not replaced.
    expect(document.activeElement?.textContent).toBe("OFFERS");
    started.go("home");
    await started.settled();
    expect(document.title).toBe("Home · Zoravel");
    expect(document.activeElement?.textContent).toBe("HOME");
  });
});

describe("switch speed", () => {
  it("keeps the frame across screens that share it, with the new heading and the menu shut", async () => {
    const app = fakeApp({ session: aSession({ profile: "3", balance: "10" }) });
    app.client.reply("getalerts_ajax.php", { isexist: "no" });
    const started = await start(app, "#/home");
    // Kept to compare identity later: the same node proves that the frame was reused and not built
    // again with equal content.
    const header = document.querySelector(".zr-header");
    document.querySelector<HTMLButtonElement>('button[aria-label="Menu"]')?.click();
    expect(document.querySelector("#zr-menu")?.classList.contains("zr-menu-open")).toBe(true);
    // The balance is not among the values that make the frame redraw its header and menu. It shows
    // up because the heading bar is drawn on every switch.
    app.session.set("balance", "25.5");
    started.go("offers");
    await started.settled();
    expect(document.querySelector(".zr-header")).toBe(header);
    expect(document.querySelectorAll(".zr-header")).toHaveLength(1);
    expect(document.querySelector(".zr-heading-page")?.textContent).toBe("OFFERS");
    expect(document.querySelector(".zr-balance")?.textContent).toContain("25.5");
    expect(document.querySelector("#zr-menu")?.classList.contains("zr-menu-open")).toBe(false);
    // The content of home must be gone, although the frame around it stayed.
    expect(document.querySelectorAll(".zr-content")).toHaveLength(1);
    // A screen with another frame gets its own.
    started.go("booking_pooler_details", [
      ["id", "7"],
      ["profile", "1"],
      ["time", "0"],
    ]);
    await started.settled();
    // The back frame differs in kind from the full one, so the old header was dropped together
    // with its menu.
    expect(document.querySelector(".zr-header")).not.toBe(header);
    expect(document.querySelector("#zr-menu")).toBeNull();
  });

  /** A screen of the full frame whose drawing takes `drawMs`. */
  function framed(name: ScreenName, heading: string, log: string[], drawMs = 0): ScreenEntry {
    return {
      frame: "full",
      guard: true,
      heading,
      load: async () => ({
        default: defineScreen({
          name,
          frame: "full",
          guard: true,
          render: () => {
            // Blocks the thread, as long drawing does. A timer would let other tasks run in
            // between, and the test below could no longer tell whether the screen was built in one
            // go.
            const until = performance.now() + drawMs;
            while (performance.now() < until) {
              // The drawing of a long list, say.
            }
            return html`<p>${name}</p>`;
          },
          start: () => {
            log.push(`start ${name}`);
          },
        }),
      }),
    };
  }

  it("builds a screen slow to draw in the tap's own task, its heading and content together", async () => {
    const log: string[] = [];
    const table = {
      ...screens,
      offers: framed("offers", "OFFERS", log, 6),
      bookings: framed("bookings", "BOOKINGS", log),
    } as Record<ScreenName, ScreenEntry>;
    const app = fakeApp({ session: aSession() });
    const started = await start(app, "#/bookings", table);
    const content = () => document.querySelector(".zr-content")?.textContent;
    // Both screens are visited once first, so that their modules are loaded and the measured
    // switch has nothing left to fetch.
    started.go("offers");
    await started.settled();
    started.go("bookings");
    await started.settled();
    // Empties the array in place, because the screens hold a reference to this very one.
    log.length = 0;

    started.go("offers");
    // No frame, no timer: only the promises of modules already loaded are waited for.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // Heading and content are checked at the same moment: a new heading over the old content would
    // mean the switch was split in two.
    expect(document.querySelector(".zr-heading-page")?.textContent).toBe("OFFERS");
    expect(content()).toBe("offers");
    expect(log).toEqual(["start offers"]);

    // A tap made before the first is built wins: the first is never started.
    started.go("bookings");
    await started.settled();
    log.length = 0;
    // Two calls in the same task, so the first has had no chance to be built when the second
    // arrives.
    started.go("offers");
    started.go("bookings");
    await started.settled();
    // One more round, in case the overtaken screen were still to come in late.
    await flush();
    expect(content()).toBe("bookings");
    expect(document.querySelector(".zr-heading-page")?.textContent).toBe("BOOKINGS");
    expect(log).toEqual(["start bookings"]);
  });

  it("a screen loaded once is not fetched again; a failed load is tried again", async () => {
    const log: string[] = [];
    let loads = 0;
    let fail = true;
    const offers = stub("offers", true, log);
    const table = {
      ...screens,
      offers: {
        ...offers,
        load: () => {
          loads += 1;
          // Read at each call, so flipping fail later changes what the next attempt does.
          if (fail) return Promise.reject(new Error("offline"));
          return offers.load();
        },
      },
      bookings: stub("bookings", true, log),
    } as Record<ScreenName, ScreenEntry>;
    const app = fakeApp({ session: aSession() });
    const started = await start(app, "#/offers", table);
    expect(app.notifier.toasts.map((t) => t.kind)).toEqual(["error"]);
    fail = false;
    for (const name of ["bookings", "offers", "bookings", "offers"] as const) {
      started.go(name);
      await started.settled();
    }
    // The first load failed and was not kept, the second succeeded on the first return to offers,
    // and the last visit to offers used what was there.
    expect(loads).toBe(2);
    expect(log).toEqual(["start bookings", "start offers", "start bookings", "start offers"]);
  });

  // These four come last for each profile; the two tiles before them depend on the profile.
  const lowerTiles = ["wallet_recharge", "settings", "queries", "info"];
  it.each([
    ["home", "0", ["searchcar", "bookings", ...lowerTiles]],
    ["home", "1", ["travel", "bookings", ...lowerTiles]],
    ["home", "3", ["rechargecust", "offers", ...lowerTiles]],
    ["bookings", "0", ["booking_seeker_details"]],
    ["bookings", "1", ["booking_pooler_details"]],
  ])(
    "%s of profile %s loads the screens it leads to when idle",
    async (from, profile, expected) => {
      const loaded: string[] = [];
      const idle: Array<() => void> = [];
      const win = window as unknown as Record<string, unknown>;
      // Collects the callbacks, so the test decides when the browser is idle. push returns the new
      // length, which serves as the handle a real call would give back.
      win.requestIdleCallback = (fn: () => void) => idle.push(fn);
      win.cancelIdleCallback = () => {};
      try {
        const counted = Object.fromEntries(
          Object.entries(screens).map(([name, entry]) => [
            name,
            {
              ...entry,
              // Notes the name and serves a stub, so no real screen is fetched and the log holds
              // the order of the loads.
              load: () => {
                loaded.push(name);
                return stub(name as ScreenName, entry.guard, []).load();
              },
            },
          ]),
        ) as Record<ScreenName, ScreenEntry>;
        const app = fakeApp({ session: aSession({ profile }) });
        await start(app, `#/${from}`, counted);
        // Before the idle moment the opened screen alone has been loaded; loading ahead must not
        // compete with it.
        expect(loaded).toEqual([from]);
        for (const fn of idle.splice(0)) fn();
        await flush();
        // The order counts too: the opened screen first, then the others as listed in the table
        // above.
        expect(loaded).toEqual([from, ...expected]);
      } finally {
        router?.stop();
        Reflect.deleteProperty(win, "requestIdleCallback");
        Reflect.deleteProperty(win, "cancelIdleCallback");
      }
    },
  );
});
