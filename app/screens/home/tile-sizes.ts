import { frameSizes } from "../../frame/frame-sizes";

export interface TileSizes {
  /** The tile table's height. */
  table: number;
  row: number;
  picture: number;
  /** The text-size step of the captions, in pixels. */
  caption: number;
}

const captionSteps: ReadonlyArray<readonly [below: number, size: number]> = [
  [10, 10],
  [15, 12],
  [20, 14],
  [25, 16],
  [30, 20],
  [35, 20],
  [40, 30],
];

export function captionSize(n: number): number {
  for (const [below, size] of captionSteps) if (n < below) return size;
  return 40;
}

/** The tiles fill the window below the header and the heading bar. */
export function tileSizes(windowHeight: number): TileSizes {
  const { header, heading } = frameSizes(windowHeight);
  const table = windowHeight - header - heading;
  const row = table / 3;
  return { table, row, picture: row / 2.26, caption: captionSize(row / 7) };
}
