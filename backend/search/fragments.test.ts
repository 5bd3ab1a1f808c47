// @vitest-environment happy-dom
// The search fragments read through the app's own fragment bridge, as the search screen reads them.
import { describe, expect, it, vi } from "vitest";
import { insertFragment, parseFragment } from "../../app/ui/fragment";
import { type ResultRow, resultsFragment } from "./results-fragment";
import { savedSearchesFragment } from "./saved-searches-fragment";

/**
 * Were a fragment to put this in unescaped, the parser would build an img element, so the tests
 * look both for a missing img and for this exact string as text.
 */
const EVIL = "<img src=x onerror=alert(1)>";

/**
 * The overrides are spread last, so they replace the defaults, and an explicit undefined or empty
 * string wins too. Trip 12 with gaps of 334 and 0 is the base that the expected ids and arguments
 * below are written from.
 */
function aResult(overrides: Partial<ResultRow> = {}): ResultRow {
  return {
    tripId: 12,
    userId: 2,
    pickupSeq: 1,
    dropSeq: 2,
    pickupAddress: "Lonavla, Maharashtra, India",
    dropAddress: "Pune, Maharashtra, India",
    pickupAt: 0,
    pickupTime: "09:30",
    pickupGapM: 334,
    dropGapM: 0,
    driverName: "Arjun",
    seatsFree: 3,
    ref: "ZT000012",
    fare: "63.00",
    currency: "INR",
    rating: undefined,
    booked: false,
    ...overrides,
  };
}

/**
 * Handlers whose action is not of kind "calls" add an empty list, so the result is one flat list
 * across all rows of the markup.
 */
const callsOf = (markup: string) =>
  parseFragment(markup).handlers.flatMap((h) => (h.action.kind === "calls" ? h.action.calls : []));

describe("results fragment", () => {
  it("calls showsummary with the trip id and both gaps", () => {
    // The row holds numbers but the handler carries text literals, and a gap of 0 must still
    // arrive as "0" and not be left out.
    expect(callsOf(resultsFragment([aResult(), aResult({ tripId: 13, pickupGapM: 5 })]))).toEqual([
      {
        name: "showsummary",
        args: [
          { kind: "literal", value: "12" },
          { kind: "literal", value: "334" },
          { kind: "literal", value: "0" },
        ],
      },
      {
        name: "showsummary",
        args: [
          { kind: "literal", value: "13" },
          { kind: "literal", value: "5" },
          { kind: "literal", value: "0" },
        ],
      },
    ]);
  });

  it("names the pickup point, its time and the drop point of each trip", () => {
    const target = document.createElement("div");
    const showsummary = vi.fn();
    // The ampersand shows that the address is escaped exactly once: escaped twice, the text would
    // read "&amp;".
    insertFragment(target, resultsFragment([aResult({ dropAddress: "Pimpri & Co" })]), {
      operations: { showsummary },
      navigate: () => {},
    });
    const text = (id: string) => target.querySelector(`#${id}`)?.textContent;
    expect([text("divr2start12"), text("divr2starttime12"), text("divr2end12")]).toEqual([
      "Lonavla, Maharashtra, India",
      "09:30",
      "Pimpri & Co",
    ]);
    // If there is no button, the optional call does nothing and the next expectation fails.
    target.querySelector("button")?.click();
    expect(showsummary).toHaveBeenCalledWith("12", "334", "0");
  });

  const card = (overrides: Partial<ResultRow> = {}) => {
    const { fragment } = parseFragment(resultsFragment([aResult(overrides)]));
    const item = fragment.querySelector(".sr-trip");
    // Returns the texts of every match inside the card, so [] proves that an element is absent and
    // a list of one proves that it is not repeated.
    const text = (selector: string) =>
      [...(item?.querySelectorAll(selector) ?? [])].map((e) => e.textContent?.trim());
    return { item, text, all: item?.textContent?.replace(/\s+/g, " ").trim() ?? "" };
  };

  it("leads with the time at the pickup, the fare, the driver and the seats left", () => {
    const { text } = card({ seatsFree: 1, driverName: "Arjun" });
    expect(text(".sr-time")).toEqual(["09:30"]);
    expect(text(".sr-fare")).toEqual(["63.00 INR"]);
    expect(text("#divr2fare12")).toEqual(["63.00"]);
    expect(text(".sr-name")).toEqual(["Arjun"]);
    expect(text(".sr-seats")).toEqual(["1 seat left"]);
    expect(card({ seatsFree: 3 }).text(".sr-seats")).toEqual(["3 seats left"]);
  });

  // The unit changes at 1000 m: 999 stays in metres and 1000 becomes 1.0 km. Kilometres keep one
  // decimal, so 1250 m, or 1.25 km, reads 1.3.
  it.each([
    [334, 0, ["334 m walk to the pickup point"]],
    [0, 1250, ["1.3 km walk from the drop point"]],
    [0, 0, []],
    [999, 1000, ["999 m walk to the pickup point", "1.0 km walk from the drop point"]],
  ])(
    "writes a walk of %i m and %i m in m or km, and leaves out a walk of nothing",
    (up, down, walks) => {
      const { text, all } = card({ pickupGapM: up, dropGapM: down });
      expect(text(".sr-walk")).toEqual(walks);
      expect(all).not.toMatch(/\bmts\b/);
    },
  );

  it("shows no fare when none is known, and no rating while there is none", () => {
    const { text, all } = card({ fare: "" });
    expect(text(".sr-fare")).toEqual([]);
    expect(text(".sr-rating")).toEqual([]);
    // Looks through the text of the whole card, so a star left outside the rating element fails as
    // well.
    expect(all).not.toContain("\u2605");
  });

  it("shows a rating the driver has", () => {
    // One decimal is kept and the half goes up: 4.25 becomes 4.3.
    expect(card({ rating: 4.25 }).text(".sr-rating")).toEqual(["\u2605 4.3"]);
  });

  it("marks a trip the Seeker has booked", () => {
    const booked = card({ booked: true });
    expect(booked.text(".sr-booked")).toEqual(["Booked"]);
    expect(booked.item?.classList.contains("sr-trip-booked")).toBe(true);
    expect(card().text(".sr-booked")).toEqual([]);
  });

  it("shows stored texts as text", () => {
    // The drop address starts with a quote and a bracket, which would end an attribute and its tag
    // if the text were written there unescaped.
    const markup = resultsFragment([
      aResult({
        pickupAddress: EVIL,
        dropAddress: `"><script>alert(2)</script>`,
        driverName: EVIL,
        fare: EVIL,
      }),
    ]);
    const { fragment } = parseFragment(markup);
    // No element may come of the texts, and below each text must come back whole, so stripping the
    // markup out would fail too.
    expect(fragment.querySelector("img, script")).toBeNull();
    expect(fragment.querySelector("#divr2start12")?.textContent).toBe(EVIL);
    expect(fragment.querySelector("#divr2end12")?.textContent).toBe(`"><script>alert(2)</script>`);
    expect(fragment.querySelector(".sr-name")?.textContent).toBe(EVIL);
    expect(fragment.querySelector("#divr2fare12")?.textContent).toBe(EVIL);
  });
});

describe("saved searches fragment", () => {
  // The id 7 comes back in the delete handler's argument and at the end of the pickup element's
  // id.
  const aSaved = { id: 7, name: "Office", start_address: "Mumbai", end_address: "Pune" };

  it("calls onclickofsavedsearchbtn with the button and the two address elements", () => {
    const target = document.createElement("div");
    const run = vi.fn();
    const remove = vi.fn();
    insertFragment(target, savedSearchesFragment([aSaved]), {
      operations: { onclickofsavedsearchbtn: run, onclickofdeleteprofile: remove },
      navigate: () => {},
    });
    // Relies on the order in the markup: the button that uses the search comes first, the one that
    // deletes it second.
    const [use, del] = [...target.querySelectorAll("button")];
    use?.click();
    // Had the click not reached the operation, there would be no first call and this destructuring
    // would throw.
    const [button, pickup, drop] = run.mock.calls[0] as Element[];
    expect(run.mock.calls[0]).toHaveLength(3);
    // Compares identity: the handler must pass the very button that was clicked, not a copy or its
    // id.
    expect(button).toBe(use);
    expect([pickup?.textContent, drop?.textContent]).toEqual(["Mumbai", "Pune"]);
    del?.click();
    expect(remove).toHaveBeenCalledWith("7");
  });

  it("shows stored texts as text", () => {
    // The single quotes in the address would end a single-quoted attribute and start a new handler
    // if they were not escaped.
    const { fragment } = parseFragment(
      savedSearchesFragment([{ ...aSaved, name: EVIL, start_address: "x' onclick='y" }]),
    );
    expect(fragment.querySelector("img")).toBeNull();
    expect(fragment.querySelector("h3")?.textContent).toBe(EVIL);
    expect(fragment.querySelector("#sspickup7")?.textContent).toBe("x' onclick='y");
  });
});
