/*
 * Checks that one HEAD request with fixed options goes out, and that the outcome of its promise
 * alone decides the answer.
 */
import { describe, expect, it, vi } from "vitest";
import { serviceReachable } from "./connection";

describe("serviceReachable", () => {
  it("asks the network itself, past every cache, without cookies or CORS", async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response(null)));
    await serviceReachable("http://svc/", fetch);
    expect(fetch).toHaveBeenCalledExactlyOnceWith("http://svc/", {
      method: "HEAD",
      cache: "no-store",
      credentials: "omit",
      mode: "no-cors",
    });
  });

  // The 503 row matters because fetch resolves for error statuses too, so a failing service still
  // proves that the network is there.
  it.each([
    ["a reply of any status", () => Promise.resolve(new Response(null, { status: 503 })), true],
    [
      "a failure at the network level",
      () => Promise.reject(new TypeError("Failed to fetch")),
      false,
    ],
  ])("answers %s with %s", async (_, answer, met) => {
    expect(await serviceReachable("http://svc/", vi.fn(answer))).toBe(met);
  });
});
