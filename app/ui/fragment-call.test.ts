/*
 * Tests the two entry points that turn handler text into call descriptors. Tables of accepted and
 * refused code pin down the small grammar, including what a `return` does to the calls around it,
 * and property tests write random strings and numbers as source and expect the same values back.
 * For `parseHandlerCode` undefined means refused; `parseScriptUrl` also has null, for a link that
 * does nothing.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type CallDescriptor, parseHandlerCode, parseScriptUrl } from "./fragment-call";

/**
 * `as const` keeps `kind` as the literal type "literal", which the `CallDescriptor` rows need to
 * type-check.
 */
const lit = (value: string | number | boolean | null) => ({ kind: "literal", value }) as const;

describe("parseHandlerCode", () => {
  // The optional third entry is the expected `cancels`; rows without it expect false. Empty code
  // is accepted and gives no calls, which differs from being refused.
  it.each<[string, CallDescriptor[], boolean?]>([
    ["showsummary('12','3','4')", [{ name: "showsummary", args: [lit("12"), lit("3"), lit("4")] }]],
    ['showsummary("12", 3, -4.5)', [{ name: "showsummary", args: [lit("12"), lit(3), lit(-4.5)] }]],
    ["getalerts()", [{ name: "getalerts", args: [] }]],
    ["  cancelalert( 7 ) ; ", [{ name: "cancelalert", args: [lit(7)] }]],
    ["f(true, false, null)", [{ name: "f", args: [lit(true), lit(false), lit(null)] }]],
    ["f(.5, 1e3)", [{ name: "f", args: [lit(0.5), lit(1000)] }]],
    [
      "onclickofsavedsearchbtn(this)",
      [{ name: "onclickofsavedsearchbtn", args: [{ kind: "this" }] }],
    ],
    ["setseats(this.value)", [{ name: "setseats", args: [{ kind: "this-value" }] }]],
    [
      "onsavecomments('5', document.getElementById('txtcomment5'))",
      [{ name: "onsavecomments", args: [lit("5"), { kind: "element", id: "txtcomment5" }] }],
    ],
    [
      'save(document.getElementById("seats").value)',
      [{ name: "save", args: [{ kind: "element-value", id: "seats" }] }],
    ],
    [
      "go($('#divr2start12'), jQuery(\"#x\").val(), $('#y').value)",
      [
        {
          name: "go",
          args: [
            { kind: "element", id: "divr2start12" },
            { kind: "element-value", id: "x" },
            { kind: "element-value", id: "y" },
          ],
        },
      ],
    ],
    [
      "a(1); b('2')",
      [
        { name: "a", args: [lit(1)] },
        { name: "b", args: [lit("2")] },
      ],
    ],
    [
      "return openpage('booking_pooler_seeker')",
      [{ name: "openpage", args: [lit("booking_pooler_seeker")] }],
    ],
    ["startchat('9'); return false;", [{ name: "startchat", args: [lit("9")] }], true],
    [
      "f('it\\'s', \"say \\\"hi\\\"\", 'a\\nb', '\\x41\\u0042\\u{1F600}')",
      [{ name: "f", args: [lit("it's"), lit('say "hi"'), lit("a\nb"), lit("AB😀")] }],
    ],
    ["", []],
  ])("reads %j", (code, calls, cancels = false) => {
    expect(parseHandlerCode(code)).toEqual({ calls, cancels });
  });

  // A browser stops at the first `return`: what follows is never run.
  it.each<[string, string[], boolean]>([
    ["return false; showsummary('1')", [], true],
    ["showsummary('1'); return false;", ["showsummary"], true],
    ["showsummary('1'); return false; getalerts()", ["showsummary"], true],
    ["return; showsummary('1')", [], false],
    ["return true; showsummary('1'); return false", [], false],
    ["return openpage('x'); showsummary('1')", ["openpage"], false],
    ["a(); return b(); c(); return false", ["a", "b"], false],
  ])("after a return runs nothing: %j", (code, names, cancels) => {
    // Only names are compared, since the point is which calls survive. In "a(); return b(); c();
    // return false" the returned call `b` still counts, `c` does not, and the later `return false`
    // no longer cancels.
    const parsed = parseHandlerCode(code);
    expect(parsed?.calls.map((call) => call.name)).toEqual(names);
    expect(parsed?.cancels).toBe(cancels);
  });

  it("refuses code after a return that would not read", () => {
    // Without this check on the rest, the text would pass as a plain `return false`.
    expect(parseHandlerCode("return false; f(1+2)")).toBeUndefined();
  });

  // Some rows stop at a character the tokenizer does not know, such as "+", "=", "[" or a
  // backtick. Others split into valid tokens and are refused by the grammar, such as "f() g()" or
  // "f(this.id)".
  it.each([
    ["an expression", "f(1+2)"],
    ["a member call", "window.f(1)"],
    ["a call on an element", "document.getElementById('x').click()"],
    ["an assignment", "location='http://evil'"],
    ["a nested call", "f(g())"],
    ["an unknown identifier", "f(event)"],
    ["a template string", "f(`x`)"],
    ["an unterminated string", "f('x)"],
    ["a missing comma", "f('a' 'b')"],
    ["two calls without a separator", "f() g()"],
    ["a property of this other than value", "f(this.id)"],
    ["a look-up by class", "f($('.row'))"],
    ["a look-up with a non-literal id", "f(document.getElementById(x))"],
    ["a keyword as the name", "function(){}"],
    ["a new", "new f()"],
    ["a bare identifier", "alert"],
    ["an arrow", "f(() => 1)"],
    ["a bracket access", "f(this['value'])"],
    ["a legacy octal escape", "f('\\01')"],
    ["a return of an expression", "return 1"],
  ])("refuses %s: %j", (_, code) => {
    expect(parseHandlerCode(code)).toBeUndefined();
  });

  it("reads generated strings back through either quote", () => {
    // Backslashes are doubled first; done later, the step would also double those added for quotes
    // and line breaks. Line breaks must be escaped because a raw one ends the read with a refusal.
    const quote = (text: string, q: "'" | '"') =>
      q +
      text
        .replace(/\\/g, "\\\\")
        .replace(new RegExp(q, "g"), `\\${q}`)
        .replace(/\n/g, "\\n")
        .replace(/\r/g, "\\r") +
      q;
    fc.assert(
      fc.property(
        fc.array(fc.string({ unit: "binary" }), { maxLength: 4 }),
        fc.constantFrom("'", '"'),
        (texts, q) => {
          const code = `op(${texts.map((t) => quote(t, q as "'" | '"')).join(", ")})`;
          // An empty array gives "op()", so the call without arguments is covered too.
          expect(parseHandlerCode(code)?.calls).toEqual([{ name: "op", args: texts.map(lit) }]);
        },
      ),
    );
  });

  it("reads JSON-quoted strings back", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (text) => {
        expect(parseHandlerCode(`op(${JSON.stringify(text)})`)?.calls[0]?.args).toEqual([
          lit(text),
        ]);
      }),
    );
  });

  it("reads generated numbers back", () => {
    // NaN and the infinities are left out because they print as words, which the reader takes for
    // unknown identifiers. Very large and very small doubles print with exponents, such as 1e+21,
    // and cover that form.
    const number = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
    fc.assert(
      fc.property(fc.array(number, { maxLength: 4 }), (numbers) => {
        const code = `op(${numbers.map((n) => String(n)).join(",")})`;
        const args = parseHandlerCode(code)?.calls[0]?.args;
        // -0 is written "0", so compare as numbers.
        expect(args?.map((a) => (a.kind === "literal" ? a.value : "?"))).toEqual(
          numbers.map((n) => (Object.is(n, -0) ? 0 : n)),
        );
      }),
    );
  });
});

describe("parseScriptUrl", () => {
  // The second row has its quotes percent-encoded: %2712%27 must become '12' before the code is
  // read.
  it.each([
    ["showsummary('1','2','3')", { name: "showsummary", args: [lit("1"), lit("2"), lit("3")] }],
    ["cancelbooking(%2712%27);", { name: "cancelbooking", args: [lit("12")] }],
    ["void(0)", null],
    ["void 0", null],
    ["", null],
    [";", null],
  ])("reads %j", (body, expected) => {
    expect(parseScriptUrl(body)).toEqual(expected);
  });

  // In order: two calls, an argument that is no literal or look-up by id, a broken percent
  // sequence that makes decoding throw, and a call followed by a cancelling return.
  it.each([["alert(1);alert(2)"], ["alert(document.cookie)"], ["%E0%A4%A"], ["f(); return false"]])(
    "refuses %j",
    (body) => {
      expect(parseScriptUrl(body)).toBeUndefined();
    },
  );
});
