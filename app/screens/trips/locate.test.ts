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

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function opened(setup: (app: FakeApp) => void = () => {}) {
  const app = fakeApp({ session: aSession() });
  setup(app);
  const promise = mountScreen(locate, app, "id=41p");
  await vi.advanceTimersByTimeAsync(0);
  const mounted = await promise;
  await vi.advanceTimersByTimeAsync(0);
  const posts = () => app.client.requests.filter((r) => r.path === POST);
  const status = () => mounted.root.querySelector(".zr-locate-status");
  const place = () => {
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
    const { app, place } = await opened((a) => {
      a.client.reply(GET, { isexist: "yes", lat: "18.52", lng: "73.85", dt: "02-03-2026 06:30" });
      a.maps.reverse = pune;
    });
    expect(app.client.last(GET)?.params).toEqual([["id", "41p"]]);
    const view = app.maps.views[0];
    expect([view?.centre, view?.zoom]).toEqual([{ latitude: 18.52, longitude: 73.85 }, 13]);
    expect(view?.markers).toEqual([[{ latitude: 18.52, longitude: 73.85 }, "@02-03-2026 06:30"]]);
    expect(app.maps.reversed).toEqual([[18.52, 73.85]]);
    expect(place()).toBe("Location | Shivajinagar, Pune, Maharashtra, India | @ 02-03-2026 06:30");
  });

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
    expect(app.maps.views).toHaveLength(1);
    expect(place()).toBe("");
  });

  it("an unknown position leaves the map and the line empty; it is asked once only", async () => {
    const {
      app,
      place,
      root: mountedRoot,
    } = await opened((a) => a.client.reply(GET, { isexist: "no" }));
    const root = () => mountedRoot;
    expect(app.maps.views).toEqual([]);
    expect(place()).toBe("");
    await vi.advanceTimersByTimeAsync(3 * reportMs);
    expect(app.client.requests.filter((r) => r.path === GET)).toHaveLength(1);
    expect(root().querySelector(".zr-failed")).toBeNull();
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

  it("no fix: no status and no report", async () => {
    const { posts, status } = await opened((a) => {
      a.maps.position = { ok: false, error: { code: 1, message: "denied" } };
    });
    expect(status()?.textContent?.trim()).toBe("");
    expect(posts()).toEqual([]);
  });

  it("reports at once, then every 10 s, and never after the screen is left", async () => {
    const { posts, leave } = await opened();
    expect(posts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(reportMs - 1);
    expect(posts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts()).toHaveLength(2);
    leave();
    await vi.advanceTimersByTimeAsync(3 * reportMs);
    expect(posts()).toHaveLength(2);
  });
});
