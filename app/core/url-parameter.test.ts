/*
 * Checks reading a query item and decoding percent escapes as two separate steps: the lookup
 * returns raw text, and the decoder works on a single value. Tables pin the edge cases, then
 * fast-check properties cover generated text. The generators leave out separators or percent signs
 * where these would change the expected result.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeParameter, GetURLParameter } from "./url-parameter";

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

  // Without & and = a piece cannot split the query it is put into, so the pairs built from it come
  // back whole. An empty piece is allowed as a name or a value.
  const piece = fc.string({ maxLength: 10 }).filter((text) => !/[&=]/.test(text));

  it("gives back each value as written, for the first of its name", () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(piece, piece), { minLength: 1, maxLength: 6 }), (items) => {
        const query = items.map(([n, v]) => `${n}=${v}`).join("&");
        for (const [n] of items) {
          // Names can repeat in the generated list, and the lookup stops at the first match, so
          // the expected value must come from the first pair too.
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
        // Discards runs where the name happens to be in the list. With no items and an empty name
        // the query is "", whose one item has no "=" and so still yields undefined.
        fc.pre(items.every(([n]) => n !== name));
        const query = items.map(([n, v]) => `${n}=${v}`).join("&");
        expect(GetURLParameter(query, name)).toBeUndefined();
      }),
    );
  });
});

describe("decodeParameter", () => {
  it.each([
    ["Th%C4%81ne", "Thāne"],
    ["Flinders%20Street%20Station", "Flinders Street Station"],
    ["a+b", "a+b"],
    ["50%25%20off", "50% off"],
    ["%E0%A4%AE%E0%A5%81%E0%A4%82%E0%A4%AC%E0%A4%88", "मुंबई"],
    ["100%", "100%"],
    ["%2", "%2"],
    ["%ZZ%20x", "%ZZ x"],
    ["%C4", "%C4"],
    ["%C4%20", "%C4 "],
    ["Th%C4%81ne%E2%82", "Thāne%E2%82"],
    ["%C0%AFx%C4%81", "%C0%AFxā"],
    ["%FF%F0%9F%98%80", "%FF😀"],
    ["", ""],
  ])("reads %j as %j", (raw, text) => {
    expect(decodeParameter(raw)).toBe(text);
  });

  it("gives back any text that encodeURIComponent wrote", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme", maxLength: 30 }), (text) => {
        expect(decodeParameter(encodeURIComponent(text))).toBe(text);
      }),
    );
  });

  it("gives back text with blanks written as %20 and all else as typed", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme", maxLength: 30 }), (text) => {
        // A typed percent sign could form an escape of its own, such as "%41", and decode to "A";
        // without any, the only escapes are the blanks.
        const typed = text.replaceAll("%", "");
        expect(decodeParameter(typed.replaceAll(" ", "%20"))).toBe(typed);
      }),
    );
  });

  it("keeps every escape that is not UTF-8 as it stands", () => {
    // A lone byte at 0x80 or above is never a whole UTF-8 character.
    const notUtf8 = fc
      .integer({ min: 0x80, max: 0xff })
      .map((byte) => `%${byte.toString(16).toUpperCase()}`);
    // No percent sign here, so the tested escape stands alone in its run and cannot join a
    // neighbour to form a valid character.
    const plain = fc.string({ unit: fc.constantFrom(..."abc -+ā"), maxLength: 5 });
    fc.assert(
      fc.property(plain, notUtf8, plain, (before, kept, after) => {
        expect(decodeParameter(`${before}${kept}${after}`)).toBe(`${before}${kept}${after}`);
      }),
    );
  });
});
