// The cancellation policy tables: a share of the fare by how long before the trip's start the
// cancellation comes. Rows are read from the longest lead down; the first one reached applies.

export interface PolicyRow {
  /** The row applies from this many hours before the start. */
  hoursAhead: number;
  /** Per cent of the fare. */
  percent: number;
}

export type PolicyTable = readonly PolicyRow[];

const HOUR = 60 * 60 * 1000;

/** The per cent for a cancellation `leadMs` before the start; undefined once started. */
export function policyPercent(table: PolicyTable, leadMs: number): number | undefined {
  if (leadMs <= 0) return undefined;
  const rows = [...table].sort((a, b) => b.hoursAhead - a.hoursAhead);
  return rows.find((row) => leadMs >= row.hoursAhead * HOUR)?.percent;
}

/** That share of a fare, in whole minor units, rounded down. */
export function shareOf(fareMinor: number, percent: number): number {
  return Math.floor((fareMinor * Math.min(100, Math.max(0, percent))) / 100);
}
