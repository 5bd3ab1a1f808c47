import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { GetURLParameter } from "./url-parameter";

describe("GetURLParameter", () => {
  it.each<[string, string, string | undefined]>([
    ["passchange=success", "passchange", "success"],
    ["a=1&ref=42&b=2", "ref", "42"],
    ["a=1&b=2", "c", undefined],
    ["ref=1&ref=2", "ref", "1"],
    ["v=a=b", "v", "a"],
    ["v==b", "v", ""],
    ["v=", "v", ""],
    ["flag&v=1", "flag", undefined],
    ["name=John%20Smith+Jr", "name", "John%20Smith+Jr"],
    ["Ref=1&ref=2", "ref", "2"],
    ["", "ref", undefined],
    ["", "", undefined],
    ["=x", "", "x"],
    ["&&v=1", "v", "1"],
  ])("reads %j for %j as %j", (query, name, expected) => {
    expect(GetURLParameter(query, name)).toBe(expected);
  });

  const piece = fc.string({ maxLength: 10 }).filter((text) => !/[&=]/.test(text));

  it("gives back each value as written, for the first of its name", () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(piece, piece), { minLength: 1, maxLength: 6 }), (items) => {
        const query = items.map(([n, v]) => `${n}=${v}`).join("&");
        for (const [n] of items) {
          const first = items.find(([other]) => other === n);
          expect(GetURLParameter(query, n)).toBe(first?.[1]);
        }
      }),
    );
  });

  it("cuts every value at its second '='", () => {
    fc.assert(
      fc.property(piece, piece, piece, (name, value, rest) => {
        expect(GetURLParameter(`${name}=${value}=${rest}`, name)).toBe(value);
      }),
    );
  });

  it("finds nothing for a name that is not present", () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(piece, piece), { maxLength: 6 }), piece, (items, name) => {
        fc.pre(items.every(([n]) => n !== name));
        const query = items.map(([n, v]) => `${n}=${v}`).join("&");
        expect(GetURLParameter(query, name)).toBeUndefined();
      }),
    );
  });
});
