/*
 * Requests the direction pages from a backend built on a small gazetteer and reads the returned
 * HTML as text. The first group calls pageParam directly; the others go through the whole app,
 * covering routes, messages, escaping, the map and the response headers. The last group adds a
 * built client directory, which changes the driving page from a rendered page into a redirect
 * while the walking page stays.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FEW_CITIES, fewPlaces } from "../geo/fixtures";
import { buildGazetteer, type RawCity } from "../geo/gazetteer";
import { policyFor } from "../http/headers";
import { defaultHttpSettings } from "../http/http-settings";
import { aBackend } from "../test-support";
import { pageParam } from "./directions";

/**
 * Already percent-encoded, to be put straight into a query. Spaces must be %20, because pageParam
 * leaves a plus sign as it is.
 */
const MUMBAI = "Mumbai,%20Maharashtra,%20India";
const LONAVLA = "Lonavla,%20Maharashtra,%20India";
const PUNE = "Pune,%20Maharashtra,%20India";

/**
 * Builds a fresh backend for each call. The body is returned as text beside the response because a
 * response body can be read only once.
 */
async function open(path: string) {
  const response = await aBackend({ gazetteer: fewPlaces }).app.request(path);
  return { response, text: await response.text() };
}

/**
 * The pages write one h2 per leg of the route, so this list shows which stops were used and in
 * what order. The names stay HTML-escaped.
 */
const headings = (text: string) => [...text.matchAll(/<h2>([^<]*)<\/h2>/g)].map((m) => m[1]);

describe("page parameters", () => {
  // The rules these rows fix: a plus is not a space, a broken escape stays as written while valid
  // ones around it are decoded ("a%20b%2" gives "a b%2"), the first of two equal names wins, and a
  // fragment is not part of the query. A parameter that is absent reads the same as an empty one.
  it.each([
    ["start=Pune,%20Maharashtra&end=x", "start", "Pune, Maharashtra"],
    ["start=A+B&end=x", "start", "A+B"],
    ["start=D%C5%ABn&end=x", "start", "Dūn"],
    ["start=100%&end=x", "start", "100%"],
    ["start=a%20b%2", "start", "a b%2"],
    ["p1=&p2=x", "p1", ""],
    ["p2=x", "p1", ""],
    ["start=a&start=b", "start", "a"],
    ["start=a#p1=b", "p1", ""],
  ])("reads %s: %s is %j", (query, name, value) => {
    expect(pageParam(`http://localhost/showmap_direction.html?${query}`, name)).toBe(value);
  });
});

describe("showmap_direction.html", () => {
  it("shows the route through the pickup points, with its steps, under the CSP", async () => {
    const { response, text } = await open(
      `/showmap_direction.html?start=${MUMBAI}&end=${PUNE}&p1=${LONAVLA}&p2=&p3=`,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get("Content-Type")).toMatch(/^text\/html/);
    // The expected policy comes from the same function and default settings, so this checks that
    // the page carries the app's policy, not what the policy says.
    expect(response.headers.get("Content-Security-Policy")).toBe(
      policyFor(defaultHttpSettings.appOrigins),
    );
    expect(text).toContain("<h1>Driving Direction</h1>");
    // Three places make two legs; the empty p2 and p3 add none.
    expect(headings(text)).toEqual([
      "Mumbai, Maharashtra, India to Lonavla, Maharashtra, India",
      "Lonavla, Maharashtra, India to Pune, Maharashtra, India",
    ]);
    expect(text).toContain("Head towards Lonavla, Maharashtra, India");
    expect(text).toContain("Arrive at Pune, Maharashtra, India");
    expect(text).toMatch(/<svg[^>]*>[\s\S]*<polyline points="\d/);
    expect(text).not.toContain("Close");
    expect(text).not.toMatch(/<script/);
  });

  // Pickup points are optional and may have gaps: an empty p1 is skipped and p2 still becomes a
  // stop.
  it.each([
    [
      "no pickup points",
      `start=${MUMBAI}&end=${PUNE}`,
      ["Mumbai, Maharashtra, India to Pune, Maharashtra, India"],
    ],
    [
      "p2 without p1",
      `start=${MUMBAI}&end=${PUNE}&p1=&p2=${LONAVLA}&p3=`,
      [
        "Mumbai, Maharashtra, India to Lonavla, Maharashtra, India",
        "Lonavla, Maharashtra, India to Pune, Maharashtra, India",
      ],
    ],
  ])("with %s", async (_, query, expected) => {
    expect(headings((await open(`/showmap_direction.html?${query}`)).text)).toEqual(expected);
  });

  it("offers Close for type=1 through a same-origin script only", async () => {
    const { text } = await open(`/showmap_direction.html?start=${MUMBAI}&end=${PUNE}&type=1`);
    expect(text).toContain('id="zr-close"');
    expect(text).toContain(">Close</a>");
    const scripts = [...text.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    // The second item of the pair is the script's body. Its being empty, together with the check
    // for on...= attributes below, shows that the page holds no inline code.
    expect(scripts.map((m) => [m[1], m[2]])).toEqual([
      [' src="/pages-assets/directions.js" defer', ""],
    ]);
    expect(text).not.toMatch(/\son[a-z]+=/i);
    // The page only names this file, so it is fetched as well to prove that the backend serves it.
    const script = await aBackend().app.request("/pages-assets/directions.js");
    expect(script.headers.get("Content-Type")).toMatch(/^text\/javascript/);
    expect(await script.text()).toContain("zr-close");
  });

  it.each([
    [
      "an unknown address",
      `start=Atlantis&end=${PUNE}`,
      'No route found: the address "Atlantis" is not known.',
    ],
    ["no end", `start=${MUMBAI}`, "Give a start and an end address to see the route."],
    [
      "two countries",
      `start=${MUMBAI}&end=Melbourne`,
      "No route found: No road is known between these countries.",
    ],
  ])("says so for %s", async (_, query, message) => {
    const { response, text } = await open(`/showmap_direction.html?${query}`);
    // A route that can't be found is still an ordinary page with status 200; only the message and
    // the absent map tell it apart.
    expect(response.status).toBe(200);
    // The page escapes its messages, so the quotes around Atlantis arrive as entities.
    expect(text).toContain(message.replace(/"/g, "&quot;"));
    expect(text).not.toContain("<svg");
  });

  // Each row holds the text as a reader would see it, then as it is written in the query. None is
  // a known address, so the page repeats it in its message, which is where the escaping shows.
  it.each([
    ["<script>alert(1)</script>", "%3Cscript%3Ealert(1)%3C/script%3E"],
    ["<img src=x onerror=alert(1)>", "<img%20src=x%20onerror=alert(1)>"],
    ['"><b>x</b>', "%22%3E%3Cb%3Ex%3C/b%3E"],
  ])("escapes %s in the page", async (raw, written) => {
    const { text } = await open(`/showmap_direction.html?start=${written}&end=${PUNE}`);
    expect(text).not.toContain(raw);
    // The ampersand is replaced first; done last, it would turn the &lt; just written into
    // &amp;lt;.
    expect(text).toContain(
      raw
        .replace(/&/g, "&amp;")
        .replace(/</g, "&lt;")
        .replace(/>/g, "&gt;")
        .replace(/"/g, "&quot;"),
    );
  });

  it("draws the route on the app's offline ground with named towns and lettered stops", async () => {
    const kalyan = {
      ...(FEW_CITIES[0] as RawCity),
      cityId: 98,
      name: "Kalyān",
      population: 1262255,
    };
    // Replaces loc as a whole. The spread above copies only one level deep, so writing into the
    // old coordinates would change the shared FEW_CITIES entry for the other tests.
    kalyan.loc = { coordinates: [73.13554, 19.2437] };
    const places = () => buildGazetteer([...FEW_CITIES, kalyan]);
    const response = await aBackend({ gazetteer: places }).app.request(
      `/showmap_direction.html?start=${MUMBAI}&end=${PUNE}&p1=${LONAVLA}&p2=&p3=`,
    );
    const text = await response.text();
    // With no map this becomes an empty string, so the matches below fail instead of finding text
    // elsewhere on the page.
    const map = /<svg[\s\S]*<\/svg>/.exec(text)?.[0] ?? "";
    // The coast of the world-atlas extract, in the app's classes.
    expect(map).toMatch(
      /<path class="zr-map-land" fill-rule="evenodd" stroke-width="1" d="M[\d.-]+ [\d.-]+L/,
    );
    expect(map).toMatch(/<text class="zr-map-place-name"[^>]*>Kalyān<\/text>/);
    expect(map.indexOf("zr-map-route-casing")).toBeLessThan(map.indexOf('class="zr-map-route"'));
    const letters = [
      ...map.matchAll(/<circle class="stop-(\w+)"[^>]*\/><text class="stop-mark"[^>]*>(\w)</g),
    ];
    // The circle's class carries the stop's role and the text its letter, and both follow travel
    // order, with Lonavla as the pickup in the middle.
    expect(letters.map((m) => `${m[2]} ${m[1]}`)).toEqual(["A start", "B pickup", "C end"]);
    // Sizes are written as SVG attributes and looks come from classes, so neither a style
    // attribute nor a style element may appear.
    expect(text).not.toMatch(/style="|<style/);
  });

  it("escapes the labels that reach the map and the steps", async () => {
    // A place whose very name is markup, so that the label is found and drawn.
    const evil = { ...(FEW_CITIES[1] as RawCity), cityId: 99, name: "<b>Lona</b>" };
    // The city with id 2 is left out, and the renamed copy with its own id 99 is added.
    const places = () => buildGazetteer([...FEW_CITIES.filter((c) => c.cityId !== 2), evil]);
    const response = await aBackend({ gazetteer: places }).app.request(
      `/showmap_direction.html?start=${MUMBAI}&end=${PUNE}&p1=%3Cb%3ELona%3C/b%3E`,
    );
    const text = await response.text();
    expect(text).toContain("<title>&lt;b&gt;Lona&lt;/b&gt;</title>");
    expect(text).toContain("Head towards &lt;b&gt;Lona&lt;/b&gt;");
    expect(text).toContain("<h2>Mumbai, Maharashtra, India to &lt;b&gt;Lona&lt;/b&gt;</h2>");
    // The name appears in the marker title, a step and the headings; this covers any other place
    // on the page as well.
    expect(text).not.toContain("<b>");
  });
});

describe("showmap_direction_walking.html", () => {
  it("shows walking directions between its two addresses", async () => {
    // p1 is given on purpose: this page ignores pickup points, so only one heading may come back.
    const { response, text } = await open(
      `/showmap_direction_walking.html?start=${MUMBAI}&end=${LONAVLA}&p1=${PUNE}`,
    );
    expect(response.headers.get("Content-Security-Policy")).toBe(
      policyFor(defaultHttpSettings.appOrigins),
    );
    expect(text).toContain("<h1>Walking Direction</h1>");
    expect(headings(text)).toEqual(["Mumbai, Maharashtra, India to Lonavla, Maharashtra, India"]);
    expect(text).toContain("Head towards Lonavla, Maharashtra, India");
    expect(text).not.toContain("Close");
  });
});

describe("the driving page beside the built app", () => {
  let distDir = "";
  // The directory is made here, not while the tests are being collected, and a bare index.html is
  // enough to stand for a built client.
  beforeAll(() => {
    distDir = mkdtempSync(join(tmpdir(), "zoravel-dist-"));
    writeFileSync(join(distDir, "index.html"), "<!doctype html><title>Zoravel</title>");
  });
  afterAll(() => rmSync(distDir, { recursive: true, force: true }));
  // A function, because distDir is still empty when this line runs and is filled only by
  // beforeAll.
  const withClient = () => aBackend({ gazetteer: fewPlaces, distDir }).app;

  it("hands over to the app's directions screen with the query as it came", async () => {
    const query = `?start=${MUMBAI}&end=${PUNE}&p1=${LONAVLA}&p2=&p3=`;
    const response = await withClient().request(`/showmap_direction.html${query}`);
    expect(response.status).toBe(302);
    // The query follows the # and so belongs to the fragment, which browsers keep to themselves:
    // the app's screen reads it, not the server. It is passed on unchanged, with its escapes and
    // the empty p2 and p3.
    expect(response.headers.get("Location")).toBe(`/#/showmap_direction${query}`);
  });

  it("keeps the walking page, which the app has no screen for", async () => {
    // Uses the same backend with a client directory, so only the path decides between the redirect
    // and the rendered page.
    const response = await withClient().request(
      `/showmap_direction_walking.html?start=${MUMBAI}&end=${LONAVLA}`,
    );
    expect(response.status).toBe(200);
    expect(await response.text()).toContain("<h1>Walking Direction</h1>");
  });
});
