import type { Context, MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";

/**
 * One limit for every body: a declared length above it is answered at once, and a streamed
 * body is cut off as soon as it passes it, so no route ever buffers more.
 */
export function bodyCap(maxBytes: number, answersJson: (c: Context) => boolean): MiddlewareHandler {
  return bodyLimit({
    maxSize: maxBytes,
    onError: (c) => {
      const line = `The request body is larger than ${maxBytes} bytes.`;
      c.header("Connection", "close");
      return answersJson(c) ? c.json({ error: "Payload too large", line }, 413) : c.text(line, 413);
    },
  });
}
