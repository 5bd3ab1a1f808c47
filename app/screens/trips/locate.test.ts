import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ReverseGeocodeAnswer } from "../../core/contracts";
import { type FakeApp, fakeApp } from "../../testing/fakes";
import { aSession } from "../../testing/fixtures";
import { mountScreen } from "../../testing/screen-harness";
import locate, { locateTexts, placeOf, positionNotLoaded, reportMs } from "./locate";

const GET = "locate_get_ajax.php";
const POST = "locate_post_ajax.php";
const pune: ReverseGeocodeAnswer = {
  status: "OK",
  formattedAddress: "Shivajinagar, Pune, Maharashtra, India",
  components: [
    { long_name: "Pune", types: ["locality", "political"] },
    { long_name: "Maharashtra", types: ["administrative_area_level_1", "political"] },
    { long_name: "India", types: ["country", "political"] },
  ],
};

// The fake clock has to be installed before a screen is mounted, because the repeating report
// would otherwise run on real time.
beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back after each test so that no fake clock carries over to the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Mounts the screen with id=41p and lets its first requests finish. The setup callback runs before
 * mounting, since the screen asks for both positions as soon as it starts.
 */
async function opened(setup: (app: FakeApp) => void = () => {}) {
  const app = fakeApp({ session: aSession() });
  setup(app);
  // The mount promise is kept and the clock advanced before it is awaited: under fake timers,
  // anything the mount leaves to a timer would not run by itself. The second advance of 0 ms lets
  // the work started by the screen settle.
  const promise = mountScreen(locate, app, "id=41p");
  await vi.advanceTimersByTimeAsync(0);
  const mounted = await promise;
  await vi.advanceTimersByTimeAsync(0);
  const posts = () => app.client.requests.filter((r) => r.path === POST);
  const status = () => mounted.root.querySelector(".zr-locate-status");
  const place = () => {
    // The line is read from a clone, so swapping each br for " | " does not alter the nodes
    // lit-html renders into. Runs of white space from the template then collapse to one blank.
    const line = mounted.root.querySelector(".zr-locate-place")?.cloneNode(true) as HTMLElement;
    for (const br of line.querySelectorAll("br")) br.replaceWith(" | ");
    return line.textContent?.replace(/\s+/g, " ").trim();
  };
  return { app, ...mounted, posts, status, place };
}

describe("waiting for the own position", () => {
  it.each([
    ["available", { ok: true as const, fix: { latitude: 18.52, longitude: 73.85 } }],
    ["refused", { ok: false as const, error: { code: 1, message: "denied" } }],
  ])("shows Loading... until the first position fix is %s", async (_what, answer) => {
    // Holds the resolve function of the pending position promise, so the test decides when the fix
    // is answered and can look at the screen before and after.
    let answerPosition: (value: typeof answer) => void = () => {};
    const { root } = await opened((a) => {
      a.maps.currentPosition = () => new Promise((resolve) => (answerPosition = resolve));
    });
    const wait = () => root.querySelector<HTMLElement>(".zr-locate-wait");
    expect(wait()?.hidden).toBe(false);
    expect(wait()?.textContent?.trim()).toBe("Loading...");
    answerPosition(answer);
    await vi.advanceTimersByTimeAsync(0);
    expect(wait()?.hidden).toBe(true);
  });
});

describe("showing the other party", () => {
  it("centres the map at zoom 13 with a marker, and the location line with town and state", async () => {
    // The four reply values feed different outputs: lat and lng give the map centre and the
    // reverse lookup, dt gives the marker label and the end of the location line.
    const { app, place } = await opened((a) => {
      a.client.reply(GET, { isexist: "yes", lat: "18.52", lng: "73.85", dt: "02-03-2026 06:30" });
      a.maps.reverse = pune;
    });
    expect(app.client.last(GET)?.params).toEqual([["id", "41p"]]);
    const view = app.maps.views[0];
    expect([view?.centre, view?.zoom]).toEqual([{ latitude: 18.52, longitude: 73.85 }, 13]);
    // The marker label has no blank after "@", while the location line below does.
    expect(view?.markers).toEqual([[{ latitude: 18.52, longitude: 73.85 }, "@02-03-2026 06:30"]]);
    expect(app.maps.reversed).toEqual([[18.52, 73.85]]);
    expect(place()).toBe("Location | Shivajinagar, Pune, Maharashtra, India | @ 02-03-2026 06:30");
  });

  // Each case keeps just one of the two components placeOf needs. The status check on pune is
  // there for the type: components can be read only once the answer is narrowed to "OK".
  it.each([
    ["a state but no town", [pune.status === "OK" ? pune.components[1] : undefined]],
    ["a town but no state", [pune.status === "OK" ? pune.components[0] : undefined]],
  ])("a lookup with %s shows the map without the location line", async (_case, components) => {
    const answer = {
      ...pune,
      components: components.filter((c) => c !== undefined),
    } as ReverseGeocodeAnswer;
    expect(placeOf(answer)).toBeUndefined();
    const { app, place } = await opened((a) => {
      a.client.reply(GET, { isexist: "yes", lat: "18.52", lng: "73.85", dt: "x" });
      a.maps.reverse = answer;
    });
    // The map does not depend on the address, so one view exists although the place line stays
    // empty.
    expect(app.maps.views).toHaveLength(1);
    expect(place()).toBe("");
  });

  it("an unknown position says it has not been shared yet, until a read finds one", async () => {
    const { app, place } = await opened((a) =>
      a.client.reply(
        GET,
        { isexist: "no" },
        { isexist: "no" },
        { isexist: "yes", lat: "18.52", lng: "73.85", dt: "02-03-2026 06:31" },
      ),
    );
    expect(app.maps.views).toEqual([]);
    expect(place()).toBe(locateTexts.notShared);
    await vi.advanceTimersByTimeAsync(reportMs);
    expect(place()).toBe(locateTexts.notShared);
    app.maps.reverse = pune;
    await vi.advanceTimersByTimeAsync(reportMs);
    expect(app.maps.views).toHaveLength(1);
    expect(place()).toBe("Location | Shivajinagar, Pune, Maharashtra, India | @ 02-03-2026 06:31");
  });
});

describe("following the other party", () => {
  const at = (lat: string, lng: string, dt: string) => ({ isexist: "yes", lat, lng, dt });

  it("reads again every 10 s: the marker moves, the map follows and the line tells the new place and time", async () => {
    const mumbai: ReverseGeocodeAnswer = {
      status: "OK",
      formattedAddress: "Fort, Mumbai, Maharashtra, India",
      components: [
        { long_name: "Mumbai", types: ["locality"] },
        { long_name: "Maharashtra", types: ["administrative_area_level_1"] },
      ],
    };
    const { app, place } = await opened((a) => {
      a.client.reply(
        GET,
        at("18.52", "73.85", "02-03-2026 06:30"),
        at("18.52", "73.85", "02-03-2026 06:31"),
        at("18.94", "72.83", "02-03-2026 06:32"),
      );
      a.maps.reverse = pune;
    });
    const gets = () => app.client.requests.filter((r) => r.path === GET);
    const view = app.maps.views[0];
    await vi.advanceTimersByTimeAsync(reportMs);
    // The same place at a later time: only the time changes.
    expect(gets()).toHaveLength(2);
    expect(view?.markers).toEqual([[{ latitude: 18.52, longitude: 73.85 }, "@02-03-2026 06:31"]]);
    expect(place()).toBe("Location | Shivajinagar, Pune, Maharashtra, India | @ 02-03-2026 06:31");
    expect(app.maps.reversed).toHaveLength(1);
    app.maps.reverse = mumbai;
    await vi.advanceTimersByTimeAsync(reportMs);
    expect(app.maps.views).toHaveLength(1);
    expect(view?.centre).toEqual({ latitude: 18.94, longitude: 72.83 });
    expect(view?.markers).toEqual([[{ latitude: 18.94, longitude: 72.83 }, "@02-03-2026 06:32"]]);
    expect(place()).toBe("Location | Fort, Mumbai, Maharashtra, India | @ 02-03-2026 06:32");
  });

  it("a move to where no town is found takes the old place's line away", async () => {
    const { app, place } = await opened((a) => {
      a.client.reply(GET, at("18.52", "73.85", "06:30"), at("10.0", "80.0", "06:31"));
      a.maps.reverse = pune;
    });
    expect(place()).toContain("Pune");
    app.maps.reverse = { status: "ZERO_RESULTS" };
    await vi.advanceTimersByTimeAsync(reportMs);
    expect(place()).toBe("");
    expect(app.maps.views[0]?.markers).toEqual([[{ latitude: 10, longitude: 80 }, "@06:31"]]);
  });

  it("a read still on its way holds the next back, and a failed one keeps what is shown", async () => {
    const { app, place } = await opened((a) => {
      a.client.reply(GET, at("18.52", "73.85", "06:30"), undefined);
      a.maps.reverse = pune;
    });
    const gets = () => app.client.requests.filter((r) => r.path === GET);
    await vi.advanceTimersByTimeAsync(reportMs);
    expect(place()).toContain("Pune");
    await vi.advanceTimersByTimeAsync(reportMs);
    expect(gets()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(2 * reportMs);
    // The third is unanswered: the runs that fall due meanwhile read nothing.
    expect(gets()).toHaveLength(3);
    gets()[2]?.answer(at("18.52", "73.85", "06:30"));
    await vi.advanceTimersByTimeAsync(reportMs);
    expect(gets()).toHaveLength(4);
  });

  it("reads and reports nothing while the page is hidden, and both at once on return", async () => {
    let visibility: DocumentVisibilityState = "visible";
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => visibility,
    });
    try {
      const { app, posts } = await opened((a) =>
        a.client.reply(GET, ...Array.from({ length: 20 }, () => ({ isexist: "no" }))),
      );
      const gets = () => app.client.requests.filter((r) => r.path === GET);
      expect([gets().length, posts().length]).toEqual([1, 1]);
      visibility = "hidden";
      document.dispatchEvent(new Event("visibilitychange"));
      await vi.advanceTimersByTimeAsync(60000);
      expect([gets().length, posts().length]).toEqual([1, 1]);
      visibility = "visible";
      document.dispatchEvent(new Event("visibilitychange"));
      await vi.advanceTimersByTimeAsync(0);
      expect([gets().length, posts().length]).toEqual([2, 2]);
    } finally {
      Reflect.deleteProperty(document, "visibilityState");
    }
  });

  it.each([
    [undefined, positionNotLoaded],
    [{ isexist: "no", line: "This booking is not yours." }, "This booking is not yours."],
  ])(
    "a position read that fails (%j) says %s, and Try again asks once more",
    async (reply, says) => {
      const { app, root } = await opened((a) => a.client.reply(GET, reply));
      expect(root.querySelector(".zr-failed p")?.textContent).toBe(says);
      app.client.reply(GET, { isexist: "no" });
      (root.querySelector(".zr-failed button") as HTMLButtonElement | null)?.click();
      await vi.advanceTimersByTimeAsync(0);
      expect(app.client.requests.filter((r) => r.path === GET)).toHaveLength(2);
      expect(root.querySelector(".zr-failed")).toBeNull();
    },
  );
});

describe("reporting the own position", () => {
  // A zero in either coordinate is enough for the "off" text, as 0 / 73.8 and 18.5 / 0 show, but
  // the coordinates are posted in all three cases.
  it.each([
    [{ latitude: 18.5, longitude: 73.8 }, locateTexts.on, "zr-locate-on"],
    [{ latitude: 0, longitude: 73.8 }, locateTexts.off, "zr-locate-off"],
    [{ latitude: 18.5, longitude: 0 }, locateTexts.off, "zr-locate-off"],
  ])("a fix of %j shows %s and is reported", async (fix, text, kind) => {
    const { posts, status } = await opened((a) => {
      a.maps.position = { ok: true, fix };
    });
    expect(status()?.textContent?.trim()).toBe(text);
    expect(status()?.classList.contains(kind)).toBe(true);
    // The id posted comes from the session and not from the id=41p of the query, which names the
    // party being looked up. Coordinates are expected as strings.
    expect(posts().map((r) => [r.method, r.params])).toEqual([
      [
        "POST",
        [
          ["id", "priya.seeker@zoravel.in"],
          ["lat", String(fix.latitude)],
          ["lng", String(fix.longitude)],
        ],
      ],
    ]);
  });

  it("asks for the device's own fix, which the build's fixed position never replaces", async () => {
    const { app } = await opened();
    expect(app.maps.asked).toEqual([{}]);
  });

  it("no fix: no status and no report", async () => {
    const { posts, status } = await opened((a) => {
      // A refused fix carries no coordinates, so there is nothing to post, and the service state
      // stays "unknown", which renders as empty text.
      a.maps.position = { ok: false, error: { code: 1, message: "denied" } };
    });
    expect(status()?.textContent?.trim()).toBe("");
    expect(posts()).toEqual([]);
  });

  it("reports at once, then every 10 s, and never after the screen is left", async () => {
    const { posts, leave } = await opened();
    expect(posts()).toHaveLength(1);
    // One millisecond short of the interval there must still be one post; the next millisecond
    // brings the second. Together the two steps fix the interval exactly.
    await vi.advanceTimersByTimeAsync(reportMs - 1);
    expect(posts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts()).toHaveLength(2);
    leave();
    // Three more intervals would give three more posts if leaving did not stop the timer, so the
    // count staying at 2 proves it.
    await vi.advanceTimersByTimeAsync(3 * reportMs);
    expect(posts()).toHaveLength(2);
  });
});
