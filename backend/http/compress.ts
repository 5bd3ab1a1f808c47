import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { MiddlewareHandler } from "hono";

export type Encoding = "br" | "gzip";

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/**
 * The encodings of ours that an Accept-Encoding header takes, best first: by its weights, brotli
 * before gzip at the same weight. "q=0" refuses one, and "*" stands for any not named.
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of (header ?? "").split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name === "x-gzip" ? "gzip" : name, Number.isFinite(weight) ? weight : 0);
  }
  const any = weights.get("*");
  const ours: Encoding[] = ["br", "gzip"];
  return ours
    .map((encoding, order) => ({ encoding, order, weight: weights.get(encoding) ?? any ?? 0 }))
    .filter((one) => one.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.order - b.order)
    .map((one) => one.encoding);
}

export interface CompressOptions {
  /** Replies smaller than this go as they are: compressing them saves less than it costs. */
  minBytes?: number;
}

/** Compresses JSON replies over a size for clients that accept brotli or gzip. */
export function compressJson(options: CompressOptions = {}): MiddlewareHandler {
  const minBytes = options.minBytes ?? 1024;
  return async (c, next) => {
    await next();
    const res = c.res;
    const type = res.headers.get("Content-Type") ?? "";
    if (!/^application\/json\b/i.test(type) || res.headers.has("Content-Encoding") || !res.body) {
      return;
    }
    const vary = res.headers.get("Vary");
    const headers = new Headers(res.headers);
    headers.set("Vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
    const encoding = acceptedEncodings(c.req.header("Accept-Encoding"))[0];
    const body = Buffer.from(await res.arrayBuffer());
    let out: Uint8Array = body;
    if (encoding && body.length >= minBytes) {
      // A middle quality: replies are made per request, so speed matters as much as size.
      out =
        encoding === "br"
          ? await brotli(body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            })
          : await gz(body, { level: 6 });
      headers.set("Content-Encoding", encoding);
    }
    headers.delete("Content-Length");
    c.res = new Response(new Uint8Array(out), { status: res.status, headers });
  };
}
