/*
 * Checks which address `clientAddress` settles on, first in a tiny Hono app with a chosen hop
 * count and header, then through the login route of a whole test backend. The table covers
 * counting entries from the right and falling back to `UNKNOWN_CLIENT`. The login test shows what
 * depends on that count: failed guesses are charged to the entry the proxy appended.
 */
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { aBackend, encodeQuery, sessionCookie, type TestBackend } from "../test-support";
import { clientAddress, UNKNOWN_CLIENT } from "./client";

const PROXY = "127.0.0.1";

/**
 * The peer callback takes the place of the socket's address, as `app.request` opens no connection.
 * With `forwarded` undefined the header is left out altogether, a different case from an empty
 * one.
 */
async function addressSeen(hops: number, forwarded: string | undefined): Promise<string> {
  const app = new Hono().get("/", (c) =>
    c.text(clientAddress(c, { trustProxyHops: hops }, () => PROXY)),
  );
  const headers: Record<string, string> =
    forwarded === undefined ? {} : { "X-Forwarded-For": forwarded };
  return (await app.request("/", { headers })).text();
}

describe("the client's address", () => {
  // With 2 hops and three entries the index is 3 - 2 = 1, the middle one; with a single entry it
  // is -1, which finds nothing and gives `UNKNOWN_CLIENT`.
  it.each([
    // hops, X-Forwarded-For as the last proxy hands it over, the client
    [0, "192.0.2.7", PROXY],
    [0, undefined, PROXY],
    [1, "192.0.2.7", "192.0.2.7"],
    [1, "10.0.0.1, 192.0.2.7", "192.0.2.7"],
    [1, "127.0.0.1,192.0.2.7", "192.0.2.7"],
    [1, " 2001:db8::5 ", "2001:db8::5"],
    [2, "10.0.0.1, 192.0.2.7, 198.51.100.3", "192.0.2.7"],
    [2, "192.0.2.7, 198.51.100.3", "192.0.2.7"],
    [2, "198.51.100.3", UNKNOWN_CLIENT],
    [1, undefined, UNKNOWN_CLIENT],
    [1, "", UNKNOWN_CLIENT],
    [1, "10.0.0.1, not-an-address", UNKNOWN_CLIENT],
  ] as const)("with %i trusted hops and %j is %s", async (hops, forwarded, client) => {
    expect(await addressSeen(hops, forwarded)).toBe(client);
  });
});

describe("a client behind the proxy that names another as its first entry", () => {
  const VICTIM = "192.0.2.7";
  const ATTACKER = "203.0.113.5";
  const OWNER = "arjun.pooler@zoravel.in";
  const OWNER_PASSWORD = "Pooler#2026";

  const login = (b: TestBackend, forwarded: string, password: string) =>
    b.app.request(
      `/login_ajax.php?${encodeQuery([
        ["emailid", OWNER],
        ["password", password],
        ["country", "INDIA"],
      ])}`,
      { headers: { "X-Forwarded-For": forwarded } },
    );

  it("is counted as itself, so it cannot lock the owner's known device out", async () => {
    const b = aBackend({ settings: { trustProxyHops: 1 } });
    // This login makes the address known for the owner. Were the first entry counted, the eight
    // failures below would fall on it and the last login would be refused; the clock stands still,
    // so no lock could run out in between.
    expect(sessionCookie(await login(b, VICTIM, OWNER_PASSWORD))).toBeDefined();
    // The proxy appends the address it heard from; what stands before it is the client's text.
    for (let i = 0; i < 8; i++) await login(b, `${VICTIM}, ${ATTACKER}`, `guess-${i}`);
    expect(sessionCookie(await login(b, VICTIM, OWNER_PASSWORD))).toBeDefined();
  });
});
