/*
 * Checks the two information readers: product details are read field by field without a flag,
 * while the FAQ needs isexist to be "yes".
 */
import { describe, expect, it } from "vitest";
import { readFaq, readProductDetails } from "./info";

describe("information replies", () => {
  // An empty reply still gives a complete object of empty texts, and the number 3 becomes "3".
  it.each([
    [
      { build: "1.0", suppemail: "a@b.co", howitworks: "<p>x</p>" },
      { build: "1.0", suppemail: "a@b.co", howitworks: "<p>x</p>" },
    ],
    [{}, { build: "", suppemail: "", howitworks: "" }],
    [{ build: 3 }, { build: "3", suppemail: "", howitworks: "" }],
  ])("product details %j", (reply, read) => {
    expect(readProductDetails(reply)).toEqual(read);
  });

  it.each([
    [
      { isexist: "yes", line: "<p>Q</p>" },
      { kind: "listed", markup: "<p>Q</p>" },
    ],
    [{ isexist: "no", line: "<p>Q</p>" }, { kind: "none" }],
    [{ line: "<p>Q</p>" }, { kind: "none" }],
  ])("faq %j", (reply, read) => {
    expect(readFaq(reply)).toEqual(read);
  });
});
