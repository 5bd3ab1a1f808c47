/*
 * Mounts the driving directions screen on a fake app and checks what it asks the maps service and
 * what it does with the answer. The query string is the screen's whole input, so the tests differ
 * mainly in that string and in how the fake answers. Routes asked for, views made and steps back
 * are read from the fake's records.
 */
import { describe, expect, it } from "vitest";
import { aRoute, fakeApp } from "../../testing/fakes";
import { flush } from "../../testing/fixtures";
import { mountScreen } from "../../testing/screen-harness";
import showmap from "./showmap-direction";

describe("showmap_direction", () => {
  // The cases cover no waypoint, a lone p2, an empty p2 dropped between p1 and p3, and escaped
  // UTF-8 letters. In the last one "%ZZ" and a bare "%" are not valid escapes, so the text must
  // come through unchanged instead of failing.
  it.each([
    ["start=A%20B&end=C", [], "A B", "C"],
    ["start=A&end=C&p2=Mid%20Town", ["Mid Town"], "A", "C"],
    ["start=A&end=C&p1=X&p2=&p3=Z", ["X", "Z"], "A", "C"],
    [
      "start=Th%C4%81ne&end=Mumbai%20Central&p1=Vile%20Parle",
      ["Vile Parle"],
      "Thāne",
      "Mumbai Central",
    ],
    ["start=A%ZZ&end=100%", [], "A%ZZ", "100%"],
  ])("%s routes through %j", async (query, waypoints, origin, destination) => {
    const app = fakeApp();
    await mountScreen(showmap, app, query);
    expect(app.maps.routes).toMatchObject([
      { origin, destination, waypoints, keepOrder: undefined, mode: "driving" },
    ]);
  });

  it("draws the route on a map above the instruction panel", async () => {
    const app = fakeApp();
    const { root } = await mountScreen(showmap, app, "start=A&end=B");
    const [view] = app.maps.views;
    expect(view?.routes).toHaveLength(1);
    expect(view?.panels[0]).toBe(root.querySelector(".zr-directions-panel"));
    expect(root.querySelector(".zr-directions-panel")?.textContent).toContain("Head on Main Road");
    // The map must be the first child of the container, which puts it above the panel.
    expect(root.querySelector(".zr-directions")?.firstElementChild?.className).toBe(
      "zr-directions-map",
    );
  });

  it.each([
    ["a route", { status: "OK" as const, route: aRoute([[1000, 60]], ["A", "B"]) }],
    ["no route", { status: "ZERO_RESULTS" as const }],
  ])("shows Finding the route... until %s is answered", async (_answer, answer) => {
    const app = fakeApp();
    // With routes held, the fake leaves the request open until the test answers it, so the mount
    // is not awaited yet. The wait text is therefore looked up in the document, as root comes only
    // with the finished mount.
    app.maps.holdRoutes = true;
    const mounted = mountScreen(showmap, app, "start=A&end=B");
    await flush();
    const wait = () => document.querySelector<HTMLElement>(".zr-directions-finding");
    expect(wait()?.hidden).toBe(false);
    expect(wait()?.textContent?.trim()).toBe("Finding the route...");
    app.maps.routes[0]?.answer(answer);
    await mounted;
    expect(wait()?.hidden).toBe(true);
  });

  it("no route leaves the screen blank", async () => {
    const app = fakeApp();
    // Without legs the fake has no route to give, so no map view may be made and the panel must
    // stay empty.
    app.maps.legs = () => undefined;
    const { root } = await mountScreen(showmap, app, "start=Nowhere&end=B");
    expect(app.maps.views).toEqual([]);
    expect(root.querySelector(".zr-directions-panel")?.textContent).toBe("");
  });

  it.each([
    ["type=1&start=A&end=B", true],
    ["start=A&end=B", false],
  ])("%s: Close shown %s, and it goes back", async (query, closable) => {
    const app = fakeApp();
    const { root } = await mountScreen(showmap, app, query);
    expect(root.querySelector("h1")?.textContent).toBe("Driving Direction");
    // Close is undefined when the button is not rendered, so the optional click does nothing and
    // the count of steps back stays 0; with type=1 it becomes 1.
    const close = [...root.querySelectorAll("button")].find((b) => b.textContent === "Close");
    expect(!!close).toBe(closable);
    close?.click();
    expect(app.navigator.backs).toBe(closable ? 1 : 0);
  });

  it("leaving removes the map", async () => {
    const app = fakeApp();
    const { leave } = await mountScreen(showmap, app, "start=A&end=B");
    leave();
    // The view outlives the mount, so its removal can be seen only by leaving the screen
    // explicitly.
    expect(app.maps.views[0]?.removed).toBe(true);
  });
});
