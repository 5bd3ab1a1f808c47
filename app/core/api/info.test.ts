/*
 * Checks how product details and the FAQ are read, mainly which replies count as content and which
 * as a refusal. Product details have no flag, so the cases vary `build` and `line` together; the
 * FAQ cases vary `isexist`.
 */
import { describe, expect, it } from "vitest";
import { readFaq, readProductDetails } from "./info";

describe("information replies", () => {
  // A refusal needs both an empty build and words in `line`. A build of 3 is read as the text "3",
  // and a `line` of spaces trims to nothing, leaving empty details.
  it.each([
    [
      { build: "1.0", suppemail: "a@b.co", howitworks: "<p>x</p>" },
      { kind: "details", build: "1.0", suppemail: "a@b.co", howitworks: "<p>x</p>" },
    ],
    [{}, { kind: "details", build: "", suppemail: "", howitworks: "" }],
    [{ build: 3 }, { kind: "details", build: "3", suppemail: "", howitworks: "" }],
    [
      { build: "1.0", line: "ignored beside a build" },
      { kind: "details", build: "1.0", suppemail: "", howitworks: "" },
    ],
    [
      { build: "", suppemail: "", howitworks: "", line: "Invalid email" },
      { kind: "refused", message: "Invalid email" },
    ],
    [{ line: "   " }, { kind: "details", build: "", suppemail: "", howitworks: "" }],
  ])("product details %j", (reply, read) => {
    expect(readProductDetails(reply)).toEqual(read);
  });

  // Without a "yes", a `line` containing "<" is treated as left-over markup and gives an empty
  // message, while plain words come through.
  it.each([
    [
      { isexist: "yes", line: "<p>Q</p>" },
      { kind: "listed", markup: "<p>Q</p>" },
    ],
    [
      { isexist: "no", line: "<p>Q</p>" },
      { kind: "none", message: "" },
    ],
    [{ line: "<p>Q</p>" }, { kind: "none", message: "" }],
    [
      { isexist: "no", line: "Invalid email" },
      { kind: "none", message: "Invalid email" },
    ],
    [{ isexist: "no" }, { kind: "none", message: "" }],
  ])("faq %j", (reply, read) => {
    expect(readFaq(reply)).toEqual(read);
  });
});
