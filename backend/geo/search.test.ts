/*
 * Checks place search at two levels against a small fixture gazetteer. The first group calls the
 * search functions directly and looks at matching, ranking and the round trip from suggestion to
 * geocoding. The second sends requests through a whole backend built on the same fixture, covering
 * the JSON shape, the query parameters and the refusals. Expected lists are compared in order, so
 * they pin the ranking as well as the matches.
 */
import { describe, expect, it } from "vitest";
import { aBackend } from "../test-support";
import { fewPlaces } from "./fixtures";
import { geocodePlace, searchPlaces } from "./search";

const places = fewPlaces();
/**
 * Without codes the option is left out altogether, so the search falls back to the served
 * countries.
 */
const names = (query: string, codes?: string[]) =>
  searchPlaces(places, query, codes ? { countryCodes: codes } : {}).map((p) => p.name);

describe("place search", () => {
  // Case, accents and outer spaces are folded away before matching, and later parts may be just
  // the beginning of a state or country. Text that is only commas and spaces leaves no name and
  // finds nothing.
  it.each([
    ["pun", ["in"], ["Pune", "Punganūru", "Punāsa"]],
    ["PUNE", ["in"], ["Pune"]],
    ["pune", ["au"], []],
    ["Pune, Maharashtra, India", undefined, ["Pune"]],
    ["Pune, Maha", undefined, ["Pune"]],
    ["Pune, Victoria", undefined, []],
    ["Pune, in", undefined, ["Pune"]],
    ["  werri ", ["au"], ["Werribee"]],
    ["punganuru", ["in"], ["Punganūru"]],
    ["Nowhere at all", undefined, []],
    ["", undefined, []],
    [" , ,", undefined, []],
  ])("%j in %j finds %j", (query, codes, expected) => {
    expect(names(query, codes)).toEqual(expected);
  });

  it("puts an exact name before larger places that only start with it", () => {
    expect(names("Bondi", ["au"])).toEqual(["Bondi", "Bondi Beach"]);
    expect(names("Bondi B", ["au"])).toEqual(["Bondi Beach"]);
  });

  // Guards the contract between suggestions and geocoding: the text is built as a suggestion shows
  // it, and comparing ids rather than names catches a namesake elsewhere.
  it("geocodes the text a suggestion gives back to the same place", () => {
    for (const query of ["Melbourne", "Geelong", "Bondi", "Lonavla"]) {
      const [first] = searchPlaces(places, query);
      if (!first) throw new Error(`no ${query}`);
      const text = `${first.name}, ${first.state}, ${first.country}`;
      expect(geocodePlace(places, text)?.id).toBe(first.id);
    }
  });
});

describe("/geo/search", () => {
  // Hands over the function itself, not its result, and builds a new backend on each call, so the
  // tests share none.
  const backend = () => aBackend({ gazetteer: fewPlaces });

  it("answers as Nominatim does, with Locality, State, Country", async () => {
    const reply = await backend().get("geo/search", [
      ["q", "pune"],
      ["format", "json"],
      ["countrycodes", "in"],
      ["limit", "5"],
    ]);
    expect(reply.status).toBe(200);
    // Compares the whole reply, so an added or missing field fails; lat and lon are strings here,
    // not numbers.
    expect(await reply.json()).toEqual([
      {
        place_id: 3,
        lat: "18.51957",
        lon: "73.85535",
        display_name: "Pune, Maharashtra, India",
        address: { city: "Pune", state: "Maharashtra", country: "India", country_code: "in" },
      },
    ]);
  });

  // These sit just inside the limits: 80 codes collapse to one distinct code, and q with fifteen
  // countrycodes makes sixteen parameters.
  it.each([
    ["countrycodes=au,in", "q=m&countrycodes=au,in", ["Mumbai", "Melbourne"]],
    ["no countrycodes: both served countries", "q=m", ["Mumbai", "Melbourne"]],
    ["limit", "q=pun&countrycodes=in&limit=2", ["Pune", "Punganūru"]],
    ["an unknown address: an empty list", "q=Atlantis&format=json", []],
    ["a code repeated 80 times counts once", `q=m&countrycodes=${"in,".repeat(79)}in`, ["Mumbai"]],
    ["sixteen parameters are read", `q=m${"&countrycodes=au".repeat(15)}`, ["Melbourne"]],
  ])("%s", async (_, query, expected) => {
    const reply = await backend().app.request(`/geo/search?${query}`);
    const body = (await reply.json()) as { address: { city: string } }[];
    expect(body.map((p) => p.address.city)).toEqual(expected);
  });

  // Several rows sit just past a limit: nine distinct codes against eight allowed, and q with
  // sixteen limits makes seventeen parameters. The row of 3000 codes also holds nine distinct
  // ones, hidden behind the repeats.
  it.each([
    ["format=xml", "q=pune&format=xml"],
    ["a limit that is no number", "q=pune&limit=ten"],
    ["bad country codes", "q=pune&countrycodes=ind"],
    ["a huge query", `q=${"a".repeat(300)}`],
    ["nine distinct country codes", "q=m&countrycodes=au,in,nz,gb,us,fr,de,it,es"],
    [
      "3000 country codes, some distinct",
      `q=m&countrycodes=${"in,au,".repeat(1500)}nz,gb,us,fr,de,it,es`,
    ],
    ["3000 repeated countrycodes parameters", `q=m${"&countrycodes=in".repeat(3000)}`],
    ["an overlong value of another parameter", `q=m&format=json&email=${"x".repeat(257)}`],
    ["an overlong parameter name", `q=m&${"x".repeat(257)}=1`],
    ["seventeen parameters", `q=m${"&limit=1".repeat(16)}`],
  ])("refuses %s with a 400 and a message", async (_, query) => {
    const reply = await backend().app.request(`/geo/search?${query}`);
    expect(reply.status).toBe(400);
    // Leaves the wording free but allows no key besides error.
    expect(await reply.json()).toEqual({ error: expect.any(String) });
  });
});
