/*
 * Checks through the whole backend which origins may read replies from a browser or the phone
 * shell. Allowed origins are tried with a preflight and with a plain GET, others with both
 * methods. The last test swaps the list in the settings.
 */
import { describe, expect, it } from "vitest";
import { aBackend } from "../test-support";

const APP = "capacitor://localhost";

describe("CORS", () => {
  it.each([APP, "https://localhost"])(
    "answers a preflight from the app origin %s",
    async (origin) => {
      const b = aBackend();
      // OPTIONS alone is not a preflight to the middleware; the Access-Control-Request-Method
      // header must be there as well.
      const response = await b.app.request("/getalerts_ajax.php", {
        method: "OPTIONS",
        headers: { Origin: origin, "Access-Control-Request-Method": "GET" },
      });
      expect(response.status).toBe(204);
      // The exact origin has to be echoed, since browsers reject "*" on requests with credentials.
      expect(response.headers.get("Access-Control-Allow-Origin")).toBe(origin);
      expect(response.headers.get("Access-Control-Allow-Credentials")).toBe("true");
      expect(response.headers.get("Access-Control-Allow-Methods")).toContain("GET");
      expect(response.headers.get("Vary")).toContain("Origin");
    },
  );

  it("lets the app origin read a reply, with credentials", async () => {
    const b = aBackend();
    const response = await b.app.request("/getalerts_ajax.php?emailid=a%40b.c", {
      headers: { Origin: APP },
    });
    expect(response.headers.get("Access-Control-Allow-Origin")).toBe(APP);
    expect(response.headers.get("Access-Control-Allow-Credentials")).toBe("true");
    expect(response.headers.get("Vary")).toContain("Origin");
  });

  // "null" is the literal text browsers send for opaque origins, such as sandboxed frames.
  it.each(["https://evil.example", "http://127.0.0.1:5173", "null"])(
    "gives %s no CORS headers",
    async (origin) => {
      const b = aBackend();
      for (const method of ["OPTIONS", "GET"]) {
        const response = await b.app.request("/getalerts_ajax.php?emailid=a%40b.c", {
          method,
          headers: { Origin: origin, "Access-Control-Request-Method": "GET" },
        });
        expect(response.headers.get("Access-Control-Allow-Origin")).toBeNull();
        expect(response.headers.get("Access-Control-Allow-Credentials")).toBeNull();
        // Refused origins get Vary too; otherwise a cache could reuse this reply, without its CORS
        // headers, for an allowed origin.
        expect(response.headers.get("Vary")).toContain("Origin");
      }
    },
  );

  it("takes the origins from the settings", async () => {
    const b = aBackend({ http: { appOrigins: ["http://127.0.0.1:5173"] } });
    const allowed = await b.app.request("/getalerts_ajax.php?emailid=a%40b.c", {
      headers: { Origin: "http://127.0.0.1:5173" },
    });
    expect(allowed.headers.get("Access-Control-Allow-Origin")).toBe("http://127.0.0.1:5173");
    // The configured list replaces the default rather than adding to it, so the app origin is now
    // refused.
    const old = await b.app.request("/getalerts_ajax.php?emailid=a%40b.c", {
      headers: { Origin: APP },
    });
    expect(old.headers.get("Access-Control-Allow-Origin")).toBeNull();
  });
});
