import type { MapsFailure } from "../../core/contracts";
import type { TransportFailure } from "../../core/service-client";

/** Tells the user once, centrally, that a geo service could not be reached. */
export type GeoFailureReport = (failure: TransportFailure, url: string) => void;

export type JsonAnswer = { ok: true; body: unknown } | { ok: false; status: MapsFailure };

/** Aborts with the caller's signal or after the time-out, whichever comes first. */
function limited(timeoutMs: number, signal?: AbortSignal): AbortController {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const stop = () => {
    clearTimeout(timer);
    controller.abort();
  };
  if (signal?.aborted) stop();
  else signal?.addEventListener("abort", stop, { once: true });
  return controller;
}

/**
 * One request to a geo service. A lookup that never answers must not leave a screen waiting for
 * ever, so it has the same time-out as the backend's requests.
 */
export async function fetchJson(
  fetchFn: typeof fetch,
  url: string,
  timeoutMs: number,
  signal?: AbortSignal,
  report?: GeoFailureReport,
): Promise<JsonAnswer> {
  const controller = limited(timeoutMs, signal);
  // A request its caller gave up on is silence, not a failure to report.
  const failed = (failure: TransportFailure): void => {
    if (!signal?.aborted) report?.(failure, url);
  };
  try {
    const response = await fetchFn(url, {
      headers: { Accept: "application/json" },
      signal: controller.signal,
    });
    if (!response.ok) {
      // A 400 is the service refusing the query itself, which the caller words as it likes.
      if (response.status !== 400) failed("status");
      return { ok: false, status: response.status === 400 ? "INVALID_REQUEST" : "ERROR" };
    }
    const body: unknown = await response.json().catch(() => undefined);
    if (body === undefined) failed("not-json");
    return body === undefined ? { ok: false, status: "ERROR" } : { ok: true, body };
  } catch {
    failed(controller.signal.aborted ? "timeout" : "offline");
    return { ok: false, status: "UNKNOWN_ERROR" };
  }
}
