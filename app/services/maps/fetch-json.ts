import type { MapsFailure } from "../../core/contracts";

export type JsonAnswer = { ok: true; body: unknown } | { ok: false; status: MapsFailure };

/** Aborts with the caller's signal or after the time-out, whichever comes first. */
function limited(timeoutMs: number, signal?: AbortSignal): AbortSignal {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const stop = () => {
    clearTimeout(timer);
    controller.abort();
  };
  if (signal?.aborted) stop();
  else signal?.addEventListener("abort", stop, { once: true });
  return controller.signal;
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
): Promise<JsonAnswer> {
  try {
    const response = await fetchFn(url, {
      headers: { Accept: "application/json" },
      signal: limited(timeoutMs, signal),
    });
    if (!response.ok) {
      return { ok: false, status: response.status === 400 ? "INVALID_REQUEST" : "ERROR" };
    }
    const body: unknown = await response.json().catch(() => undefined);
    return body === undefined ? { ok: false, status: "ERROR" } : { ok: true, body };
  } catch {
    return { ok: false, status: "UNKNOWN_ERROR" };
  }
}
