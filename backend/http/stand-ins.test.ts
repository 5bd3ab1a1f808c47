import { describe, expect, it } from "vitest";
import { aBackend } from "../test-support";
import { socketAddress } from "./client-address";

const STAND_INS = ["/outbox", "/fb/graph/100000000000101/picture", "/app42/devices?user=a"];

describe("the stand-ins and the outbox", () => {
  it.each(STAND_INS)("serve %s to a loopback client in demo mode", async (path) => {
    // The last form is an IPv4 address mapped into IPv6, as a dual-stack socket reports it.
    for (const address of ["127.0.0.1", "::1", "::ffff:127.0.0.1"]) {
      const b = aBackend({ clientAddress: () => address });
      expect((await b.app.request(path)).status, address).toBe(200);
    }
  });

  it.each(STAND_INS)("hide %s from any other client", async (path) => {
    for (const address of ["192.168.1.20", "::ffff:10.0.0.1", "fe80::1", undefined]) {
      const b = aBackend({ clientAddress: () => address });
      // A header names no socket: it never makes a client local.
      const response = await b.app.request(path, { headers: { "X-Forwarded-For": "127.0.0.1" } });
      expect(response.status, String(address)).toBe(404);
    }
  });

  it.each(STAND_INS)("are gone when switched off (%s)", async (path) => {
    const b = aBackend({ http: { standIns: false } });
    expect((await b.app.request(path)).status).toBe(404);
  });

  it("are hidden from a request that came through no socket", async () => {
    // `app.request` runs without a Node server, so `socketAddress` finds no socket and gives
    // undefined, which does not count as loopback.
    const b = aBackend({ clientAddress: socketAddress });
    expect((await b.app.request("/outbox")).status).toBe(404);
  });
});

describe("the stand-ins behind a trusted proxy", () => {
  // The proxy runs on this machine, so every socket is loopback: only the client it names counts.
  const behindProxy = () =>
    aBackend({ settings: { trustProxyHops: 1 }, clientAddress: () => "127.0.0.1" });

  it.each(STAND_INS)("hide %s from a remote client the proxy names", async (path) => {
    for (const forwarded of ["198.51.100.4", "127.0.0.1, 198.51.100.4", "::1, 10.0.0.9", ""]) {
      const response = await behindProxy().app.request(path, {
        headers: { "X-Forwarded-For": forwarded },
      });
      expect(response.status, forwarded).toBe(404);
    }
  });

  it.each(STAND_INS)("serve %s to a loopback client the proxy names", async (path) => {
    const response = await behindProxy().app.request(path, {
      headers: { "X-Forwarded-For": "127.0.0.1" },
    });
    expect(response.status).toBe(200);
  });
});
