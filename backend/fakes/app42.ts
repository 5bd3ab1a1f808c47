// A local stand-in for App42's push service: it records the device tokens stored with it.
import { createHmac, timingSafeEqual } from "node:crypto";
import { type Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { Deps } from "../context";

/**
 * The columns that the device list selects; updated is in milliseconds, as deps.now() gave it.
 */
interface DeviceRow {
  username: string;
  devicetoken: string;
  devicetype: string;
  updated: number;
}

/** base64 HMAC-SHA256 with the secret key over the fields in name order, each name then value. */
export function app42Signature(
  secretKey: string,
  fields: { apiKey: string; deviceToken: string; type: string; userName: string },
): string {
  // No separators stand between names and values: key "k", token "d", type "ios" and user "u" give
  // "apiKeykdeviceTokendtypeiosuserNameu". The client must build exactly the same text, in this
  // order.
  const text = `apiKey${fields.apiKey}deviceToken${fields.deviceToken}type${fields.type}userName${fields.userName}`;
  return createHmac("sha256", secretKey).update(text).digest("base64");
}

/**
 * Repeats the HTTP status inside the body, so the two cannot differ.
 */
function fault(c: Context, status: 400 | 401 | 403, message: string) {
  return c.json({ app42Fault: { httpErrorCode: status, message, details: message } }, status);
}

/** A refusal in App42's own fault shape. */
export function app42Refusal(c: Context, message: string): Response {
  return fault(c, 403, message);
}

/**
 * Reads JSON or form data into one shape. A body that cannot be parsed becomes an empty object, so
 * the caller's field checks answer it with a 400 instead of an exception reaching the server.
 */
async function readBody(c: Context): Promise<Record<string, unknown>> {
  try {
    if ((c.req.header("Content-Type") ?? "").includes("application/json")) {
      const body: unknown = await c.req.json();
      return typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
    }
    return await c.req.parseBody();
  } catch {
    return {};
  }
}

/**
 * Missing, empty, overlong and non-string values, such as an uploaded file or a JSON number, all
 * come back as undefined; nothing is cut to fit.
 */
function field(body: Record<string, unknown>, name: string, max: number): string | undefined {
  const value = body[name];
  return typeof value === "string" && value !== "" && value.length <= max ? value : undefined;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different lengths, so the length is compared first. Both
  // are counted in bytes, not characters.
  return x.length === y.length && timingSafeEqual(x, y);
}

export function app42Routes(deps: Deps): Hono {
  const routes = new Hono();
  // Read once, when the routes are built; changing the settings object later has no effect here.
  const { app42ApiKey, app42SecretKey } = deps.settings;

  routes.post(
    "/app42/push/storeDeviceToken",
    bodyLimit({ maxSize: 16 * 1024, onError: (c) => fault(c, 400, "The request is too large.") }),
    async (c) => {
      const body = await readBody(c);
      const userName = field(body, "userName", 254);
      const deviceToken = field(body, "deviceToken", 512);
      const type = field(body, "type", 16);
      if (!userName || !deviceToken || !type || !/^[A-Za-z0-9]+$/.test(type)) {
        return fault(c, 400, "userName, deviceToken and type are required.");
      }
      if (app42ApiKey !== "" && app42SecretKey !== "") {
        // A missing key or signature becomes "", which can match neither the configured key nor
        // the 44-character base64 digest, so the request ends in the 401 below.
        const apiKey = field(body, "apiKey", 128) ?? "";
        const signature = field(body, "signature", 128) ?? "";
        // The signature covers the type as the client sent it. Upper-casing it before this point
        // would refuse a client that signed "android".
        const expected = app42Signature(app42SecretKey, { apiKey, deviceToken, type, userName });
        if (!sameText(apiKey, app42ApiKey) || !sameText(signature, expected)) {
          return fault(c, 401, "Client is not authorized.");
        }
      }
      // Storing the same token again for a user refreshes its type and time instead of adding a
      // row. The user name is part of the key, so one token can be stored under several users.
      await deps.sql.run(
        `INSERT INTO app42_devices (username, devicetoken, devicetype, updated) VALUES (?, ?, ?, ?)
         ON CONFLICT (username, devicetoken) DO UPDATE SET devicetype = excluded.devicetype,
           updated = excluded.updated`,
        [userName, deviceToken, type.toUpperCase(), deps.now()],
      );
      return c.json({
        app42: {
          response: { success: true, push: { userName, deviceToken, type: type.toUpperCase() } },
        },
      });
    },
  );

  routes.get("/app42/devices", async (c) => {
    const user = c.req.query("user") ?? "";
    if (user === "" || user.length > 254) return fault(c, 400, "Give the user name as user.");
    // Newest first; the token breaks ties, so devices stored in the same millisecond keep a steady
    // order.
    const rows = await deps.sql.all<DeviceRow>(
      `SELECT username, devicetoken, devicetype, updated FROM app42_devices WHERE username = ?
       ORDER BY updated DESC, devicetoken`,
      [user],
    );
    const devices = rows.map((row) => ({
      userName: row.username,
      deviceToken: row.devicetoken,
      type: row.devicetype,
      updated: new Date(row.updated).toISOString(),
    }));
    return c.json({ devices });
  });

  return routes;
}
