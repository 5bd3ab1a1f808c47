import { describe, expect, it } from "vitest";
import { readAlertCancel, readAlerts, readPushCheck } from "./home";

describe("home replies", () => {
  it.each([
    ["listed", { isexist: "yes", line: "1~Hi#2~Bye" }, { kind: "listed", line: "1~Hi#2~Bye" }],
    ["listed without line", { isexist: "yes" }, { kind: "listed", line: "" }],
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
