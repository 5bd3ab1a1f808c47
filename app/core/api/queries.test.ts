/*
 * Checks the query readers: the history needs isexist to be exactly "yes", and the two save
 * replies follow one shared rule.
 */
import { describe, expect, it } from "vitest";
import { readCommentSave, readQueryHistory, readQuerySave } from "./queries";

describe("queries replies", () => {
  it.each([
    [
      "listed",
      { isexist: "yes", transactiondata: "<p>Q</p>" },
      { kind: "listed", markup: "<p>Q</p>" },
    ],
    ["listed without markup", { isexist: "yes" }, { kind: "listed", markup: "" }],
    ["no", { isexist: "no", transactiondata: "<p>Q</p>" }, { kind: "none" }],
    ["yes in capitals", { isexist: "Yes", transactiondata: "<p>Q</p>" }, { kind: "none" }],
  ])("history: %s", (_, reply, read) => {
    expect(readQueryHistory(reply)).toEqual(read);
  });

  // Both readers run through the same three replies, so they cannot drift apart unnoticed. The
  // last one shows that the number 1 is not a "yes" and that a missing line gives an empty
  // message.
  it.each([readQuerySave, readCommentSave])("%o reads isupdated and line", (read) => {
    expect(read({ isupdated: "yes", line: "x" })).toEqual({ kind: "saved" });
    expect(read({ isupdated: "no", line: "Closed" })).toEqual({
      kind: "refused",
      message: "Closed",
    });
    expect(read({ isupdated: 1 })).toEqual({ kind: "refused", message: "" });
  });
});
