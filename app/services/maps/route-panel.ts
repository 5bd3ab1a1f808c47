import type { DirectionsRoute } from "../../core/contracts";

export function distanceText(metres: number): string {
  return metres >= 1000 ? `${(metres / 1000).toFixed(1)} km` : `${Math.round(metres)} m`;
}

export function durationText(seconds: number): string {
  return `${Math.max(1, Math.round(seconds / 60))} mins`;
}

/** Empties the panel and lists the route's instructions, leg by leg, as plain text. */
export function fillRoutePanel(panel: HTMLElement, route: DirectionsRoute): void {
  const doc = panel.ownerDocument;
  const make = <K extends keyof HTMLElementTagNameMap>(
    tag: K,
    text?: string,
    className?: string,
  ) => {
    const element = doc.createElement(tag);
    if (text !== undefined) element.textContent = text;
    if (className) element.className = className;
    return element;
  };
  const sections = route.legs.map((leg, index) => {
    const section = make("section", undefined, "zr-route-leg");
    const from = route.stops[index]?.title ?? "";
    const to = route.stops[index + 1]?.title ?? "";
    section.append(
      make("h3", from && to ? `${from} to ${to}` : `Leg ${index + 1}`, "zr-route-leg-title"),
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
}
