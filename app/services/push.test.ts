/*
 * Checks the push client of push.ts with a recording fetch in place of the network. The client
 * cases call `init` and `storeDeviceToken` in the order under test, wait on the client's `sent`
 * where a request may be pending, and then inspect what was recorded. Expected signatures come
 * from Node's own HMAC, so the Web Crypto result is compared with an independent implementation.
 */
import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { testSettings } from "../testing/fakes";
import { app42Signature, createPush } from "./push";

/**
 * Bodies are parsed back from JSON, so this suits only requests whose body is JSON text.
 */
function recording() {
  const sent: Array<{ url: string; body: Record<string, string> }> = [];
  const fetchFn = (async (url: string, init: RequestInit) => {
    sent.push({ url, body: JSON.parse(String(init.body)) });
    return new Response("{}");
  }) as unknown as typeof fetch;
  return { sent, fetchFn };
}

describe("App42 push", () => {
  it("stores the device token through the REST service with a signature", async () => {
    const { sent, fetchFn } = recording();
    const push = createPush(testSettings({ app42url: "http://zoravel.test/app42/" }), fetchFn);
    push.init("a".repeat(64), "b".repeat(64));
    push.storeDeviceToken("priya.seeker@zoravel.in", "device-1", "ANDROID");
    // `storeDeviceToken` returns nothing and signs asynchronously; without this wait the recorded
    // list would still be empty.
    await push.sent;
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe("http://zoravel.test/app42/push/storeDeviceToken");
    const body = sent[0]?.body ?? {};
    expect([body.userName, body.deviceToken, body.type, body.apiKey]).toEqual([
      "priya.seeker@zoravel.in",
      "device-1",
      "ANDROID",
      "a".repeat(64),
    ]);
    // The signed text runs names and values together in name order. `timeStamp` is sent but not
    // signed, so no fixed clock is needed.
    const expected = createHmac("sha256", "b".repeat(64))
      .update(
        `apiKey${"a".repeat(64)}deviceTokendevice-1typeANDROIDuserNamepriya.seeker@zoravel.in`,
      )
      .digest("base64");
    expect(body.signature).toBe(expected);
    expect(body.timeStamp).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it.each([
    ["", "device-1", "ANDROID"],
    ["priya@zoravel.in", "", "ANDROID"],
    ["priya@zoravel.in", "device-1", ""],
  ])("refuses %j / %j / %j", async (user, token, type) => {
    const { sent, fetchFn } = recording();
    const push = createPush(testSettings(), fetchFn);
    push.init("a", "b");
    push.storeDeviceToken(user, token, type);
    // A refused call leaves the already resolved promise in place, so this wait ends at once.
    await push.sent;
    expect(sent).toEqual([]);
  });

  it("sends nothing before init, and a failed send is silent", async () => {
    const { sent, fetchFn } = recording();
    const push = createPush(testSettings(), fetchFn);
    push.storeDeviceToken("u", "t", "ANDROID");
    expect(sent).toEqual([]);
    const failing = createPush(testSettings(), (() =>
      Promise.reject(new Error("x"))) as typeof fetch);
    failing.init("a", "b");
    failing.storeDeviceToken("u", "t", "ANDROID");
    await expect(failing.sent).resolves.toBeUndefined();
  });

  it("the signature is the base64 HMAC of the fields in name order", async () => {
    // Given as b then a, to show that sorting sets the order: the signed text is a1b2.
    const signature = await app42Signature("k", { b: "2", a: "1" });
    expect(signature).toBe(createHmac("sha256", "k").update("a1b2").digest("base64"));
  });
});
