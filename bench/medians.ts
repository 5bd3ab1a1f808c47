// Medians, and how far a ratio of two would move from run to run: the devices of one run drawn
// again with replacement, each app device with the plain device it was paired with. Verdicts
// stay on the ratio itself; the interval says how near the budget a run's figure is.

/** The middle value, or the mean of the two middle ones. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** The value at or below which `p` percent of the values lie (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return (
    sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN
  );
}

/** A fixed sequence, so that the same samples always give the same interval. */
function draws(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The central 90% of the ratio of medians over 400 redraws of the paired devices. */
export function ratioInterval(
  app: ReadonlyArray<readonly number[]>,
  plain: ReadonlyArray<readonly number[]>,
): [number, number] {
  const next = draws(app.length * 7919 + plain.length);
  const ratios: number[] = [];
  for (let round = 0; round < 400; round++) {
    const picked = Array.from({ length: app.length }, () => Math.floor(next() * app.length));
    const a = picked.flatMap((i) => app[i] ?? []);
    const p = picked.flatMap((i) => plain[i] ?? []);
    ratios.push(median(a) / median(p));
  }
  ratios.sort((x, y) => x - y);
  return [ratios[20] ?? Number.NaN, ratios[379] ?? Number.NaN];
}

/** "1.14–1.27", for a row's result. */
export function intervalText(
  app: ReadonlyArray<readonly number[]>,
  plain: ReadonlyArray<readonly number[]>,
): string {
  const [low, high] = ratioInterval(app, plain);
  return `90% of redraws ${low.toFixed(2)}–${high.toFixed(2)}`;
}
