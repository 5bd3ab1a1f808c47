/*
 * Checks the address pattern with tables of accepted and refused text, then with addresses
 * generated from the same rules. The generated ones must pass as they are; white space or a
 * doubled dot is then put in at arbitrary positions, and each result must fail. Quoted local parts
 * and bracketed IP domains appear only in the tables.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { validateEmail } from "./validate-email";

describe("validateEmail", () => {
  it.each([
    "priya.seeker@zoravel.in",
    "olivia.seeker@zoravel.com.au",
    "a@b.co",
    "first+tag@mail-server.example.org",
    "o'neil!#$%&*=?^_`{|}~-@x.io",
    "zoë@zoravel.in",
    '"quoted"@zoravel.in',
    "user@[192.168.0.1]",
    "user@[1.2.3.4]",
    "UPPER@CASE.COM",
    "x@1-2.3a.in",
  ])("accepts %j", (text) => {
    expect(validateEmail(text)).toBe(true);
  });

  it.each([
    ["empty", ""],
    ["no @", "priya.zoravel.in"],
    ["two @", "a@b@c.in"],
    ["doubled dot", "priya..seeker@zoravel.in"],
    ["leading dot", ".priya@zoravel.in"],
    ["trailing dot", "priya.@zoravel.in"],
    ["domain without a dot", "priya@localhost"],
    ["last label of one letter", "priya@zoravel.i"],
    ["last label with a digit", "priya@zoravel.i9"],
    ["space inside", "priya seeker@zoravel.in"],
    ["leading space", " priya@zoravel.in"],
    ["trailing space", "priya@zoravel.in "],
    ["tab", "priya\t@zoravel.in"],
    ["newline at the end", "priya@zoravel.in\n"],
    ["space in quotes", '"a b"@zoravel.in'],
    ["empty quotes", '""@zoravel.in'],
    ["comma", "a,b@zoravel.in"],
    ["brackets in local part", "a[b]@zoravel.in"],
    ["IP with four digits", "user@[1234.1.1.1]"],
    ["IP with three groups", "user@[1.1.1]"],
    ["IP without brackets", "user@1.2.3.4"],
    ["underscore in domain", "user@zor_avel.in"],
    ["empty label", "user@zoravel..in"],
    ["non-ASCII domain", "user@zöravel.in"],
  ])("refuses %s: %j", (_, text) => {
    expect(validateEmail(text)).toBe(false);
  });
});

const localChar = fc.constantFrom(..."abcdefghijklmnopqrstuvwxyzABCZ0123456789!#$%&'*+/=?^_`{|}~-");
const labelChar = fc.constantFrom(..."abcdefghijklmnopqrstuvwxyz0123456789-");
const run = (chars: fc.Arbitrary<string>) => fc.string({ unit: chars, minLength: 1, maxLength: 8 });

/**
 * Dots come only from the joins between non-empty runs, so no address starts with a dot or has two
 * in a row. The last label is letters only and at least two long, as the pattern requires.
 */
const validAddress = fc
  .tuple(
    fc.array(run(localChar), { minLength: 1, maxLength: 3 }),
    fc.array(run(labelChar), { minLength: 1, maxLength: 3 }),
    fc.string({
      unit: fc.constantFrom(..."abcdefghijklmnopqrstuvwxyz"),
      minLength: 2,
      maxLength: 6,
    }),
  )
  .map(([local, labels, last]) => `${local.join(".")}@${labels.join(".")}.${last}`);

function insertAt(text: string, at: number, piece: string): string {
  const cut = at % (text.length + 1);
  return text.slice(0, cut) + piece + text.slice(cut);
}

describe("validateEmail over generated addresses", () => {
  it("accepts every address built by the rules", () => {
    fc.assert(fc.property(validAddress, (text) => validateEmail(text)));
  });

  it("refuses any of them with white space put in", () => {
    fc.assert(
      fc.property(
        validAddress,
        fc.nat(),
        fc.constantFrom(" ", "\t", "\n", "\u00a0"),
        (t, at, s) => {
          expect(validateEmail(insertAt(t, at, s))).toBe(false);
        },
      ),
    );
  });

  it("refuses any of them with '..' put in", () => {
    fc.assert(
      fc.property(validAddress, fc.nat(), (text, at) => {
        // An empty run or label arises wherever the dots land, including at either end or beside
        // the @.
        expect(validateEmail(insertAt(text, at, ".."))).toBe(false);
      }),
    );
  });
});
