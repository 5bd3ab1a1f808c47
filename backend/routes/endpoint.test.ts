/*
 * Drives the endpoint wrappers through small Hono apps built on a test backend, and checks who is
 * let in and how a refusal reads. Probe routes echo the caller they were granted, so a table of
 * requests can pin the outcome for each kind of caller, and a second group does the same for
 * posted forms. Another group reads the sources of the route modules to see that parameter reading
 * and authorisation stay in the wrappers. The last one makes the session lookup throw, to tell a
 * store that is unavailable from a fault in the code.
 */
import { readdirSync, readFileSync } from "node:fs";
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { type Deps, defaultSettings } from "../context";
import { emailRule } from "../http/params";
import { GUEST_REFUSED, LOGIN_AGAIN, NOT_YOURS } from "../security/sessions";
import { aBackend, encodeQuery } from "../test-support";
import { type Caller, endpoint, formEndpoint } from "./endpoint";

const PRIYA = "priya.seeker@zoravel.in";
const ARJUN = "arjun.pooler@zoravel.in";
const GUEST = defaultSettings.guestEmailId;

/** One endpoint per kind of caller, each answering who it let in. */
function probes(deps: Deps): Hono {
  const routes = new Hono();
  // The keys double as route paths: `refuse`, `empty` and `read` are the three ways to treat the
  // Guest when `emailid` names the caller.
  const kinds: Record<string, Caller<"emailid">> = {
    anyone: "anyone",
    session: "session",
    reader: "reader",
    refuse: { user: "emailid", guest: "refuse" },
    empty: { user: "emailid", guest: "empty" },
    read: { user: "emailid", guest: "read" },
  };
  for (const [name, caller] of Object.entries(kinds)) {
    routes.get(
      `/${name}`,
      endpoint(
        deps,
        {
          params: { emailid: emailRule },
          caller,
          refuse: (c, line) => c.json({ ok: "no", line }),
        },
        (call) => {
          // In this loop `caller` has the whole union type, and `Granted` of that union comes to
          // `unknown`, because "anyone" grants nothing. The cast lets one probe look for whichever
          // grant arrived at run time.
          const granted = call as unknown as {
            user?: { email: string };
            access?: { kind: string; user?: { email: string } };
            reader?: string;
          };
          // The order matters: a user's e-mail wins, and `access.kind` is reached when the access
          // holds no user, which is how the Guest's read answers "guest". For a reader the probe
          // tells just that there is one.
          const who =
            granted.user?.email ??
            granted.access?.user?.email ??
            granted.access?.kind ??
            (granted.reader ? "reader" : "anyone");
          return call.c.json({ ok: "yes", who, emailid: call.values.emailid });
        },
      ),
    );
  }
  return routes;
}

/**
 * Each call builds a new backend and logs Priya in there, so no session carries over between
 * cases. `ask` sends her cookie when told to; the parameters are pairs, so a test can also send
 * none.
 */
async function setUp() {
  const b = aBackend();
  const deps: Deps = {
    ...b.stores,
    settings: defaultSettings,
    now: b.clock.now,
    log: () => {},
  };
  const app = probes(deps);
  const cookie = await b.login(PRIYA, "Seeker#2026");
  const ask = async (kind: string, params: [string, string][], withCookie: boolean) => {
    const response = await app.request(`/${kind}?${encodeQuery(params)}`, {
      headers: withCookie ? { Cookie: cookie } : {},
    });
    return (await response.json()) as Record<string, string>;
  };
  return { ask };
}

describe("the endpoint prologue", () => {
  it.each([
    // kind, e-mail id named, with Priya's session, the reply
    ["anyone", PRIYA, false, { ok: "yes", who: "anyone" }],
    ["session", PRIYA, true, { ok: "yes", who: PRIYA }],
    ["session", PRIYA, false, { ok: "no", line: LOGIN_AGAIN }],
    ["reader", GUEST, false, { ok: "no", line: LOGIN_AGAIN }],
    ["reader", PRIYA, true, { ok: "yes", who: "reader" }],
    ["refuse", PRIYA, true, { ok: "yes", who: PRIYA }],
    ["refuse", ARJUN, true, { ok: "no", line: NOT_YOURS }],
    ["refuse", PRIYA, false, { ok: "no", line: LOGIN_AGAIN }],
    ["refuse", GUEST, false, { ok: "no", line: GUEST_REFUSED }],
    ["empty", PRIYA, true, { ok: "yes", who: PRIYA }],
    ["empty", GUEST, false, { ok: "no", line: "" }],
    ["empty", ARJUN, true, { ok: "no", line: NOT_YOURS }],
    ["read", GUEST, false, { ok: "yes", who: "guest" }],
    ["read", PRIYA, true, { ok: "yes", who: PRIYA }],
    ["read", PRIYA, false, { ok: "no", line: LOGIN_AGAIN }],
  ])("%s, naming %s (session: %s), answers %j", async (kind, emailid, withCookie, expected) => {
    const { ask } = await setUp();
    // A partial match, since granted replies also echo `emailid`, which the table leaves out.
    expect(await ask(kind, [["emailid", emailid]], withCookie)).toMatchObject(expected);
  });

  it.each(["anyone", "session", "reader", "refuse", "empty", "read"])(
    "%s: a bad parameter is refused in the endpoint's shape before anyone is asked for",
    async (kind) => {
      const { ask } = await setUp();
      // Priya's cookie goes along, so a missing session cannot be the cause of the refusal.
      // `toEqual` compares the whole reply: a `who` beside the line would mean the endpoint's own
      // work had run.
      expect(await ask(kind, [["emailid", "no-at-sign"]], true)).toEqual({
        ok: "no",
        line: "Invalid emailid.",
      });
      expect(await ask(kind, [], true)).toEqual({
        ok: "no",
        line: "The request is missing emailid.",
      });
    },
  );

  it("the Guest's read gets the Guest a session of its own", async () => {
    const b = aBackend();
    const deps: Deps = {
      ...b.stores,
      settings: defaultSettings,
      now: b.clock.now,
      log: () => {},
    };
    // No cookie is sent, so the one in the reply was made while this request was being authorised.
    const response = await probes(deps).request(`/read?${encodeQuery([["emailid", GUEST]])}`);
    expect(response.headers.get("Set-Cookie")).toMatch(/^zrv_session=/);
  });
});

describe("the posted forms' prologue", () => {
  // An undefined `body` asks for a broken form, and `withCookie` decides whether the session from
  // the login is sent.
  async function post(body: string | undefined, withCookie: boolean) {
    const b = aBackend();
    const deps: Deps = {
      ...b.stores,
      settings: defaultSettings,
      now: b.clock.now,
      log: () => {},
    };
    const cookie = await b.login(PRIYA, "Seeker#2026");
    const routes = new Hono();
    routes.post(
      "/form",
      formEndpoint(
        deps,
        {
          unreadable: "The form could not be read.",
          check: (field) => (field("n") === "" ? "Invalid n." : undefined),
          caller: "session",
          refuse: (c, line) => c.json({ ok: "no", line }),
        },
        ({ c, field, user }) => c.json({ ok: "yes", who: user.email, n: field("n") }),
      ),
    );
    const headers: Record<string, string> = withCookie ? { Cookie: cookie } : {};
    // The other branch announces multipart with boundary `x`, but the body sent for it,
    // "--x\r\nbroken", never closes a part. Parsing fails, and `formEndpoint` turns that into its
    // `unreadable` line.
    if (body !== undefined) headers["Content-Type"] = "application/x-www-form-urlencoded";
    else headers["Content-Type"] = "multipart/form-data; boundary=x";
    const response = await routes.request("/form", {
      method: "POST",
      headers,
      body: body ?? "--x\r\nbroken",
    });
    return (await response.json()) as Record<string, string>;
  }

  it.each([
    ["a readable form with a session", "n=7", true, { ok: "yes", who: PRIYA, n: "7" }],
    [
      "a field its check refuses, before the session is asked for",
      "n=",
      false,
      { line: "Invalid n." },
    ],
    ["no session", "n=7", false, { ok: "no", line: LOGIN_AGAIN }],
    ["a body that is no form", undefined, true, { ok: "no", line: "The form could not be read." }],
  ])("%s", async (_case, body, withCookie, expected) => {
    // The row with an empty `n` sends no cookie either. If the session were looked up before the
    // fields were checked, its line would be `LOGIN_AGAIN` instead of "Invalid n.".
    expect(await post(body, withCookie)).toMatchObject(expected);
  });
});

describe("the route modules", () => {
  const dir = new URL("./", import.meta.url);
  // The list is read from the directory, so a new route module is covered without being named
  // here. `endpoint.ts` is left out because it is the place that makes these calls.
  const modules = readdirSync(dir).filter(
    (name) => name.endsWith(".ts") && !name.endsWith(".test.ts") && name !== "endpoint.ts",
  );

  it.each(modules)("%s reads no parameters and authorises no caller by itself", (name) => {
    const source = readFileSync(new URL(name, dir), "utf8");
    // The pattern wants an opening bracket right after the name, so it finds calls; an import or a
    // mention in a comment does not fail the test.
    expect(source).not.toMatch(/\b(readParams|authorize|readerOf|sessionUser|parseBody)\(/);
  });
});

describe("a store that cannot be used", () => {
  const failing = (error: Error & { code?: string }) => {
    const b = aBackend();
    const logs: string[] = [];
    const deps: Deps = {
      ...b.stores,
      sessions: {
        ...b.stores.sessions,
        // This must follow the spread of the sessions store, or the working `find` would replace
        // it again. Being async, it rejects as a failed query would, rather than throwing at the
        // call.
        find: async () => {
          throw error;
        },
      },
      settings: defaultSettings,
      now: b.clock.now,
      log: (line) => logs.push(line),
    };
    const routes = new Hono();
    routes.get(
      "/read",
      endpoint(
        deps,
        {
          params: { emailid: emailRule },
          caller: { user: "emailid", guest: "refuse" },
          refuse: (c, line) => c.json({ ok: "no", line }),
        },
        ({ c }) => c.json({ ok: "yes" }),
      ),
    );
    // Reached just by errors that the endpoint throws on. A store failure is answered inside the
    // endpoint and never gets here.
    routes.onError((_, c) => c.json({ error: "Internal error" }, 500));
    return { b, logs, routes };
  };

  // The first error has no `code` and must be recognised by its message; the other three carry
  // one, from the network, PostgreSQL and SQLite.
  it.each([
    ["the server went away", Object.assign(new Error("Connection terminated unexpectedly"), {})],
    [
      "the server refused",
      Object.assign(new Error("connect ECONNREFUSED"), { code: "ECONNREFUSED" }),
    ],
    ["the server shut down", Object.assign(new Error("terminating"), { code: "57P01" })],
    [
      "the file stayed locked",
      Object.assign(new Error("database is locked"), { code: "SQLITE_BUSY" }),
    ],
  ])("%s: the endpoint's own failure shape, in words", async (_, error) => {
    const { b, logs, routes } = failing(error);
    const cookie = await b.login(PRIYA, "Seeker#2026");
    const response = await routes.request(`/read?${encodeQuery([["emailid", PRIYA]])}`, {
      headers: { Cookie: cookie },
    });
    expect(await response.json()).toEqual({
      ok: "no",
      line: "The service is busy just now. Please try again in a moment.",
    });
    // The reply hides the cause from the user, so the log line has to name the path for whoever
    // looks into it.
    expect(logs.join("\n")).toContain("store unavailable on /read");
  });

  it("a fault of the code stays an error", async () => {
    // A `TypeError` is no sign of an unavailable store, so the endpoint rethrows it and the app's
    // error handler answers 500. Telling the user to try again would hide the fault.
    const { b, routes } = failing(new TypeError("x is undefined"));
    const cookie = await b.login(PRIYA, "Seeker#2026");
    const response = await routes.request(`/read?${encodeQuery([["emailid", PRIYA]])}`, {
      headers: { Cookie: cookie },
    });
    expect(response.status).toBe(500);
  });
});
