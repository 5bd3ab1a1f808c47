import type { Context } from "hono";

export const MAX_PARAM_LENGTH = 512;
const MAX_EMAIL_LENGTH = 254;

export interface ParamRule {
  /** Absent parameters are refused unless optional. */
  optional?: boolean;
  /** Present but empty is refused unless allowed. */
  allowEmpty?: boolean;
  max?: number;
  pattern?: RegExp;
  /** Line breaks are text here (a text area's), not control characters. */
  multiline?: boolean;
}

export const emailRule: ParamRule = { max: MAX_EMAIL_LENGTH, pattern: /^[^\s@]+@[^\s@]+$/ };
export const idRule: ParamRule = { max: 15, pattern: /^[1-9]\d*$/ };

export type ParamsResult<N extends string> =
  { ok: true; values: Record<N, string> } | { ok: false; line: string };

// Control characters have no business in any parameter and confuse what stores or shows them.
export function hasControlChars(text: string, multiline = false): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (multiline && (code === 0x0a || code === 0x0d)) continue;
    // C1 as well: U+009B opens an escape sequence on terminals that show what is stored.
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

/**
 * Reads the query parameters that an endpoint expects. A parameter given twice is refused, so
 * that the value checked is the value used.
 */
export function readParams<N extends string>(
  c: Context,
  rules: Record<N, ParamRule>,
): ParamsResult<N> {
  const values = {} as Record<N, string>;
  for (const name of Object.keys(rules) as N[]) {
    const rule = rules[name];
    const given = c.req.queries(name) ?? [];
    if (given.length > 1)
      return { ok: false, line: `The parameter ${name} was given more than once.` };
    const value = given[0];
    if (value === undefined) {
      if (rule.optional) {
        values[name] = "";
        continue;
      }
      return { ok: false, line: `The request is missing ${name}.` };
    }
    if (value === "" && !rule.allowEmpty && !rule.optional) {
      return { ok: false, line: `Please give ${name}.` };
    }
    if (value.length > (rule.max ?? MAX_PARAM_LENGTH)) {
      return { ok: false, line: `The value of ${name} is too long.` };
    }
    if (
      hasControlChars(value, rule.multiline) ||
      (value !== "" && rule.pattern && !rule.pattern.test(value))
    ) {
      return { ok: false, line: `Invalid ${name}.` };
    }
    values[name] = value;
  }
  return { ok: true, values };
}
