/*
 * Checks the Leaflet map through the elements it puts in the page: tiles or offline ground, the
 * container's role and focus, the moving marker, and the drawn route with its lettered stops. Each
 * test appends a new box to the document, creates a map in it, reads the DOM and then removes the
 * map. The offline data loader is replaced by a tiny fixed atlas with one place, so the tests do
 * not depend on the chunks that the build makes.
 */
import { describe, expect, it, vi } from "vitest";
import type { DirectionsRoute } from "../../core/contracts";

// Vitest lifts this call above the imports, so the factory must stand alone and cannot use
// constants declared further down.
vi.mock("./offline-load", () => ({
  loadOfflineData: async () => ({
    atlas: { grid: 1000, home: [[[144000, -38000, 1000, 0, 0, 1000]]], abroad: [], borders: [] },
    places: [{ name: "Werribee", tier: 3, latitude: -37.9, longitude: 144.66 }],
  }),
}));

/**
 * Imported with await below the mock, so whatever the map module pulls in receives the replaced
 * loader.
 */
const { createLeafletMap } = await import("./osm-map");

/**
 * Three stops make two legs, which gives one stop for each wording: start, pickup point and end.
 * The path runs through the same three positions.
 */
const route: DirectionsRoute = {
  legs: [
    { distance: 30000, duration: 1800, steps: [] },
    { distance: 40000, duration: 2400, steps: [] },
  ],
  path: [
    { latitude: -37.81, longitude: 144.96 },
    { latitude: -37.9, longitude: 144.66 },
    { latitude: -38.15, longitude: 144.36 },
  ],
  stops: [
    { title: "Melbourne", position: { latitude: -37.81, longitude: 144.96 } },
    { title: "Werribee", position: { latitude: -37.9, longitude: 144.66 } },
    { title: "Geelong", position: { latitude: -38.15, longitude: 144.36 } },
  ],
};

function mapBox(): HTMLElement {
  const box = document.createElement("div");
  box.setAttribute("aria-label", "Route map");
  document.body.append(box);
  return box;
}

describe("the leaflet map", () => {
  it("with a tile address draws tiles with their attribution and no offline ground", () => {
    const box = mapBox();
    const view = createLeafletMap(
      box,
      { latitude: -37.8, longitude: 144.9 },
      10,
      "https://tiles.test/{z}/{x}/{y}.png",
    );
    expect(box.querySelector(".leaflet-tile-pane")?.children.length).toBeGreaterThan(0);
    expect(box.querySelector(".leaflet-control-attribution")?.textContent).toContain(
      "OpenStreetMap",
    );
    expect(box.classList.contains("zr-map-offline")).toBe(false);
    view.remove();
  });

  it("offline names its sources and marks itself for the offline colours", () => {
    const box = mapBox();
    const view = createLeafletMap(box, { latitude: -37.8, longitude: 144.9 }, 10, "");
    expect(box.querySelector(".leaflet-control-attribution")?.textContent).toContain(
      "Natural Earth",
    );
    expect(box.classList.contains("zr-map-offline")).toBe(true);
    view.remove();
  });

  it("is a named region that takes the focus, whatever the screen gave it", () => {
    const box = mapBox();
    const view = createLeafletMap(box, { latitude: -37.8, longitude: 144.9 }, 10, "");
    expect(box.getAttribute("role")).toBe("region");
    expect(box.getAttribute("aria-label")).toBe("Route map");
    expect(box.tabIndex).toBe(0);
    view.remove();
  });

  it("moves its one moving marker and follows it, beside the markers it keeps", () => {
    const box = mapBox();
    const view = createLeafletMap(box, { latitude: -37.8, longitude: 144.9 }, 13, "");
    view.showMarker({ latitude: -37.81, longitude: 144.96 }, "Melbourne");
    view.moveMarker({ latitude: -37.8, longitude: 144.9 }, "@10:00");
    view.moveMarker({ latitude: -37.9, longitude: 144.66 }, "@10:01");
    const titles = [...box.querySelectorAll(".leaflet-marker-icon")].map((m) =>
      m.getAttribute("title"),
    );
    expect(titles).toEqual(["Melbourne", "@10:01"]);
    view.remove();
  });

  it("draws the route over its casing and letters the stops with their names", () => {
    const box = mapBox();
    const panel = document.createElement("div");
    const view = createLeafletMap(box, { latitude: -37.8, longitude: 144.9 }, 10, "");
    view.showRoute(route, panel);
    // SVG paths stand in the order they were added, and later ones paint over earlier ones, so
    // this order proves that the casing lies under the route.
    const lines = [...box.querySelectorAll(".leaflet-overlay-pane path")].map((path) =>
      path.getAttribute("class"),
    );
    // Leaflet puts classes of its own on a path, so the pattern picks out just the map's class.
    // The optional suffix is matched when present, which keeps the two names apart.
    expect(lines.map((name) => name?.match(/zr-map-route(-casing)?/)?.[0])).toEqual([
      "zr-map-route-casing",
      "zr-map-route",
    ]);
    // The accessible name carries the letter and the role of the stop, while the title stays the
    // bare stop name.
    const pins = [...box.querySelectorAll(".zr-map-pin")].map((pin) => [
      pin.textContent,
      pin.getAttribute("aria-label"),
      pin.getAttribute("title"),
    ]);
    expect(pins).toEqual([
      ["A", "A, start: Melbourne", "Melbourne"],
      ["B", "B, pickup point 1: Werribee", "Werribee"],
      ["C", "C, end: Geelong", "Geelong"],
    ]);
    expect(panel.getAttribute("role")).toBe("region");
    expect(panel.tabIndex).toBe(0);
    view.remove();
  });
});
