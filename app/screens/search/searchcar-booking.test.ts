/*
 * Drives the Car Search screen on fake services, from the route summary through the fare and
 * driver search, Raise Hand and the trip summary to the booking. The helpers build on each other:
 * atRouteSummary opens the screen, atResults adds a finished search and atSummary opens a trip,
 * and they build a fresh app, so tests share no state. A reply is either set with reply before the
 * click, or given later with answer on the recorded request, which lets a test look at the screen
 * while it waits. The checks then read the parameters sent, the alerts and toasts, the busy
 * indicator and the visible parts of the screen.
 */
import { describe, expect, it } from "vitest";
import type { FakeApp } from "../../testing/fakes";
import { flush } from "../../testing/fixtures";
import { button, field, type } from "../../testing/screen-harness";
import {
  anOffer,
  aRecord,
  DROP,
  isShown,
  openSearch,
  PICKUP,
  resultsMarkup,
  searchApp,
  toResults,
  toRouteSummary,
} from "../../testing/search-fixtures";
import { tripNotFound } from "./searchcar/booking";
import { resultMessages } from "./searchcar/results";

/**
 * The session values go straight to searchApp, which is how later tests change the balance or the
 * emailid. Without them the balance is 1500.00, the figure behind the "Balance after" sums below.
 */
async function atRouteSummary(session: Parameters<typeof searchApp>[0] = {}) {
  const app = searchApp(session);
  const mounted = await openSearch(app);
  await toRouteSummary(app, mounted.root);
  return { app, root: mounted.root };
}

/**
 * Record fields for three pickup points, keyed by position: 6 to 8 hold the names and 9 to 11 the
 * times, paired three apart. So 7 goes with 10, which puts Khopoli at 09:00.
 */
const three = { 6: "Lonavala", 7: "Khopoli", 8: "Talegaon", 9: "08:40", 10: "09:00", 11: "09:30" };

/**
 * Opens one trip from the results list, with the record's entries replacing those of aRecord by
 * position. It needs the results on screen, since it clicks a card there.
 */
async function openSummary(
  app: FakeApp,
  root: HTMLElement,
  record: Record<number, string> = {},
  id = "12",
) {
  // The reply has to be in place before the click, because the click sends the request.
  app.client.reply("searchcargettripdetails_ajax.php", { isexist: "yes", result: aRecord(record) });
  // The card is found by an element inside it whose id ends in the trip's id, so the order of the
  // offers does not matter.
  const link = [...root.querySelectorAll<HTMLAnchorElement>(".zr-search-list a")].find((a) =>
    a.querySelector(`#divr2start${id}`),
  );
  // With no matching card nothing is clicked and nothing throws here; the test fails later, at its
  // first check of the summary.
  link?.click();
  await flush();
}

/**
 * Line breaks and indentation of the template are folded into single blanks, so checks can use
 * plain phrases. A missing summary reads as empty text.
 */
const summaryText = (root: HTMLElement) =>
  (root.querySelector(".zr-search-summary")?.textContent ?? "").replace(/\s+/g, " ");

/**
 * Takes only the direct children of the card, so one entry stands for one line even when the line
 * has nested elements.
 */
const cardLines = (root: HTMLElement) =>
  [...root.querySelectorAll(".zr-trip-card > *")].map((line) =>
    (line.textContent ?? "").replace(/\s+/g, " ").trim(),
  );

// The limit counts the name without its outer blanks, and 30 is still allowed. The second case is
// 34 characters long as typed, 2 + 30 + 2, and passes.
describe("Next: the save name", () => {
  it.each([
    ["30 characters", "a".repeat(30), true],
    ["30 characters with blanks around", `  ${"b".repeat(30)}  `, true],
    ["31 characters", "c".repeat(31), false],
    ["empty", "", true],
  ])("%s: passes %s", async (_case, name, passes) => {
    const { app, root } = await atRouteSummary();
    type(field(root, "Save Search"), name);
    await toResults(app, root);
    if (passes) {
      // Position 4 is the save name in the ordered parameters. It is compared with the name as
      // typed, so the outer blanks that the length check ignores are still sent.
      expect(app.client.last("searchcargetdrivers_ajax.php")?.params[4]).toEqual([
        "savedsearchname",
        name,
      ]);
    } else {
      expect(app.notifier.alerts).toEqual([
        "Invalid search save name.\nName should be less than 30 characters.",
      ]);
      // The name is checked before any request goes out, so a bad one does not even ask for the
      // fare, and the user can correct it and press Next again.
      expect(app.client.paths()).not.toContain("getfare_ajax.php");
      expect(button(root, "Next").disabled).toBe(false);
      expect(app.busy.shown).toBe(false);
    }
  });

  it("a name already in use keeps the route summary with the backend's message in red", async () => {
    const { app, root } = await atRouteSummary();
    type(field(root, "Save Search"), "Office");
    // An isexist of "no_0" means the name is taken, unlike a plain "no", which means that no
    // driver matched and moves on to the results.
    await toResults(app, root, { isexist: "no_0", searchresult: "Name <b>already</b> used" });
    expect(isShown(root, ".zr-search-route")).toBe(true);
    // Finding the tags in textContent proves that the message was put in as text; parsed as
    // markup, it would read "Name already used".
    expect(root.querySelector(".zr-search-save-message")?.textContent).toBe(
      "Name <b>already</b> used",
    );
    expect(button(root, "Next").disabled).toBe(false);
    expect(app.busy.shown).toBe(false);
  });
});

describe("Next: fare and driver search", () => {
  it("sends the fare and the driver search with their parameters in order", async () => {
    const { app, root } = await atRouteSummary();
    await toResults(app, root);
    expect(app.client.last("getfare_ajax.php")?.params).toEqual([
      ["dist", "10"],
      ["forwhom", "2"],
      ["countrycode", "in"],
    ]);
    // The pickup is looked up before the drop, and the positions fill startlat to endlong below in
    // that order.
    expect(app.maps.geocoded).toEqual([PICKUP, DROP]);
    // The parameters are compared as a list of pairs, so a changed order fails as well as a
    // changed value.
    expect(app.client.last("searchcargetdrivers_ajax.php")?.params).toEqual([
      ["emailid", "priya.seeker@zoravel.in"],
      ["timezone", "IST"],
      ["dstart", PICKUP],
      ["dend", DROP],
      ["savedsearchname", ""],
      ["startlat", "19.1197"],
      ["startlong", "72.8468"],
      ["endlat", "18.5204"],
      ["endlong", "73.8567"],
      ["dt", "2026-03-07"],
      ["tm", "19:05"],
      ["gender", "FEMALE"],
    ]);
    expect(isShown(root, ".zr-search-results")).toBe(true);
    expect(isShown(root, ".zr-search-route")).toBe(false);
    // The Raise Hand block belongs to a search without a match, so it stays hidden when there are
    // offers.
    expect(isShown(root, ".zr-search-raise")).toBe(false);
  });

  it("the results wait for the fare, so a summary always has one", async () => {
    const { app, root } = await atRouteSummary();
    // Only the driver search gets a reply here. The fare request stays open until the test answers
    // it.
    app.client.reply("searchcargetdrivers_ajax.php", {
      isexist: "yes",
      searchresult: resultsMarkup([anOffer()]),
    });
    button(root, "Next").click();
    // Flushing twice gives the driver search, which is sent after geocoding, time to be answered
    // too, so that the fare is all that is missing.
    await flush();
    await flush();
    expect(isShown(root, ".zr-search-results")).toBe(false);
    // Next stays disabled while the fare is awaited, which keeps a second search from starting.
    expect(button(root, "Next").disabled).toBe(true);
    app.client.last("getfare_ajax.php")?.answer({ isvalid: "yes", fare: "240" });
    await flush();
    expect(isShown(root, ".zr-search-results")).toBe(true);
    await openSummary(app, root);
    // The fare arrives as "240" and is shown with two decimals.
    expect(root.querySelector(".zr-trip-fare")?.textContent).toBe("240.00 INR");
  });

  // Two fares are in play: 240 for the route, from the fare request, and 210.00 on the results
  // card. The card's fare wins on the summary, giving a balance of 1500.00 - 210.00 = 1290.00,
  // while the booking request still sends 240.
  it("the summary shows the fare the results card names, which is what a booking takes", async () => {
    const { app, root } = await atRouteSummary();
    await toResults(app, root, {
      isexist: "yes",
      searchresult: resultsMarkup([anOffer({ fare: "210.00" })]),
    });
    await openSummary(app, root);
    expect(root.querySelector(".zr-trip-fare")?.textContent).toBe("210.00 INR");
    expect(root.querySelector(".zr-trip-cost")?.textContent).toBe(
      "You pay 210.00 INR. Balance after: 1290.00 INR.",
    );
    // A refusal is enough here, since only the parameters sent are checked.
    app.client.reply("searchcarconfirmtravel_ajax.php", { isinserted: "no", result: "x" });
    button(root, "Confirm Booking").click();
    await flush();
    // The request carries the route's fare as it always has.
    expect(
      Object.fromEntries(app.client.last("searchcarconfirmtravel_ajax.php")?.params ?? []),
    ).toMatchObject({ rate: "240" });
  });

  it.each([
    ["no fare found", { isvalid: "no", fare: "" }],
    ["a fare request that failed", undefined],
  ])("%s shows and sends UNKNOWN", async (_case, fare) => {
    // Neither a fare that was not found nor a failed fare request stops the search. The results
    // still open, and the missing fare turns into a text on the summary and UNKNOWN in the
    // booking.
    const { app, root } = await atRouteSummary();
    // A reply of undefined makes the fake request fail, as opposed to an answer that says no.
    app.client.reply("getfare_ajax.php", fare);
    app.client.reply("searchcargetdrivers_ajax.php", {
      isexist: "yes",
      searchresult: resultsMarkup([anOffer()]),
    });
    button(root, "Next").click();
    await flush();
    await flush();
    await openSummary(app, root);
    // The fare element is left out altogether instead of being shown empty.
    expect(root.querySelector(".zr-trip-fare")).toBeNull();
    expect(root.querySelector(".zr-trip-cost")?.textContent).toBe("The fare is not known yet.");
    app.client.reply("searchcarconfirmtravel_ajax.php", { isinserted: "no", result: "x" });
    button(root, "Confirm Booking").click();
    await flush();
    expect(
      Object.fromEntries(app.client.last("searchcarconfirmtravel_ajax.php")?.params ?? []),
    ).toMatchObject({ rate: "UNKNOWN" });
  });

  it("an address geocoding cannot find: the alert, then Next and the spinner are given back", async () => {
    const { app, root } = await atRouteSummary();
    // Removing the place makes the fake geocoder report ZERO_RESULTS for the drop, while the
    // pickup is still found.
    app.maps.places.delete(DROP);
    app.client.reply("getfare_ajax.php", { isvalid: "yes", fare: "240" });
    button(root, "Next").click();
    await flush();
    expect(app.notifier.alerts).toEqual([
      "Geocode was not successful for the following reason: ZERO_RESULTS",
    ]);
    // The driver search needs both positions, so it is not sent when one is missing.
    expect(app.client.paths()).not.toContain("searchcargetdrivers_ajax.php");
    expect(button(root, "Next").disabled).toBe(false);
    expect(app.busy.shown).toBe(false);
  });

  it("no match shows the no-match text and the Raise Hand block", async () => {
    const { app, root } = await atRouteSummary();
    // A plain "no" with no line of text is a finished search with nothing in it, so the screen
    // moves on to the results. The refused search further down has the same isexist but stays on
    // the route.
    await toResults(app, root, { isexist: "no" });
    expect(isShown(root, ".zr-search-results")).toBe(true);
    expect(root.querySelector(".zr-search-nomatch")?.textContent).toBe(
      "No match found. Please keep trying and inform more people to support this green initiative.",
    );
    expect(isShown(root, ".zr-search-raise")).toBe(true);
    expect(app.busy.shown).toBe(false);
  });

  it("a failed driver search leaves the route summary usable", async () => {
    const { app, root } = await atRouteSummary();
    app.client.reply("getfare_ajax.php", { isvalid: "yes", fare: "240" });
    // The fare succeeds, so what keeps the route summary on screen is the failed driver search
    // alone.
    app.client.reply("searchcargetdrivers_ajax.php", undefined);
    button(root, "Next").click();
    await flush();
    await flush();
    expect(isShown(root, ".zr-search-route")).toBe(true);
    expect(button(root, "Next").disabled).toBe(false);
  });

  // The line field is what tells a refusal from an empty result: both have isexist "no", but a
  // line is shown as an error toast and the results do not open.
  it("a refused driver search says the backend's words and keeps the route to ask again", async () => {
    const { app, root } = await atRouteSummary();
    app.client.reply("getfare_ajax.php", { isvalid: "yes", fare: "240" });
    app.client.reply("searchcargetdrivers_ajax.php", {
      isexist: "no",
      searchresult: "",
      line: "Please log in again.",
    });
    button(root, "Next").click();
    await flush();
    await flush();
    expect(app.notifier.toasts.map((t) => [t.kind, t.text])).toEqual([
      ["error", "Please log in again."],
    ]);
    expect(isShown(root, ".zr-search-route")).toBe(true);
    expect(isShown(root, ".zr-search-results")).toBe(false);
    expect(button(root, "Next").disabled).toBe(false);
  });
});

describe("Raise Hand", () => {
  // Raise Hand is offered only after a search without a match, so these tests all start from one.
  async function noMatch() {
    const { app, root } = await atRouteSummary();
    await toResults(app, root, { isexist: "no" });
    return { app, root };
  }

  it("sends the route with its positions in order; success says the hand is up", async () => {
    const { app, root } = await noMatch();
    app.client.reply("searchcarraisehand_ajax.php", { isupdated: "yes" });
    button(root, "Raise Hand").click();
    await flush();
    // The names differ from those of the driver search, with start, end, date and time instead of
    // dstart, dend, dt and tm, and no timezone is sent.
    expect(app.client.last("searchcarraisehand_ajax.php")?.params).toEqual([
      ["emailid", "priya.seeker@zoravel.in"],
      ["start", PICKUP],
      ["end", DROP],
      ["startlat", "19.1197"],
      ["startlong", "72.8468"],
      ["endlat", "18.5204"],
      ["endlong", "73.8567"],
      ["date", "2026-03-07"],
      ["time", "19:05"],
    ]);
    // The toast, the busy indicator and the button are compared together, so a failure shows all
    // three at once.
    expect([
      app.notifier.toasts.map((t) => [t.kind, t.text]),
      app.busy.shown,
      button(root, "Raise Hand").disabled,
    ]).toEqual([[["success", resultMessages.handRaised]], false, false]);
  });

  it("a refusal shows the backend's result as an error toast", async () => {
    const { app, root } = await noMatch();
    // On a refusal the backend's text comes in result, and it is shown in place of the success
    // message.
    app.client.reply("searchcarraisehand_ajax.php", { isupdated: "no", result: "Try later" });
    button(root, "Raise Hand").click();
    await flush();
    expect(app.notifier.toasts.map((t) => [t.kind, t.text])).toEqual([["error", "Try later"]]);
    expect(button(root, "Raise Hand").disabled).toBe(false);
  });

  it("a geocoding failure shows its alert and gives the button back", async () => {
    const { app, root } = await noMatch();
    // The place goes missing after the search has already found it. The alert shows that Raise
    // Hand looks the addresses up again and does not reuse the positions of the search.
    app.maps.places.delete(PICKUP);
    button(root, "Raise Hand").click();
    await flush();
    expect(app.notifier.alerts).toEqual([
      "Geocode was not successful for the following reason: ZERO_RESULTS",
    ]);
    expect([app.busy.shown, button(root, "Raise Hand").disabled]).toEqual([false, false]);
  });

  it("New Search starts the screen afresh", async () => {
    const { app, root } = await noMatch();
    button(root, "New Search").click();
    // The screen is not reset in place: it navigates to itself with an empty query.
    expect(app.navigator.gone).toEqual([{ screen: "searchcar", query: [] }]);
  });
});

/**
 * By default there are two offers, ids 12 and 14, so that tests can switch from one trip to
 * another. The second one drops at Khopoli, 900 m from the place searched for.
 */
async function atResults(
  offers = [anOffer(), anOffer({ id: "14", end: "Khopoli", dropGap: 900 })],
  session: Parameters<typeof searchApp>[0] = {},
) {
  const { app, root } = await atRouteSummary(session);
  await toResults(app, root, { isexist: "yes", searchresult: resultsMarkup(offers) });
  return { app, root };
}

/**
 * The rows include the start and the end of the trip, so three pickup points give five rows and
 * one gives three.
 */
const pickupRows = (root: HTMLElement) =>
  [...root.querySelectorAll(".zr-trip-stops tr")].map((tr) =>
    (tr.textContent ?? "").replace(/\s+/g, " ").trim(),
  );

describe("the trip summary", () => {
  it("asks for the trip in order, shows the summary at once and fills it from the record", async () => {
    const { app, root } = await atResults();
    const link = root.querySelector<HTMLAnchorElement>(".zr-search-list a");
    // No reply is set before this click, so the checks up to the answer see the screen while the
    // request is still open.
    link?.click();
    expect(app.client.last("searchcargettripdetails_ajax.php")?.params).toEqual([
      ["travelid", "12"],
      ["timezone", "IST"],
    ]);
    // The summary replaces the results at once, without waiting for the record.
    expect(isShown(root, ".zr-search-summary")).toBe(true);
    expect(isShown(root, ".zr-search-results")).toBe(false);
    app.client.last("searchcargettripdetails_ajax.php")?.answer({
      isexist: "yes",
      result: aRecord(),
    });
    await flush();
    // The card's look: time and fare first, the driver and seats, the stops, the car.
    expect(cardLines(root)).toEqual([
      "07:40 240.00 INR",
      "Saturday 07-03-2026 IST",
      "Arjun \u2642 2 seats left",
      "Pickup: Andheri Station",
      "350 m walk to the pickup point Directions",
      "Drop: Pune, Maharashtra, India",
      "Car: Maruti 2021 · MH01AB1234",
      "The driver waits up to 5 min at each stop.",
      "Trip TRV-1001",
    ]);
    // The last pattern matches a walk of "0 m" but not the "350 m" on the card, because there is
    // no word boundary between the 5 and the 0.
    expect(summaryText(root)).not.toMatch(/#|\bmts\b|\(My |Trip ID|\b0 m\b/);
    // The default balance less the fare: 1500.00 - 240.00 = 1260.00.
    expect(root.querySelector(".zr-trip-cost")?.textContent).toBe(
      "You pay 240.00 INR. Balance after: 1260.00 INR.",
    );
    // The card shows only a symbol for the gender, so the label is what a screen reader has to
    // say.
    expect(root.querySelector(".zr-trip-gender")?.getAttribute("aria-label")).toBe("Male");
  });

  // Going from three points to one and back guards against rows left over from the trip shown
  // before, and against rows that do not come back.
  it("one pickup point after three shows one row, and three after one shows three", async () => {
    const { app, root } = await atResults();
    await openSummary(app, root, three);
    expect(pickupRows(root)).toEqual([
      "07:30 Andheri, Maharashtra, India",
      "08:40 Lonavala",
      "09:00 Khopoli",
      "09:30 Talegaon",
      "10:05 Pune, Maharashtra, India",
    ]);
    button(root, "Go to Search Result").click();
    // Only positions 6 and 9 are given, so the other two points are unset and get no row. Position
    // 21 holds the gender.
    await openSummary(app, root, { 6: "Lonavala", 9: "08:40", 21: "FEMALE" }, "14");
    expect(pickupRows(root)).toEqual([
      "07:30 Andheri, Maharashtra, India",
      "08:40 Lonavala",
      "10:05 Pune, Maharashtra, India",
    ]);
    expect(root.querySelector(".zr-trip-gender")?.getAttribute("aria-label")).toBe("Female");
    button(root, "Go to Search Result").click();
    await openSummary(app, root, three);
    expect(pickupRows(root)).toHaveLength(5);
  });

  it("shows the driver's rating the results carry, and none for a driver not yet rated", async () => {
    // The rating is set on the offer and not in the trip's record, so the summary has to carry it
    // over from the results.
    const { app, root } = await atResults([anOffer({ rating: "4.5" }), anOffer({ id: "14" })]);
    await openSummary(app, root);
    const shown = () => root.querySelector(".zr-trip-rating")?.getAttribute("aria-label");
    expect(shown()).toBe("Rated 4.5 out of 5");
    expect(summaryText(root)).toContain("\u2605 4.5");
    button(root, "Go to Search Result").click();
    await openSummary(app, root, { 12: "TRV-1014" }, "14");
    // Position 12 of the record is the trip's reference. Seeing the new one proves that the second
    // trip is on screen before its missing rating is checked.
    expect(summaryText(root)).toContain("Trip TRV-1014");
    expect(shown()).toBeUndefined();
  });

  it.each([
    [{ isexist: "no" }, tripNotFound],
    [{ isexist: "no", result: "", line: "Please log in again." }, "Please log in again."],
  ])(
    "a trip that is not found (%j) leaves the summary as it was and says %s",
    async (reply, says) => {
      const { app, root } = await atResults();
      // A first trip is opened successfully, so that there is a summary that the failed second one
      // could wrongly overwrite.
      await openSummary(app, root);
      button(root, "Go to Search Result").click();
      app.client.reply("searchcargettripdetails_ajax.php", reply);
      root.querySelectorAll<HTMLAnchorElement>(".zr-search-list a")[1]?.click();
      await flush();
      expect(summaryText(root)).toContain("Trip TRV-1001");
      // A line from the backend is shown as it is; without one the screen falls back on
      // tripNotFound.
      expect(app.notifier.toasts.map((t) => [t.kind, t.text])).toEqual([["error", says]]);
    },
  );

  // Both requests are open at the same time and are answered in reverse order. The summary has to
  // follow the trip clicked last, not the reply that arrives last.
  it("an older trip's reply that comes last does not replace the newer summary", async () => {
    const { app, root } = await atResults();
    const links = root.querySelectorAll<HTMLAnchorElement>(".zr-search-list a");
    links[0]?.click();
    button(root, "Go to Search Result").click();
    links[1]?.click();
    // Requests are recorded in the order they were sent, so the first is trip 12 and the second
    // trip 14, which the next check confirms.
    const [older, newer] = app.client.requests.filter(
      (request) => request.path === "searchcargettripdetails_ajax.php",
    );
    expect([older?.params[0], newer?.params[0]]).toEqual([
      ["travelid", "12"],
      ["travelid", "14"],
    ]);
    newer?.answer({ isexist: "yes", result: aRecord({ 12: "TRV-1014", 14: "Hyundai" }) });
    await flush();
    // This late reply belongs to trip 12 and must be dropped, otherwise its car would appear under
    // the newer trip.
    older?.answer({ isexist: "yes", result: aRecord({ 14: "Maruti" }) });
    await flush();
    const text = summaryText(root);
    expect(text).toContain("Trip TRV-1014");
    expect(text).toContain("Car: Hyundai");
    expect(text).not.toContain("Maruti");
  });

  it("Go to Search Result shows the results again", async () => {
    const { app, root } = await atResults();
    await openSummary(app, root);
    button(root, "Go to Search Result").click();
    expect(isShown(root, ".zr-search-results")).toBe(true);
    expect(isShown(root, ".zr-search-summary")).toBe(false);
    expect(app.busy.shown).toBe(false);
  });

  // Short walks are given in metres and long ones in kilometres with one decimal, so 1250 m reads
  // as 1.3 km. A gap of 0 gives neither a line nor a link.
  it.each([
    [350, 0, ["350 m walk to the pickup point"]],
    [0, 1250, ["1.3 km walk from the drop point"]],
    [0, 0, []],
  ])(
    "walks of %i m and %i m read in plain words; a walk of nothing is left out",
    async (up, down, walks) => {
      const { app, root } = await atResults([anOffer({ pickupGap: up, dropGap: down })]);
      await openSummary(app, root);
      // The word of the link is part of the line's text, so it is taken off before the wording is
      // compared.
      const lines = [...root.querySelectorAll(".zr-trip-walk-line")].map((line) =>
        (line.textContent ?? "").replace(/\s+/g, " ").replace(" Directions", "").trim(),
      );
      expect(lines).toEqual(walks);
      expect(root.querySelectorAll(".zr-trip-walk")).toHaveLength(walks.length);
    },
  );

  // The two walks run in opposite directions: from the searched pickup to the car's stop, then
  // from the car's stop to the searched destination. In the address blanks become %20 and commas
  // stay.
  it("the Direction links open the walking directions, pickup first, then drop", async () => {
    const { app, root } = await atResults([anOffer({ end: "Pune Station", dropGap: 900 })]);
    await openSummary(app, root);
    for (const link of root.querySelectorAll<HTMLAnchorElement>(".zr-trip-walk")) link.click();
    const page = "http://zoravel.test/showmap_direction_walking.html";
    expect(app.browser.opened).toEqual([
      {
        url: `${page}?start=Andheri,%20Maharashtra,%20India&end=Andheri%20Station`,
        addressBar: true,
      },
      { url: `${page}?start=Pune%20Station&end=Pune,%20Maharashtra,%20India`, addressBar: true },
    ]);
  });
});

describe("Confirm Booking", () => {
  // The default offer drops at Khopoli, the second pickup point in three, so the booking has to
  // find its arrival time among the stops.
  async function atSummary(
    record: Record<number, string> = three,
    offer = anOffer({ end: "Khopoli" }),
    session: Parameters<typeof searchApp>[0] = {},
  ) {
    const { app, root } = await atResults([offer], session);
    await openSummary(app, root, record);
    return { app, root };
  }

  // Values from the search and from the trip travel side by side: time 19:05 is what was searched
  // for and timetrip 07:40 is when the car comes. The endtime of 09:00 is that of Khopoli, at
  // position 10 of the record.
  it("sends every parameter in order; a booked seat sets the balance and goes to bookings", async () => {
    const { app, root } = await atSummary();
    app.client.reply("searchcarconfirmtravel_ajax.php", {
      isinserted: "yes",
      balance: "1260.00",
      refno: "BK-501",
    });
    button(root, "Confirm Booking").click();
    await flush();
    expect(app.client.last("searchcarconfirmtravel_ajax.php")?.params).toEqual([
      ["emailid", "priya.seeker@zoravel.in"],
      ["timezone", "IST"],
      ["travelid", "12"],
      ["from", PICKUP],
      ["fromtrip", "Andheri Station"],
      ["fromdist", "350"],
      ["to", DROP],
      ["totrip", "Khopoli"],
      ["todist", "0"],
      ["date", "2026-03-07"],
      ["datetrip", "2026-03-07"],
      ["time", "19:05"],
      ["endtime", "09:00"],
      ["timetrip", "07:40"],
      ["rate", "240"],
      ["wait", "5"],
      ["travelref", "TRV-1001"],
    ]);
    // The balance is taken from the reply as text, not worked out on the screen, and refno becomes
    // the cid of the bookings screen.
    expect(app.session.get("balance")).toBe("1260.00");
    expect(app.navigator.gone).toEqual([{ screen: "bookings", query: [["cid", "BK-501"]] }]);
  });

  // The arrival time is found by comparing the drop point's name with the names of the stops and
  // of the trip's end. A name that matches none of them sends an empty endtime and does not stop
  // the booking.
  it.each([
    ["pickup point 2", "Khopoli", "09:00"],
    ["the trip's end", "Pune, Maharashtra, India", "10:05"],
    ["no stop", "Somewhere", ""],
  ])("a drop point equal to %s sends endtime %j", async (_case, end, endtime) => {
    const { app, root } = await atSummary(three, anOffer({ end }));
    app.client.reply("searchcarconfirmtravel_ajax.php", { isinserted: "no", result: "" });
    button(root, "Confirm Booking").click();
    await flush();
    const sent = Object.fromEntries(
      app.client.last("searchcarconfirmtravel_ajax.php")?.params ?? [],
    );
    expect(sent.endtime).toBe(endtime);
  });

  it("the record's date is shown day first and sent back year first", async () => {
    // Position 18 is the trip's date. A day of 31 cannot be mistaken for a month, so a swapped
    // order would show up.
    const { app, root } = await atSummary({ ...three, 18: "2026-12-31" });
    expect(summaryText(root)).toContain("31-12-2026");
    app.client.reply("searchcarconfirmtravel_ajax.php", { isinserted: "no", result: "" });
    button(root, "Confirm Booking").click();
    await flush();
    const sent = Object.fromEntries(
      app.client.last("searchcarconfirmtravel_ajax.php")?.params ?? [],
    );
    expect(sent.datetrip).toBe("2026-12-31");
  });

  it("the Guest can look but is refused, and nothing is sent", async () => {
    // The Guest is known by the emailid in the session, which the alert below depends on.
    const { app, root } = await atSummary(three, anOffer(), { emailid: "guest@zoravel.com" });
    expect(summaryText(root)).toContain("Trip TRV-1001");
    button(root, "Confirm Booking").click();
    await flush();
    expect(app.notifier.alerts).toEqual(["This functionality is not available to GUEST user"]);
    // The refusal comes before the request, and the buttons stay in view because nothing was
    // started.
    expect(app.client.paths()).not.toContain("searchcarconfirmtravel_ajax.php");
    expect(app.busy.shown).toBe(false);
    expect(isShown(root, ".zr-search-summary .zr-search-buttons")).toBe(true);
  });

  // The screen warns but does not block: with 100.50 against a fare of 240.00 the request is still
  // sent, and the backend's refusal is what the user sees as an alert.
  it("a balance below the fare is said plainly; the booking is still the backend's to refuse", async () => {
    const { app, root } = await atSummary(three, anOffer({ end: "Khopoli" }), {
      balance: "100.5",
    });
    expect(root.querySelector(".zr-trip-cost")?.textContent).toBe(
      "Your balance of 100.50 INR is less than the fare of 240.00 INR.",
    );
    app.client.reply("searchcarconfirmtravel_ajax.php", { isinserted: "no", result: "Recharge" });
    button(root, "Confirm Booking").click();
    await flush();
    expect(app.client.paths()).toContain("searchcarconfirmtravel_ajax.php");
    expect(app.notifier.alerts).toEqual(["Recharge"]);
  });

  it("the buttons hide while the request runs, and a refusal brings them back with its result", async () => {
    const { app, root } = await atSummary();
    // The booking has no reply yet, so the hidden buttons can be checked while it runs. Hiding
    // them prevents a second booking by a second click.
    button(root, "Confirm Booking").click();
    await flush();
    expect(isShown(root, ".zr-search-summary .zr-search-buttons")).toBe(false);
    app.client.last("searchcarconfirmtravel_ajax.php")?.answer({
      isinserted: "no",
      result: "Insufficient balance",
    });
    await flush();
    expect(app.notifier.alerts).toEqual(["Insufficient balance"]);
    expect(isShown(root, ".zr-search-summary .zr-search-buttons")).toBe(true);
    expect(app.busy.shown).toBe(false);
    // A refusal leaves the session's balance alone; only a booked seat changes it.
    expect(app.session.get("balance")).toBe("1500.00");
  });

  it("a failed request brings the buttons back; its notice says to check Bookings", async () => {
    const { app, root } = await atSummary();
    const seen: Array<string | undefined> = [];
    // The client's get is wrapped to note the failureHint passed with the request, then calls
    // through. The bind keeps the client as this for the original method.
    const get = app.client.get.bind(app.client);
    app.client.get = (request, options) => {
      seen.push(options?.failureHint);
      return get(request, options);
    };
    app.client.reply("searchcarconfirmtravel_ajax.php", undefined);
    button(root, "Confirm Booking").click();
    await flush();
    // After a failed request the user cannot tell whether the seat was booked, so the hint sends
    // them to Bookings before a second try.
    expect(seen).toEqual(["Please check Bookings before trying again."]);
    expect(isShown(root, ".zr-search-summary .zr-search-buttons")).toBe(true);
    expect(app.navigator.gone).toEqual([]);
  });
});
