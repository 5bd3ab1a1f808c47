/*
 * Sends malformed and hostile requests to the backend and checks that each is refused in a JSON
 * reply or carried out as sent. The first half alters a hand-written table of requests one
 * parameter at a time; the second half does the same to the shared well-formed requests, with
 * finer rules on which values may be accepted. Tests that send requests start a backend of their
 * own, prepare it, record the database, send, then compare. The case tables are built while the
 * module loads, partly behind a top-level await, because it.each needs them before a test runs.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { screenEndpoints } from "../../e2e/support/screen-endpoints";
import { aBackend, encodeQuery, type TestBackend, tableCounts } from "../test-support";
import { registration, send, type WellFormed, wellFormed } from "./well-formed-requests";

/**
 * Ordered pairs rather than an object, so that a name can occur twice and the order of the query
 * is kept.
 */
type Params = [string, string][];

/**
 * The `path` has no leading slash. The `flag` is the reply field that must read "no" when the
 * request is refused, and `params` is the request that `variants` starts from.
 */
interface Endpoint {
  path: string;
  flag: string;
  params: Params;
}

const OLIVIA = "olivia.seeker@zoravel.com.au";
const PRIYA_SEEKER = "priya.seeker@zoravel.in";

/**
 * `variants` expects a refusal for every alteration of every parameter listed here, so a parameter
 * the endpoint may do without, or whose content it ignores, does not belong in this table. The
 * login stands here twice, once with a password and once with `otherid` and `accesstoken` beside
 * an empty password.
 */
const endpoints: Endpoint[] = [
  {
    path: "login_ajax.php",
    flag: "isvaliduser",
    params: [
      ["emailid", "priya.seeker@zoravel.in"],
      ["password", "Seeker#2026"],
      ["country", "INDIA"],
    ],
  },
  {
    path: "login_ajax.php",
    flag: "isvaliduser",
    params: [
      ["emailid", "kiran.fb@zoravel.in"],
      ["country", "INDIA"],
      ["password", ""],
      ["otherid", "100000000000101"],
      ["accesstoken", "abc"],
    ],
  },
  { path: "register_resend_email.php", flag: "issuccess", params: [["emailid", OLIVIA]] },
  { path: "forgot_reset_ajax.php", flag: "isdbupdated", params: [["emailid", OLIVIA]] },
  {
    path: "register_ajax.php",
    flag: "issuccess",
    params: registration,
  },
  {
    path: "changepassword_ajax.php",
    flag: "ispasschanged",
    params: [
      ["password", "Fresh#27"],
      ["emailid", OLIVIA],
    ],
  },
  { path: "getalerts_ajax.php", flag: "isexist", params: [["emailid", OLIVIA]] },
  {
    path: "verify_corp_email_ajax.php",
    flag: "issuccess",
    params: [
      ["corpemailid", "olivia@deakin.edu.au"],
      ["emailid", OLIVIA],
    ],
  },
  { path: "verification_getstatus_ajax.php", flag: "isexist", params: [["emailid", OLIVIA]] },
  { path: "settings_getprofile_ajax.php", flag: "isexist", params: [["emailid", OLIVIA]] },
  {
    path: "settings_updateprofile_ajax.php",
    flag: "isdbupdated",
    params: [
      ["emailid", OLIVIA],
      ["profile", "1"],
      ["carmake", "Toyota"],
      ["caryear", "2020"],
      ["carno", "1ABC234"],
      ["carcapacity", "0"],
      ["carlicence", ""],
      ["smokeallowed", "0"],
      ["carlicencetype", "FULL"],
    ],
  },
  {
    path: "settings_update_mydetails_ajax.php",
    flag: "isdbupdated",
    params: [
      ["emailid", OLIVIA],
      ["carmake", ""],
      ["caryear", ""],
      ["carno", ""],
      ["carlicencetype", ""],
      ["mobile", "0400000000"],
    ],
  },
  { path: "cancelalert_ajax.php", flag: "isupdated", params: [["id", "1"]] },
  {
    path: "check_push_details.php",
    flag: "isupdated",
    params: [
      ["emailid", OLIVIA],
      ["deviceid", "fcm:1"],
    ],
  },
];

/**
 * The "a huge" cases must be refused for each parameter of the table, so an endpoint that starts
 * to accept values of 600 characters makes them fail.
 */
const huge = "a".repeat(600);

/**
 * Each parameter gives four altered requests, with one more for `emailid` and seven more for `id`.
 * The alert cancellation, whose only parameter is `id`, therefore yields eleven cases.
 */
function variants(endpoint: Endpoint): [string, Params][] {
  const out: [string, Params][] = [];
  endpoint.params.forEach(([name], i) => {
    const without = endpoint.params.filter((_, j) => j !== i);
    // Changes the value at one position and leaves the other pairs and their order alone, so a
    // refusal can be traced to that parameter.
    const replaced = (value: string): Params =>
      endpoint.params.map(([n, v], j) => [n, j === i ? value : v]);
    out.push([`no ${name}`, without]);
    out.push([`a huge ${name}`, replaced(huge)]);
    // The repeat carries the same value as the first, so the request must be refused for the
    // repetition itself and not for two values that disagree. The fallback to an empty string is
    // for the type checker: `i` is within the array.
    out.push([`${name} twice`, [...endpoint.params, [name, endpoint.params[i]?.[1] ?? ""]]]);
    out.push([`a control character in ${name}`, replaced("x\u0000y")]);
    if (name === "emailid") out.push(["an emailid that is no address", replaced("not-an-address")]);
    if (name === "id") {
      // Several of these pass a lenient conversion: Number("1e3") is 1000, Number(" 1") is 1 and
      // parseInt("1.5") is 1. The long run of nines exceeds what a JavaScript number holds
      // exactly.
      for (const bad of ["abc", "1.5", "-1", "0", "1e3", "99999999999999999999", " 1"]) {
        // Quoting the value keeps the leading space of " 1" visible in the test's title.
        out.push([`id ${JSON.stringify(bad)}`, replaced(bad)]);
      }
    }
  });
  return out;
}

/**
 * The title comes first because it.each fills %s from the first element; the endpoint and the
 * parameters follow as the test's arguments.
 */
const cases = endpoints.flatMap((endpoint) =>
  variants(endpoint).map(
    ([what, params]) => [`${endpoint.path} with ${what}`, endpoint, params] as const,
  ),
);

/**
 * Accepts any status below 500, since the refusal is read from the flag in the body. The parsed
 * reply is returned because a response body can be read only once and a caller may want to check
 * more of it.
 */
async function expectFailureReply(response: Response, flag: string) {
  expect(response.status).toBeLessThan(500);
  expect(response.headers.get("Content-Type")).toMatch(/^application\/json/);
  const reply = (await response.json()) as Record<string, unknown>;
  expect(reply[flag]).toBe("no");
  expect(typeof reply.line).toBe("string");
  return reply;
}

// The same list that the browser walk fails endpoint by endpoint: each refusal the screens are
// to show comes with its flag and words in the field they read.
describe("every request the screens send", () => {
  it.each(screenEndpoints.map((endpoint) => [endpoint.path, endpoint] as const))(
    "%s with a control character in every parameter gets its failure reply, in words, and writes nothing",
    async (_, endpoint) => {
      const b = aBackend();
      const cookie = await b.login(OLIVIA, "Seeker#2026", "AUSTRALIA");
      // Counted after the login, so that rows written by signing in are not put down to the
      // request under test.
      const before = tableCounts(b.db);
      const params: Params = endpoint.params.map((name) => [name, "x\u0000y"]);
      const response = await b.get(endpoint.path, params, cookie);
      expect(response.status).toBeLessThan(500);
      expect(response.headers.get("Content-Type")).toMatch(/^application\/json/);
      const reply = (await response.json()) as Record<string, unknown>;
      // An entry of the screens' list may have no flag; its message is then the only sign of the
      // refusal.
      if (endpoint.flag) expect(reply[endpoint.flag]).toBe("no");
      // Needs at least one character that is not white space, so a missing field, an empty text
      // and a blank one all fail.
      expect(reply[endpoint.message]).toEqual(expect.stringMatching(/\S/));
      expect(tableCounts(b.db)).toEqual(before);
    },
  );
});

describe("bad input", () => {
  it.each(cases)("%s gets the failure reply and writes nothing", async (_, endpoint, params) => {
    const b = aBackend();
    const cookie = await b.login(OLIVIA, "Seeker#2026", "AUSTRALIA");
    const before = tableCounts(b.db);
    const reply = await expectFailureReply(
      await b.get(endpoint.path, params, cookie),
      endpoint.flag,
    );
    // `expectFailureReply` only asks that `line` be a string; here it must also hold something.
    expect(String(reply.line)).not.toBe("");
    expect(tableCounts(b.db)).toEqual(before);
  });

  // Written out by hand because name and value pairs cannot express a cut-off percent escape, a
  // lone percent sign or a name without an equals sign. No cookie is sent, so these cases show
  // that a proper reply is formed, not which check refused the request.
  it.each([
    "/getalerts_ajax.php?emailid=%E0%A4%A",
    "/getalerts_ajax.php?emailid=%",
    "/getalerts_ajax.php?emailid",
    "/cancelalert_ajax.php?id=%00",
    "/login_ajax.php?emailid=a%40b.c&password&country=INDIA",
  ])("the raw query %s gets the failure reply", async (url) => {
    const b = aBackend();
    // The flag follows from a word in the URL. A URL of any other endpoint falls through to the
    // login's flag, so adding one needs a branch here.
    const flag = url.includes("alerts")
      ? "isexist"
      : url.includes("cancel")
        ? "isupdated"
        : "isvaliduser";
    await expectFailureReply(await b.app.request(url), flag);
  });

  // The runs share one backend and one session, so whatever an accepted request changes is still
  // there for the next run. That is why either flag value is accepted below and no table is
  // compared.
  it("random parameters never break an endpoint", async () => {
    const b = aBackend();
    const cookie = await b.login(OLIVIA, "Seeker#2026", "AUSTRALIA");
    // Real parameter names let some runs get past the check for missing ones, while "x" is in no
    // request of the table. Names are drawn independently, so the same one can turn up twice in a
    // query.
    const name = fc.constantFrom(
      "emailid",
      "password",
      "country",
      "otherid",
      "accesstoken",
      "id",
      "deviceid",
      "x",
    );
    // Mixes short plain strings, whole graphemes that may span several code points, and the
    // oversized text.
    const value = fc.oneof(
      fc.string({ maxLength: 40 }),
      fc.string({ unit: "grapheme", maxLength: 20 }),
      fc.constant(huge),
    );
    // With 14 entries in the table, 150 runs come to roughly ten for each.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...endpoints),
        fc.array(fc.tuple(name, value), { maxLength: 6 }),
        async (endpoint, params) => {
          const response = await b.app.request(`/${endpoint.path}?${encodeQuery(params)}`, {
            headers: { Cookie: cookie },
          });
          // Stricter than `expectFailureReply`: whatever the parameters, a known endpoint answers
          // 200 and gives its verdict in the flag.
          expect(response.status).toBe(200);
          const reply = (await response.json()) as Record<string, unknown>;
          expect(["yes", "no"]).toContain(reply[endpoint.flag]);
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe("unknown paths", () => {
  // Names ending in .php, at the root or deeper, and paths under geo, fb and app42 are answered in
  // JSON even when nothing is there. Other unknown paths get the HTML page tested below.
  it.each([
    "/nothing.php",
    "/geo/nothing",
    "/fb/graph/nothing/else",
    "/app42/nothing",
    "/sub/dir/x.php",
  ])("%s gets a JSON failure with 404", async (path) => {
    const response = await aBackend().app.request(path);
    expect(response.status).toBe(404);
    expect(response.headers.get("Content-Type")).toMatch(/^application\/json/);
    expect(await response.json()).toMatchObject({
      line: expect.stringContaining("Unknown endpoint"),
    });
  });

  // The path exists but not for POST, and the reply is the 404 of an unknown path rather than a
  // 405.
  it("answers a write method on an endpoint with the JSON failure", async () => {
    const response = await aBackend().app.request("/login_ajax.php", { method: "POST" });
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ line: expect.any(String) });
  });

  it("answers an unknown page with an HTML page under the CSP", async () => {
    const response = await aBackend().app.request("/no/such/page");
    expect(response.status).toBe(404);
    expect(response.headers.get("Content-Type")).toMatch(/^text\/html/);
    expect(response.headers.get("Content-Security-Policy")).toContain("script-src 'self'");
  });
});

// Everything the database holds, table by table, to show that a refusal changed nothing at all.
// The sign-in counters are the exception: a refused login is counted, on purpose.
const COUNTERS = new Set(["login_failures", "login_attempts", "trip_reads", "known_clients"]);

/**
 * Takes the table names from the schema, so a new table is compared without a change here unless
 * it is named in `COUNTERS`. Each table becomes one JSON text, which makes an update in place as
 * visible as an added row.
 */
function contents(b: TestBackend): Record<string, string> {
  const tables = b.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[];
  const out: Record<string, string> = {};
  for (const { name } of tables) {
    if (COUNTERS.has(name)) continue;
    out[name] = JSON.stringify(b.db.prepare(`SELECT * FROM "${name}"`).raw().all());
  }
  return out;
}

/**
 * Counts see rows come and go but not a row changed in place. They serve for requests that are
 * carried out, where ids and times may differ between two backends but the number of rows must
 * not.
 */
function rowCounts(b: TestBackend): Record<string, number> {
  const tables = b.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[];
  return Object.fromEntries(
    tables
      .filter(({ name }) => !COUNTERS.has(name))
      .map(({ name }) => [
        name,
        (b.db.prepare(`SELECT count(*) AS n FROM "${name}"`).get() as { n: number }).n,
      ]),
  );
}

const changedTables = (before: Record<string, string>, after: Record<string, string>) =>
  Object.keys(after).filter((table) => after[table] !== before[table]);

/**
 * Tables whose count stayed the same are dropped, so a request that adds and removes nothing gives
 * an empty object, and a table going from 2 rows to 1 gives -1.
 */
const delta = (before: Record<string, number>, after: Record<string, number>) =>
  Object.fromEntries(
    Object.keys(after)
      .map((table) => [table, (after[table] ?? 0) - (before[table] ?? 0)] as const)
      .filter(([, n]) => n !== 0),
  );

/**
 * Texts with no control character in them, which a free-text parameter may take but must then
 * store unaltered. The first also holds a right-to-left override and a zero-width space, which are
 * easily lost when text is tidied.
 */
const HOSTILE = {
  unicode: "Ünïcødé 漢字 हिन्दी 🚗 \u202Eevil\u200B",
  "an SQL injection": "' OR '1'='1' --",
  markup: '<img src=x onerror="alert(1)">',
  "a path": "../../../etc/passwd",
  // A template engine would make 49 of these.
  "a template": "$" + "{7*7}{{7*7}}",
} as const;
/**
 * Number("NaN") is NaN and Number("1e999") is Infinity, so a check that only tries the conversion
 * can miss them. The last is what an object turns into when it is made a string.
 */
const ODD = { NaN: "NaN", "1e999": "1e999", "an object": "[object Object]" } as const;

/**
 * One alteration of a well-formed request, with the outcomes the test accepts for it.
 */
type Spoil = {
  /**
   * Becomes part of the test's title, after the endpoint's path.
   */
  what: string;
  /** The spoilt request's parameters from the well-formed ones. */
  apply: (params: Params) => Params;
  /** The endpoint must refuse; otherwise it may also do what the well-formed request does. */
  refused: boolean;
  /** A value that, when taken, must be stored as sent. */
  stored?: string;
  /** What the refusal says, where that is known. */
  says?: RegExp;
  /** An empty value that leaves out a part of the work (an unnamed search is not saved). */
  skips?: boolean;
};

/**
 * Gives 14 spoilt requests per parameter: six on its presence, length and characters, three from
 * `ODD` and five from `HOSTILE`, plus one more where another user's value is known. The lists on
 * the endpoint decide which of them must be refused.
 */
function spoils(endpoint: WellFormed, params: Params): Spoil[] {
  const out: Spoil[] = [];
  for (const [name] of params) {
    const texts = endpoint.texts?.includes(name) ?? false;
    const ignored = endpoint.ignored?.includes(name) ?? false;
    const skips = endpoint.skips?.includes(name) ?? false;
    // Loose parameters may take odd or hostile values and may be empty. That does not lift the
    // limits on length, control characters or repetition, which only `ignored` does.
    const loose = texts || ignored || (endpoint.loose?.includes(name) ?? false);
    const optional = endpoint.optional?.includes(name) ?? false;
    // Takes the value now and the parameters later, because the alteration is applied to a request
    // made afresh in the test's own backend.
    const set =
      (value: string) =>
      (p: Params): Params =>
        p.map(([n, v]) => [n, n === name ? value : v]);
    // Only `optional` excuses a missing parameter: a free text may be empty, but its name must
    // still be sent.
    out.push({
      what: `no ${name}`,
      apply: (p) => p.filter(([n]) => n !== name),
      refused: !optional,
      skips,
    });
    // The wording is checked too, so a refusal for some other reason does not pass for this one.
    out.push({
      what: `${name} twice`,
      apply: (p) => [...p, ...p.filter(([n]) => n === name)],
      refused: !ignored,
      says: new RegExp(`${name} was given more than once`),
    });
    out.push({ what: `an oversized ${name}`, apply: set("a".repeat(1300)), refused: !ignored });
    out.push({ what: `a control character in ${name}`, apply: set("x\u0000y"), refused: !ignored });
    // C1 characters lie from U+0080 to U+009F, so a check that stops at those below U+0020 lets
    // them through. U+009B can start a terminal control sequence.
    out.push({
      what: `a C1 control character in ${name}`,
      apply: set("x\u009b31my"),
      refused: !ignored,
    });
    out.push({
      what: `an empty ${name}`,
      apply: set(""),
      refused: !loose && !optional && !skips,
      skips,
    });
    for (const [kind, value] of Object.entries(ODD)) {
      out.push({ what: `${name} ${kind}`, apply: set(value), refused: !loose });
    }
    for (const [kind, value] of Object.entries(HOSTILE)) {
      out.push({
        what: `${kind} in ${name}`,
        apply: set(value),
        refused: !loose,
        ...(texts ? { stored: value } : {}),
      });
    }
    // Refused whatever the other lists say: a session must not act for the user named here.
    const other = endpoint.identity?.[name];
    if (other) out.push({ what: `another user's ${name}`, apply: set(other), refused: true });
  }
  return out;
}

/**
 * Refusals come with status 200 as well, so callers have to look into the body to tell the
 * outcome.
 */
async function replyOf(response: Response): Promise<Record<string, unknown>> {
  expect(response.status).toBe(200);
  expect(response.headers.get("Content-Type")).toMatch(/^application\/json/);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Reads the paths from the router itself. Routes for all methods are left out, the set merges a
 * path registered for several methods, and the leading slash is cut to match the lists.
 */
const answered = (b: TestBackend) => {
  const seen = new Set<string>();
  for (const route of b.app.routes) {
    if (route.path.endsWith(".php") && route.method !== "ALL") seen.add(route.path.slice(1));
  }
  return seen;
};

// Answered by the backend but sent by no screen whose reply the user waits for: sign-out, the two
// posted forms and the push token's registration. Covered here all the same.
const notInScreensList = [
  "logout_ajax.php",
  "check_push_details.php",
  "chat_post.php",
  "locate_post_ajax.php",
];
// Documents opened in the in-app browser, not requests: their own tests cover them.
const pages = [
  "greenidlanding.php",
  "verification_close.php",
  "payumoney_index.php",
  "wallet_recharge_serverlanding_au_test.php",
  "wallet_recharge_confirm_close.php",
];

describe("the bad-input table reaches every endpoint", () => {
  // Compared both ways: a new endpoint must be entered in one of the lists, and a removed one must
  // be taken out.
  it("every endpoint the backend answers is in the screens' list or in the table of the others", () => {
    const listed = new Set([...screenEndpoints.map((e) => e.path), ...notInScreensList, ...pages]);
    const all = answered(aBackend());
    expect([...all].filter((path) => !listed.has(path))).toEqual([]);
    expect([...listed].filter((path) => !all.has(path))).toEqual([]);
  });

  it("has a well-formed request of every endpoint but sign-out, which takes nothing", () => {
    const covered = new Set(wellFormed.map((e) => e.path));
    const endpoints = [...screenEndpoints.map((e) => e.path), ...notInScreensList];
    expect(endpoints.filter((path) => path !== "logout_ajax.php" && !covered.has(path))).toEqual(
      [],
    );
  });

  it.each(screenEndpoints.map((e) => [e.path, e] as const))(
    "the well-formed request of %s is refused in the field its screen reads",
    (path, listed) => {
      expect(wellFormed.find((e) => e.path === path)?.message).toBe(listed.message);
    },
  );

  // The spoilt cases rest on this one. A refusal says something about the alteration only if the
  // same request succeeds without it.
  it.each(wellFormed.map((e) => [e.path, e] as const))(
    "the well-formed request of %s is done",
    async (_, endpoint) => {
      const b = aBackend();
      const sent = await endpoint.make(b);
      const reply = await replyOf(await send(b, endpoint, sent));
      expect(endpoint.done(reply), JSON.stringify(reply)).toBe(true);
    },
  );
});

// The parameters each endpoint's well-formed request sends, read once from a backend of its own.
const names = await Promise.all(
  wellFormed.map(async (endpoint) => (await endpoint.make(aBackend())).params),
);
/**
 * `names` follows the order of `wellFormed`, because Promise.all keeps it, so the index pairs each
 * endpoint with its own parameters.
 */
const spoilt = wellFormed.flatMap((endpoint, i) =>
  spoils(endpoint, names[i] ?? []).map(
    (spoil) => [`${endpoint.path}: ${spoil.what}`, endpoint, spoil] as const,
  ),
);

// What each well-formed request writes, row counts by table: measured once per endpoint.
const writes = new Map<string, Promise<Record<string, number>>>();
/**
 * The promise is stored before it settles, so later callers share one measurement. The key is the
 * path, so two entries with the same path would share the first one's counts.
 */
function writtenBy(endpoint: WellFormed): Promise<Record<string, number>> {
  let written = writes.get(endpoint.path);
  if (!written) {
    written = (async () => {
      const b = aBackend();
      const sent = await endpoint.make(b);
      // Taken after `make`, whose own preparation may write rows that are not the request's.
      const before = rowCounts(b);
      await send(b, endpoint, sent);
      return delta(before, rowCounts(b));
    })();
    writes.set(endpoint.path, written);
  }
  return written;
}

describe("bad input of every endpoint", () => {
  it.each(spoilt)(
    "%s gets the failure reply in words and writes nothing, or is done as sent",
    async (_, endpoint, spoil) => {
      // Measured in a separate backend, so the well-formed request leaves nothing behind in the
      // one the spoilt request meets.
      const written = await writtenBy(endpoint);

      const b = aBackend();
      const sent = await endpoint.make(b);
      const before = contents(b);
      const counts = rowCounts(b);
      // Only the parameters are replaced; everything else `make` returned goes out as it was.
      const reply = await replyOf(
        await send(b, endpoint, { ...sent, params: spoil.apply(sent.params) }),
      );
      // Where a refusal is not compulsory the endpoint may still refuse, and must then do it as
      // properly as in the compulsory cases.
      if (spoil.refused || !endpoint.done(reply)) {
        expect(endpoint.done(reply), JSON.stringify(reply)).toBe(false);
        // The words may stand in the main message field or in one of the alternatives; one match
        // is enough.
        const words = [endpoint.message, ...(endpoint.alsoMessage ?? [])].map((f) => reply[f]);
        expect(words, JSON.stringify(reply)).toContainEqual(
          expect.stringMatching(spoil.says ?? /\S/),
        );
        // Compares contents and not counts, so an update in place fails here too.
        expect(changedTables(before, contents(b))).toEqual([]);
        return;
      }
      const done = delta(counts, rowCounts(b));
      if (spoil.skips) {
        // Leaving out a part leaves out its rows, and only those.
        for (const [table, n] of Object.entries(done)) expect(n, table).toBe(written[table]);
      } else {
        expect(done).toEqual(written);
      }
      if (spoil.stored !== undefined) {
        // The tables are held as JSON text, so the value is escaped the same way and its outer
        // quotes are cut off: onerror="alert(1)" is looked for with a backslash before each quote.
        const text = JSON.stringify(spoil.stored).slice(1, -1);
        const stored = Object.values(contents(b)).some((rows) => rows.includes(text));
        expect(stored, "the text is stored as sent").toBe(true);
      }
    },
  );

  // it.each spreads each inner array into arguments, and the rest parameter gathers the pairs
  // again. Sign-out takes no notice of them, not even of a control character.
  it.each([
    [],
    [["emailid", PRIYA_SEEKER]],
    [["x", "' OR '1'='1"]],
    [["emailid", "x\u0000y"]],
  ] as Params[])(
    "sign-out with %j ends the session it carries, and only that",
    async (...params) => {
      const b = aBackend();
      const cookie = await b.login(PRIYA_SEEKER, "Seeker#2026");
      // A second session of the same user, which must still be accepted after the first one is
      // ended.
      const other = await b.login(PRIYA_SEEKER, "Seeker#2026");
      const before = rowCounts(b);
      const reply = await replyOf(await b.get("logout_ajax.php", params, cookie));
      expect(reply.isloggedout).toBe("yes");
      expect(delta(before, rowCounts(b))).toEqual({ sessions: -1 });
      expect((await b.json("getalerts_ajax.php", [["emailid", PRIYA_SEEKER]], other)).isexist).toBe(
        "yes",
      );
    },
  );
});
