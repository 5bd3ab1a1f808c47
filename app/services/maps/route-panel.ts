/*
 * Writes a route into a panel as headed sections, one per leg, with its total and an ordered list
 * of steps. The sections are built first from the legs and the stop marks, then replace the
 * panel's content in one go. The distance and duration helpers turn metres and seconds into the
 * short texts shown.
 */
import { stopMarks } from "../../../common/maps/stop-marks";
import type { DirectionsRoute } from "../../core/contracts";

/**
 * From 1000 metres on the text has one decimal: 1540 gives "1.5 km", while 350.4 gives "350 m".
 */
export function distanceText(metres: number): string {
  return metres >= 1000 ? `${(metres / 1000).toFixed(1)} km` : `${Math.round(metres)} m`;
}

/**
 * Rounds to whole minutes but never below one: 900 seconds give "15 mins", 20 seconds give "1
 * mins".
 */
export function durationText(seconds: number): string {
  return `${Math.max(1, Math.round(seconds / 60))} mins`;
}

/**
 * Empties the panel and lists the route's instructions, leg by leg, as plain text. Each leg is
 * headed by its stops with the letters that the map's markers carry.
 */
export function fillRoutePanel(panel: HTMLElement, route: DirectionsRoute): void {
  const doc = panel.ownerDocument;
  const make = <K extends keyof HTMLElementTagNameMap>(
    tag: K,
    text?: string,
    className?: string,
  ) => {
    const element = doc.createElement(tag);
    // Set as text content, so markup in an instruction shows as characters and is not parsed.
    if (text !== undefined) element.textContent = text;
    if (className) element.className = className;
    return element;
  };
  const marks = stopMarks(route.stops.map((stop) => stop.title));
  // Makes new nodes on each call, because a middle stop ends one leg and starts the next, and a
  // DOM node can stand in only one heading.
  const stop = (index: number): Node[] => {
    const mark = marks[index];
    const title = route.stops[index]?.title ?? "";
    if (!mark) return [doc.createTextNode(title)];
    const badge = make("span", mark.letter, `zr-route-mark zr-map-mark-${mark.kind}`);
    return [badge, doc.createTextNode(` ${title}`)];
  };
  const sections = route.legs.map((leg, index) => {
    const section = make("section", undefined, "zr-route-leg");
    const from = route.stops[index]?.title ?? "";
    const to = route.stops[index + 1]?.title ?? "";
    const heading = make("h3", undefined, "zr-route-leg-title");
    // Leg n runs from stop n to stop n + 1. If either title is missing, the heading falls back to
    // a number counted from one, such as "Leg 2" for index 1.
    if (from && to) heading.append(...stop(index), " to ", ...stop(index + 1));
    else heading.textContent = `Leg ${index + 1}`;
    section.append(
      heading,
      make(
        "p",
        `${distanceText(leg.distance)}, about ${durationText(leg.duration)}`,
        "zr-route-leg-total",
      ),
    );
    const list = make("ol", undefined, "zr-route-steps");
    for (const step of leg.steps) {
      const item = make("li");
      item.append(
        make("span", step.instruction, "zr-route-step"),
        make("span", distanceText(step.distance), "zr-route-step-distance"),
      );
      list.append(item);
    }
    section.append(list);
    return section;
  });
  panel.replaceChildren(...sections);
  // A panel that scrolls must be reachable from the keyboard, with a name to announce.
  if (!panel.hasAttribute("tabindex")) panel.tabIndex = 0;
  // A role or name that the screen has already set is kept.
  if (!panel.hasAttribute("role")) panel.setAttribute("role", "region");
  if (!panel.hasAttribute("aria-label")) panel.setAttribute("aria-label", "Directions");
}
