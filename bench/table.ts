import { availableParallelism, loadavg } from "node:os";

/** Rows as columns padded to their widest cell, the way every benchmark prints its results. */
export function table(rows: string[][]): string {
  const widths =
    rows[0]?.map((_, i) => Math.max(...rows.map((row) => (row[i] ?? "").length))) ?? [];
  return rows.map((row) => row.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join("  ")).join("\n");
}

/** The machine's load beside a part's results: every figure of a part is read against it. */
export function loadText(): string {
  return `load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(", ")} on ${availableParallelism()} CPUs`;
}
