// Which towns the offline map names at a zoom: big cities first, smaller towns as the map zooms
// in, and never two labels over each other or over a route marker.
import type { Place } from "./offline-data";

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Pixel {
  x: number;
  y: number;
}

/** The lowest zoom at which each tier is named. */
export const tierMinZoom: readonly number[] = [3, 5, 6, 7, 8, 9];

/** Font size of a tier's label in pixels; the stylesheet uses the same sizes. */
export const tierFontSize = (tier: number): number => (tier <= 0 ? 15 : tier === 1 ? 14 : 12);

/** Room kept between two labels. */
const GAP = 4;
/** The dot before the name, and the space after it. */
const DOT = 8;

/**
 * The box that a label takes: the dot at the place, the name to its right. Widths are estimated
 * from the letters (no layout pass), a little wide so that real text fits inside.
 */
export function labelBox(at: Pixel, place: Pick<Place, "name" | "tier">): Box {
  const size = tierFontSize(place.tier);
  const width = DOT + Math.ceil(place.name.length * size * 0.62);
  const height = size + 6;
  return {
    left: at.x - DOT / 2,
    top: at.y - height / 2,
    right: at.x - DOT / 2 + width,
    bottom: at.y + height / 2,
  };
}

const apart = (a: Box, b: Box) =>
  a.right + GAP <= b.left ||
  b.right + GAP <= a.left ||
  a.bottom + GAP <= b.top ||
  b.bottom + GAP <= a.top;

const within = (box: Box, width: number, height: number) =>
  box.left >= 0 && box.top >= 0 && box.right <= width && box.bottom <= height;

export interface ChosenLabel {
  place: Place;
  at: Pixel;
  box: Box;
}

export interface LabelView {
  zoom: number;
  width: number;
  height: number;
  /** The place's position in the map's pixels. */
  project(place: Place): Pixel;
  /** Room already taken (markers, controls). */
  reserved?: readonly Box[];
  /** Most labels shown at once. */
  limit?: number;
}

/** Places are taken in the given order (largest first), so a big city wins over a town. */
export function chooseLabels(places: readonly Place[], view: LabelView): ChosenLabel[] {
  const taken: Box[] = [...(view.reserved ?? [])];
  const chosen: ChosenLabel[] = [];
  const limit = view.limit ?? 60;
  for (const place of places) {
    if (chosen.length >= limit) break;
    const minZoom = tierMinZoom[place.tier];
    if (minZoom === undefined || view.zoom < minZoom) continue;
    const at = view.project(place);
    const box = labelBox(at, place);
    if (!within(box, view.width, view.height)) continue;
    if (!taken.every((other) => apart(box, other))) continue;
    taken.push(box);
    chosen.push({ place, at, box });
  }
  return chosen;
}
