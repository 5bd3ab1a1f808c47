import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { screenEndpoints } from "../../e2e/support/screen-endpoints";
import { aBackend, encodeQuery, tableCounts } from "../test-support";

type Params = [string, string][];

interface Endpoint {
  path: string;
  flag: string;
  params: Params;
}

const OLIVIA = "olivia.seeker@zoravel.com.au";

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
    params: [
      ["firstname", "Asha"],
      ["lastname", "Nair"],
      ["cell", "9876543210"],
      ["dob", "1995-05-20"],
      ["address", "INDIA"],
      ["email", "asha@example.in"],
      ["password", "Asha#2026"],
      ["profile", "0"],
      ["carmake", ""],
      ["caryear", "2026"],
      ["carno", ""],
      ["title", "Ms"],
      ["gender", "FEMALE"],
      ["carlicencetype", "FULL"],
      ["passpref", "0"],
      ["timezone", "IST"],
      ["otherid", ""],
      ["nickname", ""],
    ],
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

const huge = "a".repeat(600);

function variants(endpoint: Endpoint): [string, Params][] {
  const out: [string, Params][] = [];
  endpoint.params.forEach(([name], i) => {
    const without = endpoint.params.filter((_, j) => j !== i);
    const replaced = (value: string): Params =>
      endpoint.params.map(([n, v], j) => [n, j === i ? value : v]);
    out.push([`no ${name}`, without]);
    out.push([`a huge ${name}`, replaced(huge)]);
    out.push([`${name} twice`, [...endpoint.params, [name, endpoint.params[i]?.[1] ?? ""]]]);
    out.push([`a control character in ${name}`, replaced("x\u0000y")]);
    if (name === "emailid") out.push(["an emailid that is no address", replaced("not-an-address")]);
    if (name === "id") {
      for (const bad of ["abc", "1.5", "-1", "0", "1e3", "99999999999999999999", " 1"]) {
        out.push([`id ${JSON.stringify(bad)}`, replaced(bad)]);
      }
    }
  });
  return out;
}

const cases = endpoints.flatMap((endpoint) =>
  variants(endpoint).map(
    ([what, params]) => [`${endpoint.path} with ${what}`, endpoint, params] as const,
  ),
);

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
      const before = tableCounts(b.db);
      const params: Params = endpoint.params.map((name) => [name, "x\u0000y"]);
      const response = await b.get(endpoint.path, params, cookie);
      expect(response.status).toBeLessThan(500);
      expect(response.headers.get("Content-Type")).toMatch(/^application\/json/);
      const reply = (await response.json()) as Record<string, unknown>;
      if (endpoint.flag) expect(reply[endpoint.flag]).toBe("no");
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
    expect(String(reply.line)).not.toBe("");
    expect(tableCounts(b.db)).toEqual(before);
  });

  it.each([
    "/getalerts_ajax.php?emailid=%E0%A4%A",
    "/getalerts_ajax.php?emailid=%",
    "/getalerts_ajax.php?emailid",
    "/cancelalert_ajax.php?id=%00",
    "/login_ajax.php?emailid=a%40b.c&password&country=INDIA",
  ])("the raw query %s gets the failure reply", async (url) => {
    const b = aBackend();
    const flag = url.includes("alerts")
      ? "isexist"
      : url.includes("cancel")
        ? "isupdated"
        : "isvaliduser";
    await expectFailureReply(await b.app.request(url), flag);
  });

  it("random parameters never break an endpoint", async () => {
    const b = aBackend();
    const cookie = await b.login(OLIVIA, "Seeker#2026", "AUSTRALIA");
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
    const value = fc.oneof(
      fc.string({ maxLength: 40 }),
      fc.string({ unit: "grapheme", maxLength: 20 }),
      fc.constant(huge),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...endpoints),
        fc.array(fc.tuple(name, value), { maxLength: 6 }),
        async (endpoint, params) => {
          const response = await b.app.request(`/${endpoint.path}?${encodeQuery(params)}`, {
            headers: { Cookie: cookie },
          });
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
