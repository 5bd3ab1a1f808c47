/*
 * Checks what fetchJson answers and, separately, what it reports, using fake fetch functions in
 * place of a network. Answers that come at once are covered by a table, while the time-out and the
 * caller's abort use a fetch that settles only when its signal aborts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TransportFailure } from "../../core/service-client";
import { fetchJson } from "./fetch-json";

const url = "http://zoravel.test/geo/search?q=Pune";

function hanging(): typeof fetch {
  return ((_input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      // Rejects as the real fetch does on abort; without this the awaited answer would never
      // settle.
      init?.signal?.addEventListener("abort", () => reject(new DOMException("", "AbortError")));
    })) as typeof fetch;
}

/**
 * Takes a function so that each call gets a fresh Response, whose body can be read only once.
 */
const answering = (response: () => Response) => (async () => response()) as typeof fetch;

describe("fetchJson failure reports", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The third column is the expected report, undefined meaning silence; the fourth is the status,
  // or ok.
  it.each<[string, typeof fetch, TransportFailure | undefined, string]>([
    ["a JSON answer", answering(() => new Response("[]")), undefined, "ok"],
    [
      "a refused connection",
      (async () => Promise.reject(new TypeError("x"))) as typeof fetch,
      "offline",
      "UNKNOWN_ERROR",
    ],
    ["an error status", answering(() => new Response("oops", { status: 500 })), "status", "ERROR"],
    ["a body that is not JSON", answering(() => new Response("<html>")), "not-json", "ERROR"],
    [
      "a refused query (400)",
      answering(() => new Response("{}", { status: 400 })),
      undefined,
      "INVALID_REQUEST",
    ],
  ])("%s", async (_name, fetchFn, reported, status) => {
    const report = vi.fn();
    const answer = await fetchJson(fetchFn, url, 1000, undefined, report);
    expect(answer.ok ? "ok" : answer.status).toBe(status);
    if (reported) expect(report).toHaveBeenCalledWith(reported, url);
    else expect(report).not.toHaveBeenCalled();
  });

  it("reports a time-out when the service never answers", async () => {
    vi.useFakeTimers();
    const report = vi.fn();
    const answer = fetchJson(hanging(), url, 1000, undefined, report);
    // Reaches the 1000 ms limit exactly and lets the pending promises run, so the abort has passed
    // through fetchJson.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await answer).toEqual({ ok: false, status: "UNKNOWN_ERROR" });
    expect(report).toHaveBeenCalledWith("timeout", url);
  });

  it("stays silent when its caller gives up", async () => {
    const report = vi.fn();
    const caller = new AbortController();
    const answer = fetchJson(hanging(), url, 1000, caller.signal, report);
    // This aborts the inner controller too, as a time-out would; only the caller's own aborted
    // signal keeps the report back.
    caller.abort();
    expect(await answer).toEqual({ ok: false, status: "UNKNOWN_ERROR" });
    expect(report).not.toHaveBeenCalled();
  });
});
