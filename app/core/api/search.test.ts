/*
 * Checks the readers of the search replies: driver search, trip details, seat booking, raised hand
 * and saved search deletion. Each table pairs a literal reply with the exact result expected.
 * Together they fix which flag value counts as success, and which field supplies the message on
 * refusal, since that field differs between endpoints.
 */
import { describe, expect, it } from "vitest";
import { aRecord } from "../../testing/search-fixtures";
import {
  readDriverSearch,
  readRaisedHand,
  readSavedSearchDeletion,
  readSeatBooking,
  readTripDetails,
} from "./search";
import { emptyRecord, parseTripRecord } from "./trip-record";

describe("car search replies", () => {
  // The flag has a third value: "no_0" means the name is taken, and its message is in
  // `searchresult` with markup left untouched. The match is case-sensitive, so "NO_0" falls back
  // to "none". On a plain "no", `searchresult` is ignored and only words in `line` make a refusal.
  it.each([
    ["yes", { isexist: "yes", searchresult: "<ul></ul>" }, { kind: "found", markup: "<ul></ul>" }],
    ["yes without list", { isexist: "yes" }, { kind: "found", markup: "" }],
    [
      "no_0, message as it stands",
      { isexist: "no_0", searchresult: "Name <i>Office</i> is taken" },
      { kind: "name-taken", message: "Name <i>Office</i> is taken" },
    ],
    ["no_0 without message", { isexist: "no_0" }, { kind: "name-taken", message: "" }],
    ["no", { isexist: "no", searchresult: "x" }, { kind: "none" }],
    ["NO_0 is no match", { isexist: "NO_0", searchresult: "x" }, { kind: "none" }],
    ["absent", {}, { kind: "none" }],
    [
      "no with the backend's words",
      { isexist: "no", searchresult: "", line: "Please log in again." },
      { kind: "refused", message: "Please log in again." },
    ],
  ])("driver search: %s", (_case, reply, read) => {
    expect(readDriverSearch(reply)).toEqual(read);
  });

  // The expected record is built by parsing the same text, so this checks that the reader hands
  // `result` to the parser, not which position fills which field. A "yes" without `result` still
  // counts as found and gives the empty record. On refusal `result` is ignored and the message
  // comes from `line`.
  it.each([
    [
      "found",
      { isexist: "yes", result: aRecord({ 1: "Meena", 12: "TRV-7" }) },
      { kind: "found", record: parseTripRecord(aRecord({ 1: "Meena", 12: "TRV-7" })) },
    ],
    ["found without record", { isexist: "yes" }, { kind: "found", record: emptyRecord() }],
    ["no", { isexist: "no", result: "a~b" }, { kind: "missing", message: "" }],
    ["true is not yes", { isexist: true, result: "a~b" }, { kind: "missing", message: "" }],
    [
      "no with the backend's words",
      { isexist: "no", result: "", line: "Please log in again." },
      { kind: "missing", message: "Please log in again." },
    ],
  ])("trip details: %s", (_case, reply, read) => {
    expect(readTripDetails(reply)).toEqual(read);
  });

  // The balance keeps the form the reply gave it: "480.00" stays as it is, while the number 480
  // becomes "480". An absent balance must be undefined, not an empty text. A flag of 1 is refused
  // even though a `refno` is present.
  it.each([
    [
      "booked",
      { isinserted: "yes", refno: "BK-7", balance: "480.00" },
      { kind: "booked", refno: "BK-7", balance: "480.00" },
    ],
    [
      "a numeric balance",
      { isinserted: "yes", refno: "BK-7", balance: 480 },
      { kind: "booked", refno: "BK-7", balance: "480" },
    ],
    [
      "no balance",
      { isinserted: "yes", refno: "BK-7" },
      { kind: "booked", refno: "BK-7", balance: undefined },
    ],
    [
      "refused",
      { isinserted: "no", result: "No seat left" },
      { kind: "refused", message: "No seat left" },
    ],
    ["odd flag", { isinserted: 1, refno: "BK-7" }, { kind: "refused", message: "" }],
  ])("seat booking: %s", (_case, reply, read) => {
    expect(readSeatBooking(reply)).toEqual(read);
  });

  // The refusal message comes from `result` here, and on success that field is ignored.
  it.each([
    ["raised", { isupdated: "yes", result: "x" }, { kind: "raised" }],
    [
      "refused",
      { isupdated: "no", result: "Already raised" },
      { kind: "refused", message: "Already raised" },
    ],
    ["absent", {}, { kind: "refused", message: "" }],
  ])("raise hand: %s", (_case, reply, read) => {
    expect(readRaisedHand(reply)).toEqual(read);
  });

  // The refusal message comes from `line` here, unlike the raised hand. "Yes" with a capital is
  // refused and its words are still reported.
  it.each([
    ["deleted", { isupdated: "yes" }, { kind: "deleted" }],
    ["refused", { isupdated: "no", line: "Not yours" }, { kind: "refused", message: "Not yours" }],
    ["Yes is not yes", { isupdated: "Yes", line: "x" }, { kind: "refused", message: "x" }],
  ])("saved search deletion: %s", (_case, reply, read) => {
    expect(readSavedSearchDeletion(reply)).toEqual(read);
  });
});
