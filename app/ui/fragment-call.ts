// Reads the code of an inline handler written by the backend into plain call descriptors.
// Only literal calls of named operations are understood; anything else gives undefined and the
// handler is dropped. Nothing here is ever evaluated.

export type ArgDescriptor =
  | { kind: "literal"; value: string | number | boolean | null }
  | { kind: "this" }
  | { kind: "this-value" }
  | { kind: "element"; id: string }
  | { kind: "element-value"; id: string };

export interface CallDescriptor {
  name: string;
  args: ArgDescriptor[];
}

/**
 * `calls` holds, in source order, only what would run: a call after the first `return` is checked
 * but left out.
 */
export interface HandlerCode {
  calls: CallDescriptor[];
  /** `return false` stops the element's default action, as it would in a browser. */
  cancels: boolean;
}

type Token =
  | { type: "ident"; text: string }
  | { type: "string"; value: string }
  | { type: "number"; value: number }
  | { type: "punct"; text: "(" | ")" | "," | ";" | "." };

const identStart = /[A-Za-z_$]/;
const identPart = /[A-Za-z0-9_$]/;
/**
 * Anchored at the start, so callers pass the code sliced from the current position. The minus sign
 * belongs to the number: "1-2" gives the tokens 1 and -2, which the missing comma then refuses.
 */
const numberAt = /^-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
const singleEscapes: Record<string, string> = {
  n: "\n",
  t: "\t",
  r: "\r",
  b: "\b",
  f: "\f",
  v: "\v",
  "0": "\0",
};

/**
 * `start` is the index of the opening quote and `end` the index just past the closing one.
 * Undefined means the literal is unterminated or has an escape that is not accepted.
 */
function readString(code: string, start: number): { value: string; end: number } | undefined {
  const quote = code[start];
  let value = "";
  let i = start + 1;
  while (i < code.length) {
    const ch = code[i] as string;
    if (ch === quote) return { value, end: i + 1 };
    if (ch === "\n" || ch === "\r") return undefined;
    if (ch !== "\\") {
      value += ch;
      i += 1;
      continue;
    }
    const next = code[i + 1];
    if (next === undefined) return undefined;
    if (next === "x" || next === "u") {
      const braced = next === "u" && code[i + 2] === "{";
      const match = braced
        ? /^\{([0-9a-fA-F]{1,6})\}/.exec(code.slice(i + 2))
        : new RegExp(`^[0-9a-fA-F]{${next === "x" ? 2 : 4}}`).exec(code.slice(i + 2));
      if (!match) return undefined;
      const hex = braced ? (match[1] as string) : match[0];
      const point = Number.parseInt(hex, 16);
      // Six hex digits can exceed the last Unicode code point, and `String.fromCodePoint` would
      // throw on that.
      if (point > 0x10ffff) return undefined;
      value += String.fromCodePoint(point);
      i += 2 + match[0].length;
      continue;
    }
    // A backslash before a line break continues the string on the next line and adds nothing to
    // the value.
    if (next === "\n") {
      i += 2;
      continue;
    }
    // \0 stands for the null character only when no digit follows; '\01' would be a legacy octal
    // escape.
    if (next === "0" && /[0-9]/.test(code[i + 2] ?? "")) return undefined;
    // Any other escaped character stands for itself, which is how \' and \" lose their backslash.
    value += singleEscapes[next] ?? next;
    i += 2;
  }
  return undefined;
}

/**
 * One unknown character refuses the whole text, so operators, brackets, braces and template
 * strings do not get as far as the grammar.
 */
function tokenize(code: string): Token[] | undefined {
  const tokens: Token[] = [];
  let i = 0;
  while (i < code.length) {
    const ch = code[i] as string;
    if (/\s/.test(ch)) {
      i += 1;
    } else if (ch === "'" || ch === '"') {
      const read = readString(code, i);
      if (!read) return undefined;
      tokens.push({ type: "string", value: read.value });
      i = read.end;
    } else if (
      /[-.0-9]/.test(ch) &&
      numberAt.test(code.slice(i)) &&
      !(ch === "." && isMember(tokens))
    ) {
      const text = (numberAt.exec(code.slice(i)) as RegExpExecArray)[0];
      tokens.push({ type: "number", value: Number(text) });
      i += text.length;
    } else if (identStart.test(ch)) {
      let end = i + 1;
      while (end < code.length && identPart.test(code[end] as string)) end += 1;
      tokens.push({ type: "ident", text: code.slice(i, end) });
      i = end;
    } else if (ch === "(" || ch === ")" || ch === "," || ch === ";" || ch === ".") {
      tokens.push({ type: "punct", text: ch });
      i += 1;
    } else {
      // Skipping the character instead would change what the code means.
      return undefined;
    }
  }
  return tokens;
}

// ".value" after an identifier or ")" is member access, never the number ".5".
function isMember(tokens: Token[]): boolean {
  // In "f(.5)" the last token is "(", so .5 is a number; after a name or ")" the dot becomes a
  // token of its own.
  const last = tokens[tokens.length - 1];
  return last?.type === "ident" || (last?.type === "punct" && last.text === ")");
}

/**
 * A cursor over the tokens with no way back. `punct` and `ident` move on only when they match,
 * `next` moves on regardless. The read functions may therefore fail with tokens already consumed,
 * and their callers must then give up on the whole text.
 */
class Reader {
  private at = 0;
  constructor(private readonly tokens: Token[]) {}
  peek(offset = 0): Token | undefined {
    return this.tokens[this.at + offset];
  }
  done(): boolean {
    return this.at >= this.tokens.length;
  }
  next(): Token | undefined {
    const token = this.tokens[this.at];
    this.at += 1;
    return token;
  }
  punct(text: string): boolean {
    const token = this.peek();
    if (token?.type === "punct" && token.text === text) {
      this.at += 1;
      return true;
    }
    return false;
  }
  ident(text?: string): string | undefined {
    const token = this.peek();
    if (token?.type === "ident" && (text === undefined || token.text === text)) {
      this.at += 1;
      return token.text;
    }
    return undefined;
  }
}

/**
 * These words tokenize as identifiers, so `readCall` has to refuse them as names; otherwise
 * "function()" would read as a call.
 */
const reserved = new Set(["return", "this", "true", "false", "null", "new", "function", "var"]);

/** `document.getElementById('x')` or `$('#x')` / `jQuery('#x')`: the id, else undefined. */
function readLookup(r: Reader): string | undefined {
  if (r.ident("document")) {
    if (!r.punct(".") || !r.ident("getElementById") || !r.punct("(")) return undefined;
    const id = r.next();
    if (id?.type !== "string" || !r.punct(")")) return undefined;
    return id.value;
  }
  if (r.ident("$") || r.ident("jQuery")) {
    if (!r.punct("(")) return undefined;
    const selector = r.next();
    if (selector?.type !== "string" || !r.punct(")")) return undefined;
    // Only a plain id selector counts: '#seats' gives "seats", while '.row' or '#a b' gives
    // undefined.
    const match = /^#([A-Za-z0-9_-]+)$/.exec(selector.value);
    return match?.[1];
  }
  return undefined;
}

/** `.value`, or `.val()` after a jQuery look-up. */
function readValueAccess(r: Reader, jquery: boolean): boolean | undefined {
  // Three results: false when no dot follows, true when the value is read, undefined for another
  // member such as `this.id`, which refuses the argument.
  if (!r.punct(".")) return false;
  if (r.ident("value")) return true;
  if (jquery && r.ident("val") && r.punct("(") && r.punct(")")) return true;
  return undefined;
}

function readArg(r: Reader): ArgDescriptor | undefined {
  const token = r.peek();
  if (!token) return undefined;
  if (token.type === "string" || token.type === "number") {
    r.next();
    return { kind: "literal", value: token.value };
  }
  if (token.type !== "ident") return undefined;
  if (token.text === "true" || token.text === "false" || token.text === "null") {
    r.next();
    return { kind: "literal", value: token.text === "null" ? null : token.text === "true" };
  }
  if (token.text === "this") {
    r.next();
    const value = readValueAccess(r, false);
    if (value === undefined) return undefined;
    return value ? { kind: "this-value" } : { kind: "this" };
  }
  // Noted before `readLookup` consumes the token, because `.val()` is accepted only after a jQuery
  // look-up.
  const jquery = token.text === "$" || token.text === "jQuery";
  const id = readLookup(r);
  if (id === undefined) return undefined;
  const value = readValueAccess(r, jquery);
  if (value === undefined) return undefined;
  return value ? { kind: "element-value", id } : { kind: "element", id };
}

function readCall(r: Reader): CallDescriptor | undefined {
  const name = r.ident();
  if (name === undefined || reserved.has(name) || !r.punct("(")) return undefined;
  const args: ArgDescriptor[] = [];
  // An argument must follow each comma, so "f(1,)" is refused: `readArg` finds ")" where a value
  // should be.
  if (!r.punct(")")) {
    for (;;) {
      const arg = readArg(r);
      if (!arg) return undefined;
      args.push(arg);
      if (r.punct(")")) break;
      if (!r.punct(",")) return undefined;
    }
  }
  return { name, args };
}

/** Parses handler code; undefined when it holds anything but literal calls. */
export function parseHandlerCode(code: string): HandlerCode | undefined {
  const tokens = tokenize(code);
  if (!tokens) return undefined;
  const r = new Reader(tokens);
  const calls: CallDescriptor[] = [];
  let cancels = false;
  // Code after a `return` must still read, as a browser would refuse it otherwise, but it
  // does not run.
  let returned = false;
  while (!r.done()) {
    if (r.punct(";")) continue;
    if (r.ident("return")) {
      const flag = r.peek();
      if (flag === undefined || (flag.type === "punct" && flag.text === ";")) {
        // A bare `return` ends the handler and cancels nothing.
      } else if (flag.type === "ident" && (flag.text === "false" || flag.text === "true")) {
        r.next();
        // Only the first `return` decides: in "return true; return false" the handler does not
        // cancel.
        if (!returned) cancels = flag.text === "false";
      } else {
        const call = readCall(r);
        if (!call) return undefined;
        // A returned call still runs, so it is kept unless an earlier `return` came first. The
        // flag is set after this test for that reason.
        if (!returned) calls.push(call);
      }
      returned = true;
    } else {
      const call = readCall(r);
      if (!call) return undefined;
      if (!returned) calls.push(call);
    }
    // Statements need a semicolon between them; "f() g()" stops here. The last one may go without.
    if (!r.done() && !r.punct(";")) return undefined;
  }
  return { calls, cancels };
}

/**
 * The body of a `javascript:` address, which browsers percent-decode before running it.
 * Only a single call counts; `void(0)` and empty bodies are a link without an action.
 */
export function parseScriptUrl(body: string): CallDescriptor | null | undefined {
  let code: string;
  try {
    code = decodeURIComponent(body);
  } catch {
    return undefined;
  }
  // Trailing semicolons go first so that "void(0);" matches the pattern below and ";" becomes
  // empty.
  const trimmed = code.trim().replace(/;+$/, "").trim();
  if (trimmed === "" || /^void\s*\(\s*0\s*\)$|^void\s+0$/.test(trimmed)) return null;
  const parsed = parseHandlerCode(trimmed);
  // When parsing failed, the optional chain gives undefined, which is not 1, so refused code takes
  // this exit too.
  if (parsed?.calls.length !== 1 || parsed.cancels) return undefined;
  return parsed.calls[0];
}
