/*
 * Checks the readers for alerts and push details against literal replies, then the splitting of
 * the alert line into records. The reader cases separate an empty answer from a refusal with
 * words, and the record cases fix what happens to stray separators.
 */
import { describe, expect, it } from "vitest";
import { parseAlerts, readAlertCancel, readAlerts, readPushCheck } from "./home";

describe("home replies", () => {
  it.each([
    [
      "listed",
      { isexist: "yes", line: "1#Hi~2#<b>Bye</b>" },
      {
        kind: "listed",
        alerts: [
          { id: "1", text: "Hi" },
          { id: "2", text: "<b>Bye</b>" },
        ],
      },
    ],
    ["listed without line", { isexist: "yes" }, { kind: "listed", alerts: [] }],
    ["no", { isexist: "no", line: "" }, { kind: "none" }],
    [
      "no with words",
      { isexist: "no", line: "Invalid email" },
      { kind: "refused", message: "Invalid email" },
    ],
    ["absent", {}, { kind: "none" }],
  ])("alerts: %s", (_case, reply, read) => {
    expect(readAlerts(reply)).toEqual(read);
  });

  // Both readers share one signature, so the reader itself is a table column. The boolean true
  // counts as a refusal because the flag must be the text "yes".
  it.each([
    [readAlertCancel, { isupdated: "yes" }, { kind: "cancelled" }],
    [readAlertCancel, { isupdated: "no", line: "Gone" }, { kind: "refused", message: "Gone" }],
    [readAlertCancel, { isupdated: true }, { kind: "refused", message: "" }],
    [readPushCheck, { isupdated: "yes", line: "x" }, { kind: "registered" }],
    [
      readPushCheck,
      { isupdated: "no", line: "Token unknown" },
      { kind: "refused", message: "Token unknown" },
    ],
    [readPushCheck, {}, { kind: "refused", message: "" }],
  ])("%o reads %o", (read, reply, expected) => {
    expect(read(reply)).toEqual(expected);
  });
});

describe("the alert records", () => {
  // Leading, doubled and trailing "~" leave empty pieces that are not counted: "~12#a~~13#b~"
  // splits into five pieces, of which two are records.
  it.each([
    ["12#Your trip is tomorrow~13#Seat booked~14#Rate your driver", 3],
    ["12#Your trip is tomorrow~13#Seat booked~", 2],
    ["~12#a~~13#b~", 2],
    ["", 0],
    ["~", 0],
  ])("%j gives %s records", (line, count) => {
    expect(parseAlerts(line)).toHaveLength(count);
  });

  it("a record with more than one # keeps the text up to the second #", () => {
    // The first record splits into "7", "Fare ", " paid" and "extra"; only the first two are kept,
    // and the space after "Fare" stays because nothing trims it.
    expect(parseAlerts("7#Fare # paid#extra~8#plain")).toEqual([
      { id: "7", text: "Fare " },
      { id: "8", text: "plain" },
    ]);
  });
});
