/*
 * Drives `keepZoomSteps` with a hand-made map whose zooms stay in progress until the test ends
 * them, so that taps and key presses can land in the middle of one. The map keeps the handlers
 * that `keepZoomSteps` registers and fires them in the order zoomstart, zoomanim, zoomend. Each
 * test therefore calls `keepZoomSteps` before it taps, presses or starts a zoom.
 */
import type L from "leaflet";
import { describe, expect, it } from "vitest";
import { keepZoomSteps } from "./zoom-steps";

/** A map whose zooms run until `finish()`, as an animated zoom does. */
function slowMap(zoom: number, min = 3, max = 12) {
  const handlers = new Map<string, (event?: { zoom: number }) => void>();
  // Records the zooms requested through `setZoom`; one begun by calling `startZoom` directly is
  // not listed.
  const asked: number[] = [];
  let current = zoom;
  let running = false;
  const container = document.createElement("div");
  container.tabIndex = 0;
  document.body.append(container);
  const map = {
    getContainer: () => container,
    on: (name: string, fn: (event?: { zoom: number }) => void) => handlers.set(name, fn),
    getZoom: () => current,
    getMinZoom: () => min,
    getMaxZoom: () => max,
    setZoom(to: number) {
      asked.push(to);
      startZoom(to);
    },
  };
  /** A zoom that runs until `finish()`: the map's own (a wheel turn) when called directly. */
  function startZoom(to: number) {
    running = true;
    handlers.get("zoomstart")?.();
    handlers.get("zoomanim")?.({ zoom: to });
    landed = to;
  }
  let landed = zoom;
  const finish = () => {
    // A loop, because the zoomend handler may ask for the next zoom. Two taps in from 8: the first
    // pass lands on 9 and zoomend asks for 10, the second lands on 10 and the target is met.
    while (running) {
      // Cleared before zoomend fires: a zoom started by that handler sets it again, and clearing
      // it afterwards would end the loop too early.
      running = false;
      current = landed;
      handlers.get("zoomend")?.();
    }
  };
  const press = (keyCode: number, keys: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent("keydown", {
      keyCode,
      bubbles: true,
      cancelable: true,
      ...keys,
    });
    container.dispatchEvent(event);
    return event;
  };
  return { map: map as unknown as L.Map, asked, finish, press, startZoom, zoom: () => current };
}

function zoomButtons(): { control: HTMLElement; tap: (which: "in" | "out") => void } {
  const control = document.createElement("div");
  control.innerHTML =
    '<a class="leaflet-control-zoom-in" href="#"><span>+</span></a>' +
    '<a class="leaflet-control-zoom-out" href="#"><span>-</span></a>';
  document.body.append(control);
  // Clicks the span inside the link, so the button has to be found from the event target's
  // ancestors.
  const tap = (which: "in" | "out") =>
    control.querySelector<HTMLElement>(`.leaflet-control-zoom-${which} span`)?.click();
  return { control, tap };
}

describe("zoom steps", () => {
  // Columns are the starting zoom, the taps and the final zoom. From 11 the first tap already sets
  // the target to the limit of 12, and the other two change nothing.
  it.each([
    ["two quick taps in", 8, ["in", "in"], 10],
    ["in then out", 8, ["in", "out"], 8],
    ["past the closest zoom", 11, ["in", "in", "in"], 12],
    ["past the farthest zoom", 4, ["out", "out", "out"], 3],
  ] as const)("%s, all while the first zoom runs", (_case, from, taps, to) => {
    const { map, finish, zoom } = slowMap(from);
    const { control, tap } = zoomButtons();
    keepZoomSteps(map, control);
    for (const which of taps) tap(which);
    finish();
    expect(zoom()).toBe(to);
  });

  it("counts a tap made during the map's own zoom from where that zoom lands", () => {
    const { map, finish, startZoom, zoom } = slowMap(8);
    const { control, tap } = zoomButtons();
    keepZoomSteps(map, control);
    // `getZoom` still answers 8 during this zoom. The tap must count from the landing zoom, 9 - 1
    // = 8; counted from `getZoom` it would end at 7.
    startZoom(9);
    tap("out");
    finish();
    expect(zoom()).toBe(8);
  });

  it.each([
    ["+ twice", [187, 187], {}, 10],
    ["numpad - twice", [109, 109], {}, 6],
    ["shift and +, three steps at once", [187], { shiftKey: true }, 11],
  ] as const)("keys: %s, all while the first zoom runs", (_case, codes, keys, to) => {
    const { map, finish, press, zoom } = slowMap(8);
    keepZoomSteps(map, zoomButtons().control);
    for (const code of codes) press(code, keys);
    finish();
    expect(zoom()).toBe(to);
  });

  it("leaves a key with Ctrl, and any other key, to the browser and the map", () => {
    const { map, asked, press } = slowMap(8);
    keepZoomSteps(map, zoomButtons().control);
    // The event is cancelable, so an unprevented default shows that the key was left alone.
    expect(press(187, { ctrlKey: true }).defaultPrevented).toBe(false);
    expect(press(37).defaultPrevented).toBe(false);
    expect(asked).toEqual([]);
  });

  it("does nothing for a disabled button, and lets no tap through to the map's own handler", () => {
    const { map, asked } = slowMap(12);
    const { control, tap } = zoomButtons();
    let reachedButton = false;
    // This listener sits on the button, below the control. The control's capturing listener runs
    // first and stops the click there, so the flag stays false.
    control.querySelector(".leaflet-control-zoom-in")?.addEventListener("click", () => {
      reachedButton = true;
    });
    control.querySelector(".leaflet-control-zoom-in")?.classList.add("leaflet-disabled");
    keepZoomSteps(map, control);
    tap("in");
    expect(asked).toEqual([]);
    expect(reachedButton).toBe(false);
  });
});
