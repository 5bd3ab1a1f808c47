// Size limits for the geo endpoints' input, checked before any work is done, so that one long
// or repetitive request cannot hold the server.
import type { Context } from "hono";

/** The longest value any geo parameter may have (a query text is capped lower by its endpoint). */
export const MAX_VALUE_LENGTH = 256;
/** The most parameters one request may carry. */
export const MAX_PARAMS = 16;
/** The longest coordinate list in a route's path: 25 points of two long numbers. */
export const MAX_PATH_LENGTH = 1600;

/** A message when the request's query is too large, otherwise undefined. */
export function oversizedQuery(c: Context): string | undefined {
  const url = c.req.url;
  const start = url.indexOf("?");
  if (start < 0) return undefined;
  let count = 0;
  for (const [name, value] of new URLSearchParams(url.slice(start + 1))) {
    count += 1;
    if (count > MAX_PARAMS) return `At most ${MAX_PARAMS} parameters are read.`;
    if (name.length > MAX_VALUE_LENGTH || value.length > MAX_VALUE_LENGTH) {
      return `A parameter is longer than ${MAX_VALUE_LENGTH} characters.`;
    }
  }
  return undefined;
}

/**
 * Distinct items of a comma-separated list, in their first order, or undefined when there are
 * more than `max` distinct ones.
 */
export function distinctList(text: string, max: number): string[] | undefined {
  const seen = new Set<string>();
  for (const item of text.split(",")) {
    seen.add(item);
    if (seen.size > max) return undefined;
  }
  return [...seen];
}
