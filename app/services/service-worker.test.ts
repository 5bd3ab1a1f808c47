/*
 * Checks when `registerServiceWorker` registers the worker and what it answers, using a hand-built
 * host that has just a protocol and an optional `register`.
 */
import { describe, expect, it, vi } from "vitest";
import { registerServiceWorker } from "./service-worker";

/**
 * Without `register` the navigator has no `serviceWorker` at all, like a browser that lacks the
 * feature.
 */
const aHost = (protocol: string, register?: (url: string) => Promise<unknown>) => ({
  location: { protocol },
  navigator: register ? { serviceWorker: { register } } : {},
});

describe("the installed web app's worker", () => {
  it("is registered beside the document on the web", async () => {
    const register = vi.fn(() => Promise.resolve({}));
    expect(await registerServiceWorker(aHost("https:", register), false)).toBe(true);
    expect(register).toHaveBeenCalledWith("./sw.js");
  });

  // One row fails on the native flag alone and the other on the protocol alone, so each condition
  // is proved by itself.
  it.each([
    ["in the phone shell", "https:", true],
    ["from a file or the shell's own scheme", "capacitor:", false],
  ])("is not registered %s", async (_, protocol, native) => {
    const register = vi.fn(() => Promise.resolve({}));
    expect(await registerServiceWorker(aHost(protocol, register), native)).toBe(false);
    expect(register).not.toHaveBeenCalled();
  });

  it("leaves the app running when there is no worker or it is refused", async () => {
    expect(await registerServiceWorker(aHost("http:"), false)).toBe(false);
    const refused = () => Promise.reject(new Error("SecurityError"));
    expect(await registerServiceWorker(aHost("http:", refused), false)).toBe(false);
  });
});
