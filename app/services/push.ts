/*
 * Registers a device token with a REST push endpoint, signing the fields with an HMAC. `init` must
 * come first: its keys live in the closure, and `storeDeviceToken` drops the call without them.
 * Each accepted call starts its own send and replaces `sent`, which tells a waiting caller that
 * the latest send has ended, not whether it succeeded.
 */
import type { Push } from "../core/contracts";
import type { Settings } from "../settings";

const encoder = new TextEncoder();

function base64(bytes: ArrayBuffer): string {
  let text = "";
  // `btoa` reads one byte per character, so each byte becomes the character with that code, 0 to
  // 255.
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text);
}

/** base64 HMAC-SHA256 with the secret key over the fields in name order, each name then value. */
export async function app42Signature(
  secretKey: string,
  fields: Readonly<Record<string, string>>,
): Promise<string> {
  // Sorting makes the text independent of insertion order: b = 2 and a = 1 give "a1b2", with no
  // separators.
  const text = Object.keys(fields)
    .sort()
    .map((name) => `${name}${fields[name]}`)
    .join("");
  const key = await crypto.subtle.importKey(
    "raw",
    encoder.encode(secretKey),
    { name: "HMAC", hash: "SHA-256" },
    false,
    ["sign"],
  );
  return base64(await crypto.subtle.sign("HMAC", key, encoder.encode(text)));
}

/** App42's push service through its REST interface; nothing waits for an answer. */
export function createPush(
  settings: Pick<Settings, "app42url">,
  fetchFn: typeof fetch = (...args) => globalThis.fetch(...args),
): Push & { readonly sent: Promise<void> } {
  let keys: { apiKey: string; secretKey: string } | undefined;
  let sent: Promise<void> = Promise.resolve();
  return {
    get sent() {
      return sent;
    },
    init(apiKey, secretKey) {
      keys = { apiKey, secretKey };
    },
    storeDeviceToken(userName, deviceToken, type) {
      if (!keys || userName === "" || deviceToken === "" || type === "") return;
      // Taken out now, so that a later `init` cannot change the keys of a send under way.
      const { apiKey, secretKey } = keys;
      const fields = { apiKey, deviceToken, type, userName };
      sent = (async () => {
        const signature = secretKey === "" ? "" : await app42Signature(secretKey, fields);
        await fetchFn(`${settings.app42url}push/storeDeviceToken`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({
            ...fields,
            timeStamp: new Date().toISOString(),
            signature,
          }),
        });
      })().catch(() => {});
    },
  };
}
