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

/** The tiles fill the window below the header (H/12) and the heading bar (H/12/2.3). */
export function tileSizes(windowHeight: number): TileSizes {
  const header = windowHeight / 12;
  const table = windowHeight - header - header / 2.3;
  const row = table / 3;
  return { table, row, picture: row / 2.26, caption: captionSize(row / 7) };
}
