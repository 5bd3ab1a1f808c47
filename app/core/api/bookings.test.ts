/*
 * Feeds hand-built replies to the booking readers and compares the typed results. The first group
 * covers the choice between passenger and driver fields and the strict "yes" flag. The second
 * covers how a cancellation is found in details markup, which needs a DOM because the reader
 * parses it.
 */
import { describe, expect, it } from "vitest";
import { bookingFields, readBookingDetails, readBookings } from "./bookings";

/**
 * Holds both sides' fragments with distinct texts, so a reader that picks the wrong side fails the
 * comparison.
 */
const all = {
  trip_future_passenger: "seat soon",
  trip_inflight_passenger: "seat now",
  trip_old_passenger: "seat past",
  trip_future_driver: "trip soon",
  trip_inflight_driver: "trip now",
  trip_old_driver: "trip past",
};

describe("the bookings reply", () => {
  // Only "0" selects the passenger side; "3" and an undefined profile both fall through to driver.
  it.each([
    ["0", "passenger"],
    ["1", "driver"],
    ["3", "driver"],
    [undefined, "driver"],
  ])("profile %s reads the %s fields", (profile, side) => {
    expect(Object.values(bookingFields(profile))).toEqual([
      `trip_future_${side}`,
      `trip_inflight_${side}`,
      `trip_old_${side}`,
    ]);
  });

  it.each([
    ["a Seeker's three", { isexist: "yes", ...all }, "0", ["seat soon", "seat now", "seat past"]],
    ["a Pooler's three", { isexist: "yes", ...all }, "1", ["trip soon", "trip now", "trip past"]],
    ["absent fragments as empty", { isexist: "yes" }, "0", ["", "", ""]],
    [
      "a fragment that is no text as empty",
      { isexist: "yes", trip_old_driver: {} },
      "1",
      ["", "", ""],
    ],
  ])("a listed reply gives %s", (_case, reply, profile, fragments) => {
    const list = readBookings(reply, profile);
    // Any kind other than "listed" makes the left side false, which cannot equal an array, so the
    // check also proves the kind.
    expect(list.kind === "listed" && Object.values(list.fragments)).toEqual(fragments);
  });

  it.each([
    ["no", { isexist: "no", ...all }],
    ["Yes", { isexist: "Yes", ...all }],
    ["true", { isexist: true, ...all }],
    ["absent", all],
  ])("isexist %s lists nothing", (_case, reply) => {
    // These replies have no `line`, so there is no reason to report and the result is "none"
    // instead of "refused".
    expect(readBookings(reply, "0")).toEqual({ kind: "none" });
  });
});

describe("the details reply", () => {
  const seat = (status: string, from = "Andheri, Mumbai") =>
    `<div class="bd-travel"><h3>Booking Ref # ZB000041</h3>
<p class="bd-line">From: <span id="bdfrom41">${from}</span> (120 m to walk)</p>
<p class="bd-line">Status: ${status}</p></div>`;

  // The status pattern must match an element's whole trimmed text. "Cancelled Lane" gets past the
  // quick word test, but its line starts with "From:" and the status line says "Booked", so the
  // result is false.
  it.each([
    ["a booked seat", seat("Booked"), false],
    ["a cancelled seat", seat("Cancelled"), true],
    ["a cancelled seat, in other letter case and spacing", seat("  CANCELLED "), true],
    ["a booked seat whose address holds the word", seat("Booked", "Cancelled Lane"), false],
    ["a trip the Pooler called off", "<p>Trip # ZT000007</p><p>Status: Cancelled</p>", true],
    ["no details markup", "", false],
  ])("%s is cancelled: %s", (_case, linetravel, cancelled) => {
    const details = readBookingDetails({ isexist: "yes", linetravel, rating: "0" });
    expect(details).toMatchObject({ kind: "found", cancelled });
  });

  it("runs nothing in the markup it reads", () => {
    // The status line lets the markup past the quick word test; without the word the reader would
    // return before parsing at all.
    const markup = `<img src="x" onerror="window.ranByDetails = true"><p>Status: Cancelled</p>`;
    expect(readBookingDetails({ isexist: "yes", linetravel: markup })).toMatchObject({
      cancelled: true,
    });
    expect("ranByDetails" in window).toBe(false);
  });
});
