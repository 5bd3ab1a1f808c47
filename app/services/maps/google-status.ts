import type { MapsFailure, MapsStatus } from "../../core/contracts";

// Google's failures come as errors with a status code; the screens read the status.
const statuses: readonly MapsStatus[] = [
  "ZERO_RESULTS",
  "NOT_FOUND",
  "OVER_QUERY_LIMIT",
  "REQUEST_DENIED",
  "INVALID_REQUEST",
  "UNKNOWN_ERROR",
  "ERROR",
];

export function failureStatus(error: unknown): MapsFailure {
  const code = (error as { code?: unknown } | null)?.code;
  return (statuses.find((status) => status === code) as MapsFailure | undefined) ?? "ERROR";
}
